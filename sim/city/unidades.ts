// Buses of a route and where they are at a given time: each one runs the
// outbound way, waits at the return point, runs back and waits at the terminal.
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

export interface PosicionUnidad {
  sentido: 1 | 2;
  /** [longitude, latitude]. */
  loc: LngLat;
  /** Index of the path point the bus has last passed. */
  indice: number;
  /** Metres run along the current way. */
  recorridoM: number;
}

function cumulative(points: PuntoJson[]): number[] {
  const cum = [0];
  for (let i = 1; i < points.length; i++) {
    cum.push(cum[i - 1] + distanceM(points[i - 1].loc, points[i].loc));
  }
  return cum;
}

function along(points: PuntoJson[], cum: number[], metres: number): [LngLat, number] {
  let i = 1;
  while (i < cum.length - 1 && cum[i] < metres) i++;
  const seg = cum[i] - cum[i - 1];
  const t = seg > 0 ? Math.min(1, Math.max(0, (metres - cum[i - 1]) / seg)) : 0;
  const a = points[i - 1].loc;
  const b = points[i].loc;
  return [[a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t], t >= 1 ? i : i - 1];
}

/** The bus's place at `nowMs` on the simulator's clock. */
export function posicionUnidad(ruta: RutaJson, unidad: Unidad, nowMs: number): PosicionUnidad {
  const speed = (unidad.velocidadKmh * 1000) / 3600;
  const cumIda = cumulative(ruta.rutaIda);
  const cumReg = cumulative(ruta.rutaRegreso);
  const tIda = cumIda[cumIda.length - 1] / speed;
  const tReg = cumReg[cumReg.length - 1] / speed;
  const cycle = tIda + tReg + 2 * ESPERA_S;
  const t = (((nowMs / 1000 + unidad.desfase * cycle) % cycle) + cycle) % cycle;
  if (t < tIda + ESPERA_S) {
    const m = Math.min(t, tIda) * speed;
    const [loc, indice] = along(ruta.rutaIda, cumIda, m);
    return { sentido: 1, loc, indice, recorridoM: m };
  }
  const m = Math.min(t - tIda - ESPERA_S, tReg) * speed;
  const [loc, indice] = along(ruta.rutaRegreso, cumReg, m);
  return { sentido: 2, loc, indice, recorridoM: m };
}
