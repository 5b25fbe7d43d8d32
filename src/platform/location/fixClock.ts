// Places the browser's fixes on the app's clock.
//
// The browser stamps a fix with the wall clock when the phone takes it. The
// app measures a fix's age on the clock its timers run on: the same clock in
// use, but a test's own clock in browser tests, and a page cannot read the
// wall clock then. So a fix the page has not seen before is placed when it
// arrives (fixes are asked with maximumAge 0, so they come as they are
// taken), and the browser's stamp tells a fix seen again from a new one:
// while the phone stands still Chromium answers each single fix with the
// same fix, and a new watch starts with it. A fix seen again, or an older
// one, keeps the place it had, however late it is read.
export class FixClock {
  private newest: { own: number; app: number } | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The time on the app's clock of a fix the browser stamped `own`. */
  place(own: number): number {
    const n = this.newest;
    if (n && own <= n.own) return n.app - (n.own - own);
    const app = this.now();
    if (Number.isFinite(own)) this.newest = { own, app };
    return app;
  }
}
