// The travel-time estimate of a point-to-point plan: for each suggested
// route, the driving time between the two points plus the walks from the
// origin to the boarding stop and from the destination to the alighting stop.
// The driving leg (destination to origin) is the same for every route, so a
// plan asks for it once; the walks are asked for all at once, each distinct
// walk once. A route whose legs did not all come back has no estimate: a
// partial sum would pass for a shorter trip.
import { TryConnectToInternet } from "#/config/helpers/checkInternetConnection";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { duracionTramo, type LatLon, urlCaminata, urlConduccion } from "./directions";

/** Minutes of a route without an estimate. */
export const SIN_ESTIMACION = 0;

export interface TramosRuta {
  /** The route's `_id`. */
  id: string;
  paradaOrigen: LatLon;
  paradaDestino: LatLon;
}

/**
 * Whole minutes of a trip whose legs all came back, the fraction dropped; a
 * trip under a minute gives 0, which is shown as no estimate.
 */
export function minutosDeViaje(tramos: readonly (number | undefined)[]): number {
  let segundos = 0;
  for (const t of tramos) {
    if (t === undefined) return SIN_ESTIMACION;
    segundos += t;
  }
  return Math.floor(segundos / 60);
}

export type PedirTramo = (context: BuildContext, url: string) => Promise<number | undefined>;

export interface OpcionesEstimacion {
  pedirTramo?: PedirTramo;
  sonda?: (context: BuildContext) => Promise<boolean>;
}

/**
 * Minutes per route id (`SIN_ESTIMACION` when some leg failed or was
 * refused). Offline at the start, no request is sent and no route is estimated.
 */
export async function estimarTiempos(
  context: BuildContext,
  origen: LatLon,
  destino: LatLon,
  rutas: readonly TramosRuta[],
  opciones: OpcionesEstimacion = {},
): Promise<Map<string, number>> {
  const pedir = opciones.pedirTramo ?? duracionTramo;
  const sonda = opciones.sonda ?? TryConnectToInternet;
  const minutos = new Map<string, number>();
  if (rutas.length === 0) return minutos;
  if (!(await sonda(context))) {
    for (const r of rutas) minutos.set(r.id, SIN_ESTIMACION);
    return minutos;
  }
  const pedidos = new Map<string, Promise<number | undefined>>();
  const tramo = (url: string) => {
    let p = pedidos.get(url);
    if (!p) {
      // A leg that throws counts as a leg without an answer.
      p = pedir(context, url).catch(() => undefined);
      pedidos.set(url, p);
    }
    return p;
  };
  const conduccion = tramo(urlConduccion(destino, origen));
  const porRuta = rutas.map((r) =>
    Promise.all([
      conduccion,
      tramo(urlCaminata(origen, r.paradaOrigen)),
      tramo(urlCaminata(destino, r.paradaDestino)),
    ]),
  );
  const resultados = await Promise.all(porRuta);
  rutas.forEach((r, i) => {
    minutos.set(r.id, minutosDeViaje(resultados[i]));
  });
  return minutos;
}
