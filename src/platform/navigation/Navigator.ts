// The app's stack of routes. Flows rely on stack semantics, not URLs: a push
// completes with the value its route is popped with, dialogs and notices are
// layers of the same stack, and the top layer decides what "back" does.
import type { ReactNode } from "react";
import type { BuildContext } from "./BuildContext";

export type LayerKind = "page" | "dialog" | "notice";

export type RouteBuilder = (context: BuildContext, args: unknown) => ReactNode;

export interface Layer {
  readonly key: number;
  /** Route name; absent for unnamed pages, dialogs and notices. */
  readonly name?: string;
  readonly args?: unknown;
  readonly kind: LayerKind;
  readonly build: RouteBuilder;
  /** Dialogs: whether a tap on the barrier closes them. */
  readonly barrierDismissible: boolean;
  /**
   * Dialogs: the content is a transparent page over the whole screen and
   * sizes itself from it, without the frame that keeps other dialogs off the edges.
   */
  readonly fullScreen?: boolean;
}

interface Entry extends Layer {
  resolve: (value: unknown) => void;
  /** Innermost last: a drawer opened on a screen answers back before the screen. */
  backHandlers: (() => void)[];
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  fullScreen?: boolean;
}

export type RemovePredicate = (layer: Layer) => boolean;

export class Navigator {
  private entries: Entry[] = [];
  private snapshot: readonly Layer[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(private readonly routes: Readonly<Record<string, RouteBuilder>>) {}

  // --- observation -------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getLayers = (): readonly Layer[] => this.snapshot;

  /** Names of the named routes on the stack, bottom first (for tests and logs). */
  routeNames(): string[] {
    return this.entries.filter((e) => e.kind === "page").map((e) => e.name ?? "(sin nombre)");
  }

  top(): Layer | undefined {
    return this.entries[this.entries.length - 1];
  }

  hasRoute(name: string): boolean {
    return this.entries.some((e) => e.name === name);
  }

  /** The builder of a named route (a screen warms the code of the next one through it). */
  builderOf(name: string): RouteBuilder | undefined {
    return this.routes[name];
  }

  // --- pushing -------------------------------------------------------------

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.add<T>(this.named(name, args));
  }

  /** Pushes a page that is not in the route table. */
  push<T = unknown>(build: RouteBuilder, name?: string): Promise<T | undefined> {
    return this.add<T>({ kind: "page", build, name, barrierDismissible: false });
  }

  /** The new route takes the place of the top page; that page completes with `result`. */
  pushReplacementNamed<T = unknown>(
    name: string,
    args?: unknown,
    result?: unknown,
  ): Promise<T | undefined> {
    const layer = this.named(name, args);
    const idx = this.lastIndex((e) => e.kind === "page");
    const removed = idx >= 0 ? this.entries.splice(idx) : [];
    const pushed = this.add<T>(layer);
    for (const e of removed) e.resolve(result);
    return pushed;
  }

  /**
   * Pushes `name` and removes every layer below it until one that `until`
   * keeps: a route name, a predicate, or nothing to remove every layer.
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    until?: string | RemovePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    const layer = this.named(name, args);
    const keep = this.keepPredicate(until);
    const removed: Entry[] = [];
    while (this.entries.length > 0 && !keep(this.entries[this.entries.length - 1])) {
      removed.push(this.entries.pop() as Entry);
    }
    const pushed = this.add<T>(layer);
    for (const e of removed) e.resolve(undefined);
    return pushed;
  }

  showDialog<T = unknown>(
    build: RouteBuilder,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.add<T>({
      kind: "dialog",
      build,
      barrierDismissible: options.barrierDismissible ?? true,
      fullScreen: options.fullScreen ?? false,
    });
  }

  /** Adds a floating notice layer; its view removes it when its time is up. */
  showNotice(build: RouteBuilder): Layer {
    const entry = this.makeEntry({ kind: "notice", build, barrierDismissible: false }, () => {});
    this.entries.push(entry);
    this.changed();
    return entry;
  }

  // --- popping -------------------------------------------------------------

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Closes the topmost layer, whatever it is, with `result`. */
  pop(result?: unknown): void {
    const entry = this.entries.pop();
    if (!entry) return;
    this.changed();
    entry.resolve(result);
  }

  /** Pops layers until the top one is the named route (or a predicate keeps it). */
  popUntil(until: string | RemovePredicate): void {
    const keep = this.keepPredicate(until);
    const removed: Entry[] = [];
    while (this.entries.length > 1 && !keep(this.entries[this.entries.length - 1])) {
      removed.push(this.entries.pop() as Entry);
    }
    if (removed.length === 0) return;
    this.changed();
    for (const e of removed) e.resolve(undefined);
  }

  /** Removes one layer wherever it stands (a notice whose time is up). */
  remove(layer: Layer, result?: unknown): void {
    const idx = this.entries.findIndex((e) => e.key === layer.key);
    if (idx < 0) return;
    const [entry] = this.entries.splice(idx, 1);
    this.changed();
    entry.resolve(result);
  }

  isOnStack(layer: Layer): boolean {
    return this.entries.some((e) => e.key === layer.key);
  }

  // --- back ------------------------------------------------------------------

  /**
   * A part of a layer that wants to decide what "back" does adds a handler;
   * the newest one answers. Returns the way to remove it.
   */
  addBackHandler(layer: Layer, handler: () => void): () => void {
    const entry = this.entries.find((e) => e.key === layer.key);
    if (!entry) return () => {};
    entry.backHandlers.push(handler);
    return () => {
      const i = entry.backHandlers.lastIndexOf(handler);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }

  /**
   * The system back gesture: the top layer's handler when it has one, else a
   * pop, never of the last page. Answers whether anything handled it.
   */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    const handler = top.backHandlers[top.backHandlers.length - 1];
    if (handler) {
      handler();
      return true;
    }
    if (top.kind === "page" && this.entries.filter((e) => e.kind === "page").length <= 1) {
      return false;
    }
    this.pop();
    return true;
  }

  /** A tap on a dialog's barrier. */
  barrierTap(layer: Layer): void {
    if (layer.kind === "dialog" && layer.barrierDismissible && this.isOnStack(layer)) {
      this.remove(layer);
    }
  }

  // --- internals -------------------------------------------------------------

  private named(name: string, args: unknown): Omit<Layer, "key"> {
    const build = this.routes[name];
    if (!build) throw new Error(`Ruta desconocida: ${name}`);
    return { kind: "page", name, args, build, barrierDismissible: false };
  }

  private keepPredicate(until: string | RemovePredicate | undefined): RemovePredicate {
    if (until === undefined) return () => false;
    if (typeof until === "string") return (l) => l.name === until;
    return until;
  }

  private lastIndex(pred: (e: Entry) => boolean): number {
    for (let i = this.entries.length - 1; i >= 0; i--) if (pred(this.entries[i])) return i;
    return -1;
  }

  private makeEntry(layer: Omit<Layer, "key">, resolve: (v: unknown) => void): Entry {
    return { ...layer, key: this.nextKey++, resolve, backHandlers: [] };
  }

  private add<T>(layer: Omit<Layer, "key">): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.makeEntry(layer, resolve as (v: unknown) => void));
      this.changed();
    });
  }

  private changed(): void {
    this.snapshot = this.entries.map(({ resolve: _r, backHandlers: _b, ...layer }) => layer);
    for (const l of this.listeners) l();
  }
}
