/*
 * Runs the web opener against a hand-made window that records its calls, and the back button
 * against the test environment's own `window` and `history`. The opener cases each build a
 * separate fake, so nothing carries over between them. The back button cases share one global
 * history, whose state decides whether a new `BackButton` pushes a guard, so each case has to end
 * by detaching its handler and clearing that state. Back presses are simulated by setting the
 * state and then dispatching `popstate` by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackButton } from "./backButton";
import { BrowserWebOpener, type OpenerWindow } from "./webOpener";

const ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15";
/**
 * Holds no "iPad" on purpose: `isIos` can tell this text from a desktop Mac only by the touch
 * points, so the store table uses it for both, with 5 and with 0.
 */
const IPAD = "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605";

/**
 * `opened` and `replaced` are the same arrays the fake window pushes to, so a case can read them
 * after the call.
 */
function fakeWindow(userAgent = ANDROID, maxTouchPoints = 0, closable = false) {
  const opened: { url: string; target: string; features: string }[] = [];
  const replaced: string[] = [];
  const win = {
    closed: false as boolean,
    open: (url: string, target: string, features: string) => {
      opened.push({ url, target, features });
      // A real `window.open` with `noopener` also returns null, so `openUrl` has to answer true
      // without looking at the result.
      return null;
    },
    close() {
      // `exitApp` reads `closed` right after `close()`, so the flag must change synchronously
      // here.
      if (closable) win.closed = true;
    },
    location: { replace: (url: string) => replaced.push(url) },
    navigator: { userAgent, maxTouchPoints },
  } satisfies OpenerWindow;
  return { win, opened, replaced };
}

describe("web opener", () => {
  it("opens a page in a new tab without access back to the app", async () => {
    const { win, opened } = fakeWindow();
    expect(
      await new BrowserWebOpener(win).openUrl("https://example.mx/web/pasajeros/ubicacion.html"),
    ).toBe(true);
    expect(opened).toEqual([
      {
        url: "https://example.mx/web/pasajeros/ubicacion.html",
        target: "_blank",
        features: expect.stringContaining("noopener"),
      },
    ]);
  });

  // The first two parse as URLs and are stopped by their protocol; the third makes `new URL`
  // throw. Both paths must return before `open` is called.
  it.each([
    ["javascript:alert(1)"],
    ["data:text/html,<script>1</script>"],
    ["no es una dirección"],
  ])("refuses to open %s", async (url) => {
    const { win, opened } = fakeWindow();
    expect(await new BrowserWebOpener(win).openUrl(url)).toBe(false);
    expect(opened).toEqual([]);
  });

  // The Macintosh text needs more than one touch point to count as iOS: 5 gives the App Store, 0
  // falls through to the Play link.
  it.each([
    [
      "an Android phone",
      ANDROID,
      0,
      "https://play.google.com/store/apps/details?id=mx.transporte.pasajeros",
    ],
    ["an iPhone", IPHONE, 5, "https://apps.apple.com/app/id1500000000"],
    ["an iPad", IPAD, 5, "https://apps.apple.com/app/id1500000000"],
    [
      "a desktop Mac",
      IPAD,
      0,
      "https://play.google.com/store/apps/details?id=mx.transporte.pasajeros",
    ],
  ])("opens the store page of %s", async (_case, ua, touch, expected) => {
    const { win, opened } = fakeWindow(ua, touch);
    expect(await new BrowserWebOpener(win).openStore("mx.transporte.pasajeros", "1500000000")).toBe(
      true,
    );
    expect(opened.map((o) => o.url)).toEqual([expected]);
  });

  // Each row pairs the bad id with a valid id for the other system, so false also shows that there
  // is no fallback to the other store. The 5 touch points do not turn the Android text into iOS,
  // because it lacks "Macintosh".
  it.each([
    ["an Android id that is not a package name", ANDROID, "x&y=1", "1500000000"],
    ["an iOS id that is not a number", IPHONE, "mx.transporte.pasajeros", "../hack"],
  ])("opens nothing for %s", async (_case, ua, android, ios) => {
    const { win, opened } = fakeWindow(ua, 5);
    expect(await new BrowserWebOpener(win).openStore(android, ios)).toBe(false);
    expect(opened).toEqual([]);
  });

  it.each([
    ["closes a window the browser lets it close", true, []],
    ["leaves for a blank page when the window stays open", false, ["about:blank"]],
  ])("on exit %s", (_case, closable, expected) => {
    const { win, replaced } = fakeWindow(ANDROID, 0, closable);
    new BrowserWebOpener(win).exitApp();
    expect(replaced).toEqual(expected);
  });
});

describe("back button", () => {
  let back: BackButton | undefined;
  // An instance left attached would answer the `popstate` events of later cases too, and a guard
  // left in the state would keep the next constructor from pushing its own.
  afterEach(() => {
    back?.dispose();
    back = undefined;
    history.replaceState(null, "");
  });

  it("calls the listener once per back press and keeps the app on its page", () => {
    const push = vi.spyOn(history, "pushState");
    back = new BackButton(window);
    expect(push).toHaveBeenCalledTimes(1);
    const listener = vi.fn();
    back.onBack(listener);

    // Back lands on the entry below the guard.
    history.replaceState(null, "");
    // A dispatched event does not move the history, and the handler reads `history.state` rather
    // than the event's state, so the state has to be replaced before this line.
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));

    expect(listener).toHaveBeenCalledTimes(1);
    // One push from the constructor and one that puts the guard back after the press.
    expect(push).toHaveBeenCalledTimes(2);
    expect(history.state).toEqual({ pasajerosGuard: true });
  });

  it("does not take the forward button onto the guard for a back press", () => {
    back = new BackButton(window);
    const listener = vi.fn();
    back.onBack(listener);
    // The constructor has just left the guard as the current state, so the handler returns before
    // it reaches the listeners.
    window.dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
    expect(listener).not.toHaveBeenCalled();
  });

  it("adds no second guard after a reload on the guard", () => {
    // Has to come before the constructor, which checks the state once to decide on the push.
    history.replaceState({ pasajerosGuard: true }, "");
    const push = vi.spyOn(history, "pushState");
    back = new BackButton(window);
    expect(push).not.toHaveBeenCalled();
  });

  it("stops calling a listener once it unsubscribes", () => {
    back = new BackButton(window);
    const listener = vi.fn();
    back.onBack(listener)();
    history.replaceState(null, "");
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(listener).not.toHaveBeenCalled();
  });
});
