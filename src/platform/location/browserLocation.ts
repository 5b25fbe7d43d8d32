// Location on the browser's Geolocation and Permissions APIs.
//
// The web has no "location service off" switch to ask about and no settings
// screen to open: the service counts as on until a fix fails as unavailable,
// and opening the settings answers false.
import type { LocationPermission, LocationService, Position } from "#/platform/types";
import { FixClock } from "./fixClock";
import { speedBetween } from "./speed";

export const LocationErrorKind = {
  denied: "denied",
  unavailable: "unavailable",
  timeout: "timeout",
} as const;
export type LocationErrorKind = (typeof LocationErrorKind)[keyof typeof LocationErrorKind];

const MESSAGES: Record<LocationErrorKind, string> = {
  denied: "No se tiene permiso para usar la ubicación",
  unavailable: "No se puede obtener la ubicación",
  timeout: "Se agotó el tiempo para obtener la ubicación",
};

export class LocationError extends Error {
  constructor(readonly kind: LocationErrorKind) {
    super(MESSAGES[kind]);
    this.name = "LocationError";
  }
}

const CODE_KIND: Record<number, LocationErrorKind> = {
  1: "denied",
  2: "unavailable",
  3: "timeout",
};

/** Time limit of one single fix. */
export const FIX_TIMEOUT_MS = 15_000;

export interface LocationEnv {
  geolocation?: Geolocation;
  permissions?: Permissions;
}

function browserEnv(): LocationEnv {
  const nav = globalThis.navigator as Navigator | undefined;
  return { geolocation: nav?.geolocation, permissions: nav?.permissions };
}

function validSpeed(s: number | null): s is number {
  return s !== null && Number.isFinite(s) && s >= 0;
}

function fixOf(p: GeolocationPosition) {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, timestamp: p.timestamp };
}

export class BrowserLocation implements LocationService {
  private lastKnown: Position | undefined;
  private unavailable = false;
  // While a stream runs the browser answers a single fix only at the next
  // change of position, which never comes for a phone that stands still; the
  // stream's latest fix is the current position then, as old as it is.
  private streams = 0;
  private streamFix: Position | undefined;

  constructor(
    private readonly env: LocationEnv = browserEnv(),
    private readonly clock = new FixClock(),
  ) {}

  /** The fix on the app's clock; `previous` is the stream's last one, on the browser's. */
  private toPosition(p: GeolocationPosition, previous?: GeolocationPosition): Position {
    const { latitude, longitude, accuracy, speed } = p.coords;
    const fix: Position = {
      latitude,
      longitude,
      accuracy,
      speed: 0,
      timestamp: this.clock.place(p.timestamp),
    };
    if (validSpeed(speed)) fix.speed = speed;
    else if (previous) fix.speed = speedBetween(fixOf(previous), fixOf(p));
    return fix;
  }

  private seen(fix: Position) {
    this.unavailable = false;
    this.lastKnown = fix;
  }

  private failed(e: GeolocationPositionError): LocationError {
    const kind = CODE_KIND[e.code] ?? "unavailable";
    if (kind === "unavailable") this.unavailable = true;
    return new LocationError(kind);
  }

  private single(options: PositionOptions): Promise<Position> {
    const geo = this.env.geolocation;
    if (!geo) return Promise.reject(new LocationError("unavailable"));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => {
          const fix = this.toPosition(p);
          this.seen(fix);
          resolve(fix);
        },
        (e) => reject(this.failed(e)),
        options,
      );
    });
  }

  // The browser answers with a live object whose state follows every change
  // of the permission: asked once, it is read again without another query.
  private permissionStatus: Promise<PermissionStatus | undefined> | undefined;

  private async permissionState(): Promise<PermissionState | undefined> {
    this.permissionStatus ??= (async () => this.env.permissions?.query({ name: "geolocation" }))();
    try {
      return (await this.permissionStatus)?.state;
    } catch {
      // A query that failed is made again the next time.
      this.permissionStatus = undefined;
      return undefined;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.env.geolocation) return "deniedForever";
    switch (await this.permissionState()) {
      case "granted":
        return "whileInUse";
      // A page the user has blocked cannot ask again; only the browser's own settings can.
      case "denied":
        return "deniedForever";
      case "prompt":
        return "denied";
      default:
        return "unableToDetermine";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.env.geolocation) return "deniedForever";
    // The web asks for the permission on the first request of a fix.
    try {
      await this.single({
        enableHighAccuracy: false,
        maximumAge: Infinity,
        timeout: FIX_TIMEOUT_MS,
      });
      return "whileInUse";
    } catch (e) {
      if (!(e instanceof LocationError) || e.kind !== "denied") return "whileInUse";
      // Dismissing the prompt also reports a refusal; the permission then stays "prompt".
      return (await this.permissionState()) === "prompt" ? "denied" : "deniedForever";
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    return !!this.env.geolocation && !this.unavailable;
  }

  getCurrentPosition(): Promise<Position> {
    if (this.streams > 0 && this.streamFix) return Promise.resolve(this.streamFix);
    return this.single({ enableHighAccuracy: true, maximumAge: 0, timeout: FIX_TIMEOUT_MS });
  }

  async getLastKnownPosition(): Promise<Position | undefined> {
    return this.lastKnown;
  }

  watchPosition(onPosition: (p: Position) => void, onError?: (e: unknown) => void) {
    const geo = this.env.geolocation;
    if (!geo) {
      queueMicrotask(() => onError?.(new LocationError("unavailable")));
      return () => {};
    }
    let previous: GeolocationPosition | undefined;
    let stopped = false;
    const id = geo.watchPosition(
      (p) => {
        if (stopped) return;
        const fix = this.toPosition(p, previous);
        previous = p;
        this.seen(fix);
        this.streamFix = fix;
        onPosition(fix);
      },
      (e) => {
        if (!stopped) onError?.(this.failed(e));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    this.streams++;
    return () => {
      if (stopped) return;
      stopped = true;
      geo.clearWatch(id);
      if (--this.streams === 0) this.streamFix = undefined;
    };
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}
