// The phone's location as the screens share it: one handle on the service, a
// follower that keeps the latest fix and speed while a bus is followed, and
// the two location dialogs (in locationDialogs.tsx).
import { debugLog } from "#/config/helpers/log";
import { platform } from "#/platform";
import type { LocationService, Position, Unsubscribe } from "#/platform/types";

export {
  _launchUniversalLinkIos,
  avisoUsoGPSSegundoPlano,
  checkGps,
} from "#/config/helpers/locationDialogs";

const MOD = "location";

/** The app's one location service. */
export function location(): LocationService {
  return platform().location;
}

// The last accepted fix; kept after the follower stops, so a late reader
// still gets it.
let _latitud: number | undefined;
let _longitud = 0.0;
let _speed: number | undefined;
let _locationSubscription: Unsubscribe | undefined;

function esLatitudValida(lat: unknown): lat is number {
  return typeof lat === "number" && Number.isFinite(lat) && lat !== 0;
}

function alRecibirFix(p: Position): void {
  // A fix without a latitude, or at exactly 0, is no position: keep the last one.
  if (!esLatitudValida(p?.latitude)) return;
  _latitud = p.latitude;
  _longitud = p.longitude;
  _speed = p.speed;
}

/** Starts following the phone's position; at most one subscription runs. */
export async function backgroundGeolocationConfig(): Promise<void> {
  _locationSubscription?.();
  _locationSubscription = undefined;
  try {
    // The service's stream is high-accuracy, about once a second, without distance filter.
    _locationSubscription = location().watchPosition(alRecibirFix, (e) => {
      debugLog(MOD, "error del flujo de posiciones (ignorado)", e);
    });
  } catch (e) {
    debugLog(MOD, "no se pudo seguir la ubicación", e);
  }
}

/** Stops the follower; nothing happens when it is not running. */
export async function stopListen(): Promise<void> {
  const cancelar = _locationSubscription;
  _locationSubscription = undefined;
  cancelar?.();
}

/**
 * [latitude, longitude, speed in m/s] of the last accepted fix. Before the
 * first one latitude and speed are absent and longitude is 0: no position.
 */
export function getCurrentLocationSpeed(): [
  latitud: number | undefined,
  longitud: number,
  speed: number | undefined,
] {
  return [_latitud, _longitud, _speed];
}
