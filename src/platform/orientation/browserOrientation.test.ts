/*
 * Checks that lockPortrait() requests the portrait lock and that its promise resolves even when
 * the browser refuses or stays silent, because start-up waits on it.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserOrientation, LOCK_WAIT_MS } from "./browserOrientation";

describe("browser orientation lock", () => {
  it("asks for the upright portrait", async () => {
    const lock = vi.fn(async (_o: string) => {});
    await new BrowserOrientation({ lock }).lockPortrait();
    expect(lock).toHaveBeenCalledWith("portrait-primary");
  });

  it.each([
    [
      "refuses the lock",
      { lock: () => Promise.reject(new DOMException("no", "NotSupportedError")) },
    ],
    ["has no lock", {}],
    ["has no orientation at all", undefined],
  ])("resolves when the browser %s", async (_case, orientation) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await expect(new BrowserOrientation(orientation).lockPortrait()).resolves.toBeUndefined();
  });

  it("stops waiting for a browser that never answers", async () => {
    vi.useFakeTimers();
    try {
      const done = vi.fn();
      // Left running rather than awaited, since this lock never settles and only the fake clock
      // can finish the wait.
      void new BrowserOrientation({ lock: () => new Promise<void>(() => {}) })
        .lockPortrait()
        .then(done);
      // One millisecond short of the limit, 999 of 1000, the call must still be waiting; the next
      // millisecond ends it.
      await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS - 1);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
