// Distances in kilometres: between two points, and what a bus still has to
// run along the stops of its direction to reach a stop. A distance that cannot
// be measured is null, never 0, so no caller mistakes it for "at the stop".
import type { Puntos } from "#/models/rutas/puntos";
import type { RutaCompleta } from "#/models/rutas/rutaCompleta";

const R_KM = 6372.795477598;
const K = 0.017453292519943295;

/** Great-circle distance between two [latitude, longitude] points. */
export function distanciaInicioFin(a: readonly number[], b: readonly number[]): number {
  const dLat = (a[0] - b[0]) * K;
  const dLon = (a[1] - b[1]) * K;
  const h = calculo1(a[0], b[0], dLat, dLon);
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * R_KM;
}

function calculo1(latA: number, latB: number, dLat: number, dLon: number): number {
  return (
    Math.sin(dLat / 2) ** 2 + Math.cos(latA * K) * Math.cos(latB * K) * Math.sin(dLon / 2) ** 2
  );
}

/**
 * Distance from the bus to the target stop along the stops of `sentido`
 * (1 outbound, anything else return). Null when the bus's stop or the target
 * is unknown, missing from the list, or not ahead of the bus.
 */
export function calcularDistanciaUnidadAparada(
  sentido: number,
  ruta: RutaCompleta,
  idParadaUnidad: string | null,
  idParadaObjetivo: string | null,
  posicionUnidad: readonly number[],
): number | null {
  if (!idParadaUnidad || !idParadaObjetivo) return null;
  const paradas = (sentido === 1 ? ruta.rutaParadasIda : ruta.rutaParadasRegreso) ?? [];
  const i = buscarIndex(paradas, idParadaUnidad, idParadaObjetivo);
  if (i < 0) return null;
  return realizarSumatoria(paradas, i + 1, idParadaObjetivo, posicionUnidad);
}

/** Index of the bus's stop when the target comes after it; else -1. */
function buscarIndex(paradas: readonly Puntos[], idUnidad: string, idObjetivo: string): number {
  let iUnidad = -1;
  let iObjetivo = -1;
  for (let k = 0; k < paradas.length && (iUnidad < 0 || iObjetivo < 0); k++) {
    if (paradas[k].id === idUnidad) iUnidad = k;
    if (paradas[k].id === idObjetivo) iObjetivo = k;
  }
  return iUnidad >= 0 && iObjetivo >= 0 && iUnidad < iObjetivo ? iUnidad : -1;
}

function punto(p: Puntos): number[] | null {
  return p.loc && p.loc.length >= 2 ? [p.loc[1], p.loc[0]] : null;
}

function realizarSumatoria(
  paradas: readonly Puntos[],
  j: number,
  idObjetivo: string,
  posicionUnidad: readonly number[],
): number | null {
  const primera = punto(paradas[j]);
  if (!primera) return null;
  const conPosicion = posicionUnidad.length >= 2;
  // Without the bus's position only the legs between stops are known; a
  // target that is the very next stop then has no known distance at all.
  if (!conPosicion && paradas[j].id === idObjetivo) return null;
  let total = conPosicion ? distanciaInicioFin(posicionUnidad, primera) : 0;
  let anterior = primera;
  for (let k = j; paradas[k].id !== idObjetivo; k++) {
    const siguiente = punto(paradas[k + 1]);
    if (!siguiente) return null;
    total += distanciaInicioFin(anterior, siguiente);
    anterior = siguiente;
  }
  return total;
}
