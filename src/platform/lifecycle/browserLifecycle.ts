// The app's lifecycle from the page's visibility and focus: resumed when the
// page is shown and has focus, inactive when shown without focus, paused when
// hidden, detached once the page is being unloaded or put in the back-forward
// cache. Listeners hear only changes.
//
// `unload` is not listened to: a listener on it keeps the page out of the
// back-forward cache, and `pagehide` fires in every case it would.
import type { AppLifecycle, AppLifecycleState } from "#/platform/types";

export class BrowserLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private focused: boolean;
  private detached = false;
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  private readonly stopListening: () => void;

  constructor(
    win: Window = window,
    private readonly doc: Document = document,
  ) {
    this.focused = doc.hasFocus();
    this.state = this.compute();

    const onVisibility = () => {
      this.focused = doc.hasFocus();
      this.update();
    };
    const onFocus = () => {
      this.focused = true;
      this.update();
    };
    const onBlur = () => {
      this.focused = false;
      this.update();
    };
    const onPageHide = () => {
      this.detached = true;
      this.update();
    };
    // Back from the back-forward cache: the page lives again.
    const onPageShow = (e: PageTransitionEvent) => {
      if (!e.persisted) return;
      this.detached = false;
      this.focused = doc.hasFocus();
      this.update();
    };
    doc.addEventListener("visibilitychange", onVisibility);
    win.addEventListener("focus", onFocus);
    win.addEventListener("blur", onBlur);
    win.addEventListener("pagehide", onPageHide);
    win.addEventListener("pageshow", onPageShow);
    this.stopListening = () => {
      doc.removeEventListener("visibilitychange", onVisibility);
      win.removeEventListener("focus", onFocus);
      win.removeEventListener("blur", onBlur);
      win.removeEventListener("pagehide", onPageHide);
      win.removeEventListener("pageshow", onPageShow);
    };
  }

  private compute(): AppLifecycleState {
    if (this.detached) return "detached";
    if (this.doc.visibilityState === "hidden") return "paused";
    return this.focused ? "resumed" : "inactive";
  }

  private update() {
    const next = this.compute();
    if (next === this.state) return;
    this.state = next;
    for (const l of [...this.listeners]) {
      // One screen's failing handler must not keep the change from the others.
      try {
        l(next);
      } catch (e) {
        console.error("[ciclo de vida]", e);
      }
    }
  }

  current(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: (s: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops following the page; for tests and a platform torn down. */
  dispose() {
    this.stopListening();
    this.listeners.clear();
  }
}
