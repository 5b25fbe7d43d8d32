// Buses of a route and where they are at a given time: each one runs the
// outbound way, waits at the return point, runs back and waits at the
// terminal, at its own speed by the simulator's clock. Everything about a bus
// (its way, its nearest stop, the time it needs to reach a stop) follows from
// one number: where it is in that cycle.
import { distanceM, type LngLat } from "./geo";
import { objectId, type Prng } from "./prng";
import type { PuntoJson, RutaJson, Unidad } from "./types";

const CONDUCTORES = [
  "José Luis Hernández",
  "Miguel Ángel Cruz",
  "Juan Carlos Flores",
  "Francisco Javier Morales",
  "Alejandro Reyes",
  "Ricardo Gutiérrez",
  "Eduardo Mendoza",
  "Roberto Castillo",
  "Fernando Ortiz",
  "Sergio Ramírez",
  "Guadalupe Sánchez",
  "Verónica Jiménez",
];

/** Wait at each end of the route, in seconds. */
export const ESPERA_S = 120;

export function generarUnidades(r: Prng, ruta: RutaJson, routeIndex: number, count = 4): Unidad[] {
  return Array.from({ length: count }, (_, k) => ({
    _id: objectId(r),
    identificador: String(1000 + routeIndex * 10 + k + 1),
    placas: `${String.fromCharCode(65 + r.int(0, 25))}${r.int(10, 99)}-${r.int(100, 999)}`,
    ruta: ruta.informacionRuta._id,
    conductor: { _id: objectId(r), nombre: r.pick(CONDUCTORES) },
    velocidadKmh: Math.round(r.real(16, 26) * 10) / 10,
    desfase: (k + r.real(0, 0.5)) / count,
    activa: true,
  }));
}

export type Sentido = 1 | 2;

/** One way of a route: its path, metres run at each path point, and its stops. */
export interface Camino {
  puntos: PuntoJson[];
  /** Metres along the way at each path point. */
  cum: number[];
  largoM: number;
  paradas: PuntoJson[];
  /** Metres along the way at each stop. */
  paradasM: number[];
}

const caminos = new WeakMap<RutaJson, [Camino, Camino]>();

function camino(puntos: PuntoJson[], paradas: PuntoJson[]): Camino {
  const cum = [0];
  for (let i = 1; i < puntos.length; i++) {
    cum.push(cum[i - 1] + distanceM(puntos[i - 1].loc, puntos[i].loc));
  }
  const c: Camino = { puntos, cum, largoM: cum[cum.length - 1] ?? 0, paradas, paradasM: [] };
  c.paradasM = paradas.map((p) => metrosEnCamino(c, p.loc));
  return c;
}

/** The two ways of a route, measured once per route record. */
export function caminosDe(ruta: RutaJson): [Camino, Camino] {
  let c = caminos.get(ruta);
  if (!c) {
    c = [
      camino(ruta.rutaIda, ruta.rutaParadasIda),
      camino(ruta.rutaRegreso, ruta.rutaParadasRegreso),
    ];
    caminos.set(ruta, c);
  }
  return c;
}

/** Metres along the way of the point of the path nearest to `p` (flat projection per segment). */
export function metrosEnCamino(c: Camino, p: LngLat): number {
  let mejor = Number.POSITIVE_INFINITY;
  let metros = 0;
  const kx = Math.cos((p[1] * Math.PI) / 180);
  for (let i = 1; i < c.puntos.length; i++) {
    const a = c.puntos[i - 1].loc;
    const b = c.puntos[i].loc;
    const dx = (b[0] - a[0]) * kx;
    const dy = b[1] - a[1];
    const l2 = dx * dx + dy * dy;
    const t =
      l2 > 0 ? Math.min(1, Math.max(0, ((p[0] - a[0]) * kx * dx + (p[1] - a[1]) * dy) / l2)) : 0;
    const q: LngLat = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    const d = distanceM(p, q);
    if (d < mejor) {
      mejor = d;
      metros = c.cum[i - 1] + (c.cum[i] - c.cum[i - 1]) * t;
    }
  }
  return metros;
}

function along(c: Camino, metres: number): [LngLat, number] {
  const { puntos, cum } = c;
  if (puntos.length < 2) return [puntos[0]?.loc ?? [0, 0], 0];
  let i = 1;
  while (i < cum.length - 1 && cum[i] < metres) i++;
  const seg = cum[i] - cum[i - 1];
  const t = seg > 0 ? Math.min(1, Math.max(0, (metres - cum[i - 1]) / seg)) : 0;
  const a = puntos[i - 1].loc;
  const b = puntos[i].loc;
  return [[a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t], t >= 1 ? i : i - 1];
}

export interface PosicionUnidad {
  sentido: Sentido;
  /** [longitude, latitude]. */
  loc: LngLat;
  /** Index of the path point the bus has last passed. */
  indice: number;
  /** Metres run along the current way. */
  recorridoM: number;
  /** The stop of the current way nearest to the bus in a straight line, ahead of it or behind. */
  paradaCercana: PuntoJson | undefined;
  /** Waiting at the end of its way, or stopped by a control call. */
  detenida: boolean;
}

interface Ciclo {
  velocidadMs: number;
  tIda: number;
  tReg: number;
  total: number;
}

