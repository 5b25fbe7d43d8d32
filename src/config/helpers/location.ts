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

// The latest fix the app knows, from the stream or from a single fix, with
// the time the phone took it (on the app's clock); kept after the follower
// stops, so a late reader still gets it.
interface FixConocido {
  latitud: number;
  longitud: number;
  speed: number;
  tomado: number;
}
let _ultimo: FixConocido | undefined;
let _pidiendoFix = false;
let _locationSubscription: Unsubscribe | undefined;

function esLatitudValida(lat: unknown): lat is number {
  return typeof lat === "number" && Number.isFinite(lat) && lat !== 0;
}

function guardarFix(p: Position | undefined): void {
  // A fix without a latitude, or at exactly 0, is no position: keep the last one.
  if (!esLatitudValida(p?.latitude)) return;
  // The age is the fix's own: one read again, from the stream's memory say,
  // is no newer for it.
  _ultimo = { latitud: p.latitude, longitud: p.longitude, speed: p.speed, tomado: p.timestamp };
}

function alRecibirFix(p: Position): void {
  guardarFix(p);
}

/** One fix of the location service; it becomes the latest known position. */
export async function ubicacionActual(): Promise<Position> {
  const p = await location().getCurrentPosition();
  guardarFix(p);
  return p;
}

// One request at a time: a phone that answers slowly is not asked again on
// every check.
function pedirFixNuevo(): void {
  if (_pidiendoFix) return;
  _pidiendoFix = true;
  void (async () => {
    try {
      // The service's last fix of any kind (the one that chose the stop, say)
      // serves until the fresh one comes.
      if (!_ultimo) guardarFix(await location().getLastKnownPosition());
      // While the stream runs this may be its last fix again, or no answer
      // until the phone takes a new one: either way the speed stays 0 until
      // a fix really comes.
      await ubicacionActual();
    } catch (e) {
      debugLog(MOD, "sin fix nuevo; sigue el último conocido", e);
    } finally {
      _pidiendoFix = false;
    }
  })();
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
 * [latitude, longitude, speed in m/s] of the latest fix the app knows: the
 * stream's or a single fix's. A phone that stands still reports nothing new,
 * so an old fix still tells where it is, but not how fast it goes: a fix
 * taken more than `edadMaximaMs` ago gives speed 0, and a fresh single fix is
 * asked for, without waiting, for the next reader. Before any fix latitude and
 * speed are absent and longitude is 0: no position.
 */
export function getCurrentLocationSpeed(
  edadMaximaMs = Number.POSITIVE_INFINITY,
): [latitud: number | undefined, longitud: number, speed: number | undefined] {
  const f = _ultimo;
  const viejo = !f || Date.now() - f.tomado > edadMaximaMs;
  if (viejo && edadMaximaMs !== Number.POSITIVE_INFINITY) pedirFixNuevo();
  if (!f) return [undefined, 0, undefined];
  return [f.latitud, f.longitud, viejo ? 0 : f.speed];
}
