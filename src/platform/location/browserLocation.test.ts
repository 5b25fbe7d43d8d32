import { describe, expect, it } from "vitest";
import { BrowserLocation, LocationError } from "./browserLocation";
import { FixClock } from "./fixClock";
import { haversineMetres } from "./speed";

/** The app's clock, which need not be the browser's. */
const ahora = 5_000;

interface Fix {
  latitude: number;
  longitude: number;
  speed?: number | null;
  timestamp: number;
}

function position(f: Fix): GeolocationPosition {
  return {
    coords: {
      latitude: f.latitude,
      longitude: f.longitude,
      accuracy: 8,
      speed: f.speed ?? null,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
    },
    timestamp: f.timestamp,
  } as GeolocationPosition;
}

function failure(code: 1 | 2 | 3): GeolocationPositionError {
  return { code, message: "", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

/** Stands in for navigator.geolocation: answers single fixes and drives watches by hand. */
class StubGeolocation {
  answer: { fix: Fix } | { error: 1 | 2 | 3 } = {
    fix: { latitude: 19.46, longitude: -99.16, timestamp: 1 },
  };
  readonly options: PositionOptions[] = [];
  readonly watches = new Map<
    number,
    [PositionCallback, PositionErrorCallback | null | undefined]
  >();
  private next = 1;

  getCurrentPosition(
    ok: PositionCallback,
    err?: PositionErrorCallback | null,
    o?: PositionOptions,
  ) {
    this.options.push(o ?? {});
    const a = this.answer;
    queueMicrotask(() => ("fix" in a ? ok(position(a.fix)) : err?.(failure(a.error))));
  }
  watchPosition(ok: PositionCallback, err?: PositionErrorCallback | null, o?: PositionOptions) {
    this.options.push(o ?? {});
    const id = this.next++;
    this.watches.set(id, [ok, err]);
    return id;
  }
  clearWatch(id: number) {
    this.watches.delete(id);
  }
  emit(f: Fix) {
    for (const [ok] of this.watches.values()) ok(position(f));
  }
  fail(code: 1 | 2 | 3) {
    for (const [, err] of this.watches.values()) err?.(failure(code));
  }
}

function permissions(state: PermissionState | "throws"): Permissions {
  return {
    query: async () => {
      if (state === "throws") throw new TypeError("no soportado");
      return { state } as PermissionStatus;
    },
  } as unknown as Permissions;
}

function subject(state: PermissionState | "throws" = "granted") {
  const geo = new StubGeolocation();
  const location = new BrowserLocation(
    { geolocation: geo as unknown as Geolocation, permissions: permissions(state) },
    new FixClock(() => ahora),
  );
  return { geo, location };
}

describe("browser location", () => {
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    ["throws", "unableToDetermine"],
  ] as const)("reports a %s permission as %s", async (state, expected) => {
    expect(await subject(state).location.checkPermission()).toBe(expected);
  });

  it("asks the browser once and follows its live answer; a failed query is asked again", async () => {
    const estado = { state: "prompt" as PermissionState };
    let consultas = 0;
    let falla = true;
    const location = new BrowserLocation({
      geolocation: new StubGeolocation() as unknown as Geolocation,
      permissions: {
        query: async () => {
          consultas++;
          if (falla) throw new TypeError("no soportado");
          return estado as PermissionStatus;
        },
      } as unknown as Permissions,
    });
    expect(await location.checkPermission()).toBe("unableToDetermine");
    falla = false;
    expect(await location.checkPermission()).toBe("denied");
    estado.state = "granted";
    expect(await location.checkPermission()).toBe("whileInUse");
    expect(consultas).toBe(2);
  });

  it("reports no permission where the browser has no geolocation", async () => {
    const location = new BrowserLocation({});
    expect(await location.checkPermission()).toBe("deniedForever");
    expect(await location.isServiceEnabled()).toBe(false);
  });

  it.each([
    [
      "a fix arrives",
      { fix: { latitude: 1, longitude: 2, timestamp: 1 } },
      "granted",
      "whileInUse",
    ],
    ["the prompt was dismissed", { error: 1 }, "prompt", "denied"],
    ["the passenger blocked it", { error: 1 }, "denied", "deniedForever"],
    ["it was allowed but no fix came", { error: 3 }, "granted", "whileInUse"],
  ] as const)(
    "answers a request for permission when %s",
    async (_case, answer, after, expected) => {
      const { geo, location } = subject(after);
      geo.answer = answer;
      expect(await location.requestPermission()).toBe(expected);
    },
  );

  it("asks for one high-accuracy fix with a time limit", async () => {
    const { geo, location } = subject();
    geo.answer = { fix: { latitude: 19.5, longitude: -99.1, speed: 3, timestamp: 42 } };
    expect(await location.getCurrentPosition()).toEqual({
      latitude: 19.5,
      longitude: -99.1,
      speed: 3,
      accuracy: 8,
      timestamp: ahora,
    });
    expect(geo.options[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    expect(geo.options[0].timeout).toBeGreaterThan(0);
  });

  it.each([
    [1, "denied"],
    [2, "unavailable"],
    [3, "timeout"],
  ] as const)("fails a fix with error %i as %s, with a Spanish message", async (code, kind) => {
    const { geo, location } = subject();
    geo.answer = { error: code };
    const error = await location.getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({ kind });
    expect((error as Error).message).toMatch(/ubicación/);
  });

  it("counts the service off after an unavailable fix and on again after a good one", async () => {
    const { geo, location } = subject();
    expect(await location.isServiceEnabled()).toBe(true);
    geo.answer = { error: 2 };
    await location.getCurrentPosition().catch(() => {});
    expect(await location.isServiceEnabled()).toBe(false);
    geo.answer = { fix: { latitude: 1, longitude: 1, timestamp: 2 } };
    await location.getCurrentPosition();
    expect(await location.isServiceEnabled()).toBe(true);
  });

  it("remembers the last fix seen, from single fixes and from the stream", async () => {
    const { geo, location } = subject();
    expect(await location.getLastKnownPosition()).toBeUndefined();
    geo.answer = { fix: { latitude: 1, longitude: 1, timestamp: 1 } };
    await location.getCurrentPosition();
    location.watchPosition(() => {});
    geo.emit({ latitude: 2, longitude: 2, timestamp: 2 });
    expect(await location.getLastKnownPosition()).toMatchObject({ latitude: 2, longitude: 2 });
  });

  it("answers a single fix with the stream's latest while a stream runs", async () => {
    const { location: loc, geo } = subject();
    const stop = loc.watchPosition(() => {});
    geo.emit({ latitude: 3, longitude: 3, timestamp: 3 });
    const pedidas = geo.options.length;
    await expect(loc.getCurrentPosition()).resolves.toMatchObject({ latitude: 3 });
    expect(geo.options).toHaveLength(pedidas);
    stop();
    await expect(loc.getCurrentPosition()).resolves.toMatchObject({ latitude: 19.46 });
  });

  it("streams the browser's own speed when it gives one", () => {
    const { geo, location } = subject();
    const seen: number[] = [];
    location.watchPosition((p) => seen.push(p.speed));
    geo.emit({ latitude: 19.46, longitude: -99.16, speed: 4.5, timestamp: 0 });
    geo.emit({ latitude: 19.47, longitude: -99.16, speed: 0, timestamp: 1000 });
    expect(seen).toEqual([4.5, 0]);
  });

  it("derives the speed from successive fixes when the browser gives none", () => {
    const { geo, location } = subject();
    const seen: number[] = [];
    location.watchPosition((p) => seen.push(p.speed));
    const a = { latitude: 19.461911, longitude: -99.161474, timestamp: 10_000 };
    // About 111 m north, 10 s later.
    const b = { latitude: 19.462911, longitude: -99.161474, timestamp: 20_000 };
    geo.emit(a);
    geo.emit(b);
    geo.emit({ ...b, timestamp: 20_000 });
    expect(seen[0]).toBe(0);
    expect(seen[1]).toBeCloseTo(haversineMetres(a, b) / 10, 6);
    expect(seen[1]).toBeCloseTo(11.1, 1);
    expect(seen[2]).toBe(0);
  });

  it("stops the stream, errors too, once unsubscribed", () => {
    const { geo, location } = subject();
    const seen: unknown[] = [];
    const stop = location.watchPosition(
      (p) => seen.push(p),
      (e) => seen.push(e),
    );
    expect(geo.options[0]).toMatchObject({ enableHighAccuracy: true });
    geo.fail(3);
    expect(seen[0]).toBeInstanceOf(LocationError);
    stop();
    stop();
    expect(geo.watches.size).toBe(0);
  });

  it("cannot open the location settings", async () => {
    expect(await subject().location.openLocationSettings()).toBe(false);
  });
});

describe("the fixes' place on the app's clock", () => {
  it("is the arrival of a new fix; a fix seen again, or an older one, keeps its place", () => {
    let app = 1_000;
    const reloj = new FixClock(() => app);
    // The browser's own stamps, on a clock far from the app's.
    expect(reloj.place(9_000_000)).toBe(1_000);
    app = 31_000;
    expect(reloj.place(9_000_000)).toBe(1_000);
    expect(reloj.place(8_996_000)).toBe(-3_000);
    expect(reloj.place(9_000_500)).toBe(31_000);
  });
});
