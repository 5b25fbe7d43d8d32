// Portrait lock through the Screen Orientation API. Most desktop browsers
// refuse the lock and phones grant it only in full screen or an installed
// app, so every answer, a refusal or none at all, counts as done: start-up
// waits on this and must never stall on it.
import type { OrientationService } from "#/platform/types";

/** How long start-up waits for a browser that neither grants nor refuses. */
export const LOCK_WAIT_MS = 1000;

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export class BrowserOrientation implements OrientationService {
  constructor(
    private readonly orientation: LockableOrientation | undefined = globalThis.screen
      ?.orientation as LockableOrientation | undefined,
  ) {}

  async lockPortrait(): Promise<void> {
    const lock = this.orientation?.lock;
    if (typeof lock !== "function") return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        lock.call(this.orientation, "portrait-primary"),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, LOCK_WAIT_MS);
        }),
      ]);
    } catch (e) {
      console.debug(`[orientación] el navegador no fija la vista vertical (${String(e)})`);
    } finally {
      clearTimeout(timer);
    }
  }
}
