import { FakeLocation } from "#/platform/fakes";
import { BrowserLocation } from "./browserLocation";
import { type Fix, locationContract } from "./locationContract";

// Chromium stamps fixes with the wall clock; the app's clock in a browser
// test is the test's own, a day away here.
const RELOJ_DEL_NAVEGADOR = 86_400_000;

/**
 * navigator.geolocation as Chromium answers a phone that stands still: the
 * same fix to every single request while no watch runs; with a watch, a
 * single request only at the phone's next fix, and a watch that has had its
 * fix says nothing more.
 */
class ScriptedGeolocation {
  private fix: GeolocationPosition | undefined;
  private readonly watches = new Map<number, PositionCallback>();
  private readonly waiting = new Set<PositionCallback>();
  private next = 1;

  take(f: Fix) {
    const fix = {
      coords: { ...f, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null },
      timestamp: Date.now() + RELOJ_DEL_NAVEGADOR,
    } as GeolocationPosition;
    this.fix = fix;
    for (const w of [...this.waiting, ...this.watches.values()]) w(fix);
    this.waiting.clear();
  }

  getCurrentPosition(
    ok: PositionCallback,
    err?: PositionErrorCallback | null,
    o?: PositionOptions,
  ) {
    const fix = this.fix;
    if (this.watches.size === 0 && fix) {
      queueMicrotask(() => ok(fix));
      return;
    }
    const answer = (p: GeolocationPosition) => {
      clearTimeout(limit);
      ok(p);
    };
    const limit = setTimeout(() => {
      this.waiting.delete(answer);
      err?.({ code: 3, message: "Timeout expired" } as GeolocationPositionError);
    }, o?.timeout);
    this.waiting.add(answer);
  }

  watchPosition(ok: PositionCallback) {
    const id = this.next++;
    this.watches.set(id, ok);
    return id;
  }

  clearWatch(id: number) {
    this.watches.delete(id);
  }
}

locationContract("fake", () => {
  const location = new FakeLocation();
  return { location, takeFix: (f) => location.emit(f) };
});

locationContract("browser", () => {
  const geo = new ScriptedGeolocation();
  return {
    location: new BrowserLocation({ geolocation: geo as unknown as Geolocation }),
    takeFix: (f) => geo.take(f),
  };
});
