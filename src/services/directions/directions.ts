// The Directions web service: the query texts of the app's two kinds of leg
// and the one figure read from a reply, the first leg's duration in seconds.
// Requests go through the request layer's GET (probe, notices, no session
// header). Coordinates are written latitude first, as the shortest decimal
// text of the value held.
import { consultaGet } from "#/config/helpers/checkInternetConnection";
import { debugLog } from "#/config/helpers/log";
import { settings } from "#/config/settings";
import type { BuildContext } from "#/platform/navigation/BuildContext";

const MOD = "directions";

/** A point as [latitude, longitude]. */
export type LatLon = readonly [number, number];

const punto = (p: LatLon) => `${String(p[0])},${String(p[1])}`;

/** Driving from `desde` to `hasta`. */
export function urlConduccion(desde: LatLon, hasta: LatLon, key = settings.mapsKey): string {
  return `${settings.directionsUrl}?origin=${punto(desde)}&destination=${punto(hasta)}&mode=driving&key=${key}`;
}

/** Walking from `desde` to `hasta`, on streets a pedestrian may use; `idioma` for drawn routes. */
export function urlCaminata(
  desde: LatLon,
  hasta: LatLon,
  key = settings.mapsKey,
  idioma?: string,
): string {
  const lengua = idioma === undefined ? "" : `language=${idioma}&`;
  return `${settings.directionsUrl}?origin=${punto(desde)}&destination=${punto(hasta)}&mode=walking&avoid=tolls|highways|ferries|indoor&${lengua}key=${key}`;
}

/**
 * The duration in seconds of a reply's first leg; undefined when the reply
 * is not "OK" or holds no readable duration (no route, another shape).
 */
export function duracionDeRespuesta(body: string | undefined): number | undefined {
  if (body === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return undefined;
  }
  const o = json as {
    status?: unknown;
    routes?: Array<{ legs?: Array<{ duration?: { value?: unknown } }> }>;
  };
  if (typeof o !== "object" || o === null || o.status !== "OK") return undefined;
  const valor = Array.isArray(o.routes) ? o.routes[0]?.legs?.[0]?.duration?.value : undefined;
  return typeof valor === "number" && Number.isFinite(valor) && valor >= 0 ? valor : undefined;
}

/** Asks for one leg; its duration in seconds, or undefined when it could not be had. */
export async function duracionTramo(
  context: BuildContext,
  url: string,
): Promise<number | undefined> {
  const [ok, res] = await consultaGet(context, url);
  if (!ok) return undefined;
  const segundos = duracionDeRespuesta(res?.body);
  if (segundos === undefined) debugLog(MOD, "tramo sin duración", res?.body.slice(0, 200));
  return segundos;
}