function ciclo(ruta: RutaJson, unidad: Unidad): Ciclo {
  const [ida, reg] = caminosDe(ruta);
  const velocidadMs = (unidad.velocidadKmh * 1000) / 3600;
  const tIda = ida.largoM / velocidadMs;
  const tReg = reg.largoM / velocidadMs;
  return { velocidadMs, tIda, tReg, total: tIda + tReg + 2 * ESPERA_S };
}

const modulo = (t: number, n: number) => ((t % n) + n) % n;

/** Seconds into its cycle at `nowMs`; a paused bus stays where it was stopped. */
export function tiempoEnCiclo(ruta: RutaJson, unidad: Unidad, nowMs: number): number {
  const c = ciclo(ruta, unidad);
  const ms = unidad.pausadaMs ?? nowMs;
  return modulo(ms / 1000 + unidad.desfase * c.total, c.total);
}

/** Seconds into the cycle at which the bus is `metros` along way `sentido`. */
function tiempoDe(c: Ciclo, sentido: Sentido, metros: number): number {
  const t = metros / c.velocidadMs;
  return sentido === 1 ? t : c.tIda + ESPERA_S + t;
}

function masCercana(paradas: readonly PuntoJson[], loc: LngLat): PuntoJson | undefined {
  let cercana: PuntoJson | undefined;
  let mejor = Number.POSITIVE_INFINITY;
  for (const p of paradas) {
    const d = distanceM(loc, p.loc);
    if (d < mejor) {
      mejor = d;
      cercana = p;
    }
  }
  return cercana;
}

/** The bus's place at `nowMs` on the simulator's clock. */
export function posicionUnidad(ruta: RutaJson, unidad: Unidad, nowMs: number): PosicionUnidad {
  const c = ciclo(ruta, unidad);
  const [ida, reg] = caminosDe(ruta);
  const t = tiempoEnCiclo(ruta, unidad, nowMs);
  const enIda = t < c.tIda + ESPERA_S;
  const sentido: Sentido = enIda ? 1 : 2;
  const way = enIda ? ida : reg;
  const corriendo = enIda ? t : t - c.tIda - ESPERA_S;
  const tWay = enIda ? c.tIda : c.tReg;
  const m = Math.min(corriendo, tWay) * c.velocidadMs;
  const [loc, indice] = along(way, m);
  return {
    sentido,
    loc,
    indice,
    recorridoM: m,
    paradaCercana: masCercana(way.paradas, loc),
    detenida: unidad.pausadaMs !== undefined || corriendo >= tWay,
  };
}

/** Seconds the bus needs from `nowMs` to reach stop `k` of way `sentido` (its waits included). */
export function segundosHastaParada(
  ruta: RutaJson,
  unidad: Unidad,
  nowMs: number,
  sentido: Sentido,
  k: number,
): number {
  const c = ciclo(ruta, unidad);
  const way = caminosDe(ruta)[sentido - 1];
  return modulo(
    tiempoDe(c, sentido, way.paradasM[k]) - tiempoEnCiclo(ruta, unidad, nowMs),
    c.total,
  );
}

/** Seconds a bus at [longitude, latitude] `desde` on way `sentido` needs to reach stop `k` of way `sentidoParada`. */
export function segundosEntre(
  ruta: RutaJson,
  unidad: Unidad,
  sentido: Sentido,
  desde: LngLat,
  sentidoParada: Sentido,
  k: number,
): number {
  const c = ciclo(ruta, unidad);
  const [ida, reg] = caminosDe(ruta);
  const way = sentido === 1 ? ida : reg;
  const destino = sentidoParada === 1 ? ida : reg;
  return modulo(
    tiempoDe(c, sentidoParada, destino.paradasM[k]) -
      tiempoDe(c, sentido, metrosEnCamino(way, desde)),
    c.total,
  );
}

/** Puts the bus `metros` along way `sentido` at `nowMs`; it runs on from there (or stays, when paused). */
export function colocarUnidad(
  ruta: RutaJson,
  unidad: Unidad,
  nowMs: number,
  sentido: Sentido,
  metros: number,
): void {
  const c = ciclo(ruta, unidad);
  const largo = caminosDe(ruta)[sentido - 1].largoM;
  const t = tiempoDe(c, sentido, Math.min(Math.max(0, metros), largo));
  const ms = unidad.pausadaMs ?? nowMs;
  unidad.desfase = modulo(t - ms / 1000, c.total) / c.total;
}

/** Stops or restarts the bus where it is. */
export function pausarUnidad(
  ruta: RutaJson,
  unidad: Unidad,
  nowMs: number,
  pausada: boolean,
): void {
  if (pausada === (unidad.pausadaMs !== undefined)) return;
  const t = tiempoEnCiclo(ruta, unidad, nowMs);
  if (pausada) {
    unidad.pausadaMs = nowMs;
    return;
  }
  delete unidad.pausadaMs;
  const { total } = ciclo(ruta, unidad);
  unidad.desfase = modulo(t - nowMs / 1000, total) / total;
}

/** Changes the bus's speed without moving it. */
export function cambiarVelocidad(ruta: RutaJson, unidad: Unidad, nowMs: number, kmh: number): void {
  const p = posicionUnidad(ruta, unidad, nowMs);
  unidad.velocidadKmh = kmh;
  colocarUnidad(ruta, unidad, nowMs, p.sentido, p.recorridoM);
}
