/*
 * Drives a real navigator through pushes, removals, pops and back gestures, with no rendering
 * involved. Each test checks two sides of a change: the layers left on the stack, and the value
 * with which the promise of a removed push completes. The stack changes synchronously, so it can
 * be read right after a call, while results have to be awaited.
 */
import { describe, expect, it } from "vitest";
import { Navigator, type RouteBuilder } from "./Navigator";

/**
 * The navigator stores builders without calling them, so one stub serves for pages, dialogs and
 * notices alike.
 */
const screen: RouteBuilder = () => null;
const routes = { "/": screen, "/rutas": screen, "/a": screen, "/b": screen };

function nav(...names: string[]): Navigator {
  const n = new Navigator(routes);
  // The promises are dropped on purpose: each settles only when its route leaves the stack, so
  // awaiting one here would hang.
  for (const name of names) void n.pushNamed(name);
  return n;
}

describe("Navigator", () => {
  it("completes a push with the value its route is popped with", async () => {
    const n = nav("/");
    const result = n.pushNamed<string>("/a");
    n.pop("hecho");
    await expect(result).resolves.toBe("hecho");
    expect(n.routeNames()).toEqual(["/"]);
  });

  it("replaces the top page, which completes with the given result", async () => {
    const n = nav("/");
    // This layer comes from an older snapshot. It can still be looked up after later changes
    // because layers are matched by key, not by object identity.
    const login = n.getLayers()[0];
    const below = n.pushNamed("/a");
    n.pushReplacementNamed("/rutas", undefined, "reemplazada");
    await expect(below).resolves.toBe("reemplazada");
    expect(n.routeNames()).toEqual(["/", "/rutas"]);
    expect(n.isOnStack(login)).toBe(true);
  });

  // The stack starts as "/", "/rutas", "/a", "/b", a dialog and a notice. With "/rutas" the top
  // four go and the new "/" lands on the two that stay. A name found nowhere, such as "/nada",
  // empties the stack just as no name does.
  it.each([
    { until: undefined, left: ["/"] },
    { until: "/rutas", left: ["/", "/rutas", "/"] },
    { until: "/nada", left: ["/"] },
  ])("pushes with removal down to $until", ({ until, left }) => {
    const n = nav("/", "/rutas", "/a", "/b");
    void n.showDialog(screen);
    n.showNotice(screen);
    n.pushNamedAndRemoveUntil("/", until);
    expect(n.routeNames()).toEqual(left);
    expect(n.getLayers().filter((l) => l.kind !== "page")).toEqual([]);
  });

  it("pops until a named route and completes every removed push", async () => {
    const n = nav("/", "/rutas");
    const a = n.pushNamed("/a");
    const dialog = n.showDialog(screen);
    // The dialog above "/a" goes first, then "/a" itself; both complete with undefined, since
    // popUntil takes no result.
    n.popUntil("/rutas");
    await expect(a).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(n.routeNames()).toEqual(["/", "/rutas"]);
  });

  it("keeps unnamed pages on the stack like named ones", async () => {
    const n = nav("/rutas");
    const page = n.push<number>(screen);
    expect(n.routeNames()).toEqual(["/rutas", "(sin nombre)"]);
    n.pop(7);
    await expect(page).resolves.toBe(7);
  });

  it("closes a dialog by its barrier only when it is dismissible", async () => {
    const n = nav("/");
    const locked = n.showDialog(screen, { barrierDismissible: false });
    // The tap is ignored here, but the pop below still closes the dialog, as pop does not look at
    // barrierDismissible.
    n.barrierTap(n.top()!);
    expect(n.top()?.kind).toBe("dialog");
    n.pop(true);
    await expect(locked).resolves.toBe(true);

    const open = n.showDialog(screen);
    n.barrierTap(n.top()!);
    await expect(open).resolves.toBeUndefined();
    expect(n.routeNames()).toEqual(["/"]);
  });

  it("closes the notice, not the dialog beneath, when the top layer is popped", () => {
    const n = nav("/");
    void n.showDialog(screen);
    n.showNotice(screen);
    n.pop();
    expect(n.getLayers().map((l) => l.kind)).toEqual(["page", "dialog"]);
  });

  it("removes a notice wherever it stands when its time is up", () => {
    const n = nav("/");
    const first = n.showNotice(screen);
    const second = n.showNotice(screen);
    n.remove(first);
    expect(n.getLayers().map((l) => l.key)).toEqual([n.getLayers()[0].key, second.key]);
  });

  it("hands back to the top layer's handler and never pops the last page", async () => {
    const n = nav("/");
    // With a single page and no handler, back reports false and leaves the page where it is.
    expect(n.back()).toBe(false);
    expect(n.routeNames()).toEqual(["/"]);

    const a = n.pushNamed("/a");
    const asked: string[] = [];
    const offScreen = n.addBackHandler(n.top()!, () => asked.push("pantalla"));
    const offDrawer = n.addBackHandler(n.top()!, () => asked.push("menú"));
    // A handler replaces the pop: "menú", added last, answers alone and "/a" stays. Once it is
    // removed, "pantalla" answers the next gesture, and only without handlers does back pop the
    // page.
    expect(n.back()).toBe(true);
    offDrawer();
    n.back();
    expect(asked).toEqual(["menú", "pantalla"]);
    expect(n.routeNames()).toEqual(["/", "/a"]);

    offScreen();
    n.back();
    await expect(a).resolves.toBeUndefined();
  });

  it("tells subscribers about every change with a new snapshot", () => {
    const n = nav("/");
    const seen: number[] = [];
    const off = n.subscribe(() => seen.push(n.getLayers().length));
    void n.pushNamed("/a");
    n.pop();
    off();
    void n.pushNamed("/b");
    // The first "/" was pushed before subscribing and "/b" after unsubscribing, so only the push
    // and pop of "/a" are seen. The snapshot is rebuilt before listeners run, hence 2 and then 1.
    expect(seen).toEqual([2, 1]);
  });

  it("refuses a route name that is not in the table and leaves the stack as it was", () => {
    const n = nav("/", "/rutas");
    // The name is looked up before any layer is touched, and the error is thrown directly rather
    // than through a rejected promise.
    expect(() => n.pushNamed("/desconocida")).toThrow(/desconocida/);
    expect(() => n.pushNamedAndRemoveUntil("/desconocida")).toThrow(/desconocida/);
    expect(() => n.pushReplacementNamed("/desconocida")).toThrow(/desconocida/);
    expect(n.routeNames()).toEqual(["/", "/rutas"]);
  });
});
