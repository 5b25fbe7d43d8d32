// The browser's back button as the phone's back gesture. One extra history
// entry (the guard) sits on top of the page's own: back lands on the entry
// below, which tells the listeners and puts the guard back, so back never
// leaves the app. Only exitApp leaves it.
//
// Hazard: Chromium lets its back button skip entries pushed without a user
// gesture until the passenger has interacted with the page; before the first
// tap, back may still leave the app.
import type { Unsubscribe } from "#/platform/types";

const GUARD = "pasajerosGuard";

type HistoryWindow = Pick<Window, "history" | "addEventListener" | "removeEventListener">;

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as Record<string, unknown>)[GUARD] === true
  );
}

export class BackButton {
  private readonly listeners = new Set<() => void>();
  private readonly onPopState = () => {
    // Arriving on the guard (forward button) is not a back press.
    if (isGuard(this.win.history.state)) return;
    this.pushGuard();
    for (const l of [...this.listeners]) l();
  };

  constructor(private readonly win: HistoryWindow = window) {
    // After a reload the page may already be on its guard.
    if (!isGuard(win.history.state)) this.pushGuard();
    win.addEventListener("popstate", this.onPopState);
  }

  private pushGuard() {
    this.win.history.pushState({ [GUARD]: true }, "");
  }

  onBack(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose() {
    this.win.removeEventListener("popstate", this.onPopState);
    this.listeners.clear();
  }
}
