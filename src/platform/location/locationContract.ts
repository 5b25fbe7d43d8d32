// What single fixes answer beside a position stream, run against the browser
// service and the fake so the two cannot drift apart. Time is Vitest's fake
// clock, the app's own; a fix keeps the time the phone took it however late
// it is read.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocationService, Position } from "#/platform/types";
import { FIX_TIMEOUT_MS, LocationError } from "./browserLocation";

/**
 * Carries no time of its own, so a test reads Date.now() just before takeFix to know the timestamp
 * it must find on the position.
 */
export interface Fix {
  latitude: number;
  longitude: number;
  speed: number;
}

export interface LocationSubject {
  location: LocationService;
  /** The phone takes a fix now; a running stream reports it. */
  takeFix(f: Fix): void;
}

const EN_LA_PARADA: Fix = { latitude: 19.4135, longitude: -99.15, speed: 8 };
const MAS_ALLA: Fix = { latitude: 19.4162, longitude: -99.15, speed: 7 };

/**
 * `make` runs inside each test, after the fake clock is in place, so every subject starts with no
 * fix and no stream, and its timers obey the test.
 */
export function locationContract(name: string, make: () => LocationSubject) {
  describe(`${name}: location contract`, () => {
    beforeEach(() => {
      // Date is faked along with the timers, so time stands still between advances and timestamps
      // can be compared exactly.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it("without a stream, a single fix is the phone's last, as old as when it was taken", async () => {
      const { location, takeFix } = make();
      const tomado = Date.now();
      takeFix(EN_LA_PARADA);
      await expect(location.getCurrentPosition()).resolves.toMatchObject({
        ...EN_LA_PARADA,
        timestamp: tomado,
      });
      // A service that stamped a fix when it was read would answer `tomado` + 10000 the second
      // time.
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(location.getCurrentPosition()).resolves.toMatchObject({
        ...EN_LA_PARADA,
        timestamp: tomado,
      });
    });

    it("while a stream runs, a single fix is the stream's last, with the time it was taken", async () => {
      const { location, takeFix } = make();
      const vistos: Position[] = [];
      const parar = location.watchPosition((p) => vistos.push(p));
      const tomado = Date.now();
      takeFix(EN_LA_PARADA);
      expect(vistos).toMatchObject([{ ...EN_LA_PARADA, timestamp: tomado }]);
      await vi.advanceTimersByTimeAsync(10_000);
      // With a watch running, the scripted browser keeps a single request waiting for the next
      // fix, and none comes here: the answer has to be the one the stream already delivered.
      await expect(location.getCurrentPosition()).resolves.toMatchObject({
        ...EN_LA_PARADA,
        timestamp: tomado,
      });
      parar();
    });

    it("while the stream has said nothing, a single fix waits for the phone's next one", async () => {
      const { location, takeFix } = make();
      const vistos: Position[] = [];
      const parar = location.watchPosition((p) => vistos.push(p));
      let respuesta: Position | undefined;
      // Not awaited, because the answer comes only after takeFix below; awaiting it here would
      // hang the test.
      void location.getCurrentPosition().then((p) => {
        respuesta = p;
      });
      // Must stay shorter than FIX_TIMEOUT_MS, or the request would already have failed.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(respuesta).toBeUndefined();
      const tomado = Date.now();
      takeFix(MAS_ALLA);
      // Moves no time, but lets the pending promise callbacks run so that `respuesta` is set.
      await vi.advanceTimersByTimeAsync(0);
      expect(respuesta).toMatchObject({ ...MAS_ALLA, timestamp: tomado });
      expect(vistos).toMatchObject([{ ...MAS_ALLA, timestamp: tomado }]);
      parar();
    });

    it("while the stream has said nothing, a single fix fails as timed out when none comes", async () => {
      const { location } = make();
      const parar = location.watchPosition(() => {});
      // The catch is attached before the clock moves, so the rejection that comes during the
      // advance is handled and becomes the value checked below.
      const fix = location.getCurrentPosition().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
      const error = await fix;
      expect(error).toBeInstanceOf(LocationError);
      expect(error).toMatchObject({ kind: "timeout" });
      parar();
    });
  });
}
