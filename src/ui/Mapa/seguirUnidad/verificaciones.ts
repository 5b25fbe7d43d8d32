// The decisions of the follow screen, apart from its timers: the distance
// text, where the bus stands against the passenger's stop, and the points
// the trip selection stores as text.
import type { Puntos } from "#/models/rutas/puntos";

export const TEXTO_SIN_DESTINO = "Parada destino no definida";

/** Distance of the bus when the trip has no stop where to get off. */
export const SIN_DESTINO = -1;

/** Kilometres to whole metres, halves away from zero. */
export function aMetros(km: number): number {
  return Math.sign(km) * Math.round(Math.abs(km) * 1000);
}

/**
 * The strip's text for a distance in km; `SIN_DESTINO` when there is no stop
 * to measure to. Null, the bus at or past the stop, reads as 0 m; a bus at
 * an unknown stop is no case for this text.
 */
export function textoDistancia(d: number | null): string {
  if (d === SIN_DESTINO) return TEXTO_SIN_DESTINO;
  const km = d ?? 0;
  if (km >= 1) return `Distancia de la unidad ${km.toFixed(2)} km`;
  return `Distancia de la unidad ${aMetros(km)} m`;
}

export const Veredicto = {
  enParada: 1,
  antesDeParada: 2,
  pasoParada: -1,
} as const;
export type Veredicto = (typeof Veredicto)[keyof typeof Veredicto];

/**
 * Where the bus stands against the passenger's stop, by the stops' sequence
 * numbers. Null, no verdict, when either stop is unknown or not in the list:
 * an unknown stop must not read as "at the stop" or "passed".
 */
export function _verificarSiUnidadPasoParada(
  idParadaPasajero: string,
  paradas: readonly Puntos[],
  idParadaUnidad: string,
): Veredicto | null {
  if (idParadaPasajero === "" || idParadaUnidad === "") return null;
  let numeroUnidad: number | null = null;
  let numeroPasajero: number | null = null;
  for (const p of paradas) {
    if (p.id === idParadaUnidad) numeroUnidad = p.numero;
    if (p.id === idParadaPasajero) numeroPasajero = p.numero;
    if (numeroUnidad !== null && numeroPasajero !== null) break;
  }
  if (numeroUnidad === null || numeroPasajero === null) return null;
  if (numeroUnidad === numeroPasajero) return Veredicto.enParada;
  return numeroUnidad < numeroPasajero ? Veredicto.antesDeParada : Veredicto.pasoParada;
}

const REAL = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** "<latitude>,<longitude>" as the trip selection stores a point; throws on anything else. */
export function leerPunto(texto: string | undefined, clave: string): [number, number] {
  const partes = (texto ?? "").split(",").map((p) => p.trim());
  if (partes.length !== 2 || !partes.every((p) => REAL.test(p))) {
    throw new TypeError(`La preferencia "${clave}" no es "latitud,longitud"`);
  }
  const [lat, lng] = partes.map(Number);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new TypeError(`La preferencia "${clave}" está fuera de rango`);
  }
  return [lat, lng];
}
