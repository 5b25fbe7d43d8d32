// Route geometry: a walk on a slightly rotated street grid, densified into
// points every ~18 m, with stops every 300-500 m. The return way runs on the
// other side of the same streets.
import { distanceM, type LngLat, offsetM, round7 } from "./geo";
import { objectId, type Prng, prng } from "./prng";
import type { PuntoJson, RutaJson } from "./types";

export const CENTRO: LngLat = [-99.161474, 19.461911];

export const BLOCK_M = 120;
export const GRID_ROTATION = (-8 * Math.PI) / 180;
const POINT_STEP_M = 18;
/** Offset of the return way from the outbound way (the other side of the avenue). */
const RETURN_OFFSET_M = 12;

const COLONIAS = [
  "Tacuba",
  "La Raza",
  "Tlatelolco",
  "Santa María la Ribera",
  "Buenavista",
  "Guerrero",
  "San Rafael",
  "Nonoalco",
  "Vallejo",
  "Lindavista",
  "Azcapotzalco",
  "Popotla",
  "Clavería",
  "Peralvillo",
  "Morelos",
  "Santa Julia",
  "Anáhuac",
  "Polanco",
  "Anzures",
  "San Cosme",
  "Atlampa",
  "Pro Hogar",
  "San Álvaro",
  "Industrial Vallejo",
  "Centro",
  "Tepito",
  "Un Hogar para Nosotros",
  "Tlacamaca",
];

const TIPOS = ["Urbana", "Urbana", "Urbana", "Exprés"];

type Vec = [number, number];

function rotate([x, y]: Vec): Vec {
  const c = Math.cos(GRID_ROTATION);
  const s = Math.sin(GRID_ROTATION);
  return [x * c - y * s, x * s + y * c];
}

/** Grid vertices in local metres: a staircase that never turns back on itself. */
function gridWalk(r: Prng, lengthM: number): Vec[] {
  const dirs: Vec[] = [
    [1, 0],
    [0, 1],
    [-1, 0],
    [0, -1],
  ];
  const main = r.int(0, 3);
  const d = dirs[main];
  const side = dirs[(main + 1) % 4];
  // Start so that the route passes through the city centre area.
  const lateral = r.int(-16, 16) * BLOCK_M;
  const back = Math.round((lengthM / 2 / BLOCK_M) * 0.8) * BLOCK_M;
  let p: Vec = [-d[0] * back + side[0] * lateral, -d[1] * back + side[1] * lateral];
  const out: Vec[] = [p];
  let walked = 0;
  let alongMain = true;
  let sideSign = r.next() < 0.5 ? 1 : -1;
  while (walked < lengthM) {
    const blocks = alongMain ? r.int(3, 12) : r.int(1, 5);
    const step = alongMain ? d : ([side[0] * sideSign, side[1] * sideSign] as Vec);
    const len = Math.min(blocks * BLOCK_M, Math.ceil((lengthM - walked) / BLOCK_M) * BLOCK_M);
    p = [p[0] + step[0] * len, p[1] + step[1] * len];
    out.push(p);
    walked += len;
    alongMain = !alongMain;
    if (r.next() < 0.35) sideSign = -sideSign;
  }
  return out;
}

/** Shifts interior vertices `dist` metres to the right of the direction of travel. */
function offsetRight(vertices: Vec[], dist: number): Vec[] {
  const normal = (a: Vec, b: Vec): Vec => {
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const l = Math.hypot(dx, dy);
    return [dy / l, -dx / l];
  };
  return vertices.map((v, i) => {
    if (i === 0 || i === vertices.length - 1) return v;
    const n1 = normal(vertices[i - 1], v);
    const n2 = normal(v, vertices[i + 1]);
    const k = dist / (1 + n1[0] * n2[0] + n1[1] * n2[1]);
    return [v[0] + (n1[0] + n2[0]) * k, v[1] + (n1[1] + n2[1]) * k];
  });
}

function toLngLat(v: Vec): LngLat {
  const [east, north] = rotate(v);
  const p = offsetM(CENTRO, east, north);
  return [round7(p[0]), round7(p[1])];
}

/** Points every ~POINT_STEP_M along the polyline, vertices included. */
function densify(vertices: Vec[]): LngLat[] {
  const out: LngLat[] = [toLngLat(vertices[0])];
  for (let i = 1; i < vertices.length; i++) {
    const a = vertices[i - 1];
    const b = vertices[i];
    const n = Math.max(1, Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) / POINT_STEP_M));
    for (let k = 1; k <= n; k++) {
      out.push(toLngLat([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]));
    }
  }
  return out;
}

function puntos(r: Prng, locs: LngLat[]): PuntoJson[] {
  return locs.map((loc, i) => ({
    _id: objectId(r),
    numero: i + 1,
    loc,
    distanciapa: i === 0 ? 0 : Math.round(distanceM(locs[i - 1], loc)),
  }));
}

/** Stops at path points, gaps of 300-500 m, first and last point included. */
function paradas(r: Prng, locs: LngLat[]): PuntoJson[] {
  const cum = [0];
  for (let i = 1; i < locs.length; i++) cum.push(cum[i - 1] + distanceM(locs[i - 1], locs[i]));
  const total = cum[cum.length - 1];
  const gaps = Math.max(1, Math.round(total / 400));
  const weights = Array.from({ length: gaps }, () => r.real(0.85, 1.15));
  const sum = weights.reduce((a, b) => a + b, 0);
  const indices = [0];
  let target = 0;
  for (let g = 0; g < gaps - 1; g++) {
    target += (total * weights[g]) / sum;
    let i = indices[indices.length - 1] + 1;
    while (i < locs.length - 1 && cum[i] < target) i++;
    indices.push(i);
  }
  indices.push(locs.length - 1);
  return indices.map((idx, n) => ({
    _id: objectId(r),
    numero: n + 1,
    loc: locs[idx],
    distanciapa: n === 0 ? 0 : Math.round(cum[idx] - cum[indices[n - 1]]),
  }));
}

function nombres(r: Prng, numero: number): { nombre: string; descripcion: string } {
  const a = r.pick(COLONIAS);
  let b = r.pick(COLONIAS);
  while (b === a) b = r.pick(COLONIAS);
  const clave = `R-${String(numero).padStart(2, "0")}`;
  return { nombre: `${clave} ${a} - ${b}`, descripcion: `Recorrido de ${a} a ${b} y regreso.` };
}

/** Route number `index` (0-based) of a city; the same index always gives the same route. */
export function generarRuta(seed: number, index: number, ciudad: string): RutaJson {
  const r = prng((seed ^ Math.imul(index + 1, 0x9e3779b1)) >>> 0);
  const _id = objectId(r);
  const { nombre, descripcion } = nombres(r, index + 1);
  const base = r.pick([10, 11, 12, 13]);
  const vertices = gridWalk(r, r.real(4000, 7000));
  const ida = densify(vertices);
  const regreso = densify(offsetRight([...vertices].reverse(), RETURN_OFFSET_M));
  return {
    informacionRuta: {
      _id,
      nombre,
      descripcion,
      tipo: r.pick(TIPOS),
      versionruta: 1,
      tarifas: [base, Math.ceil(base / 2), Math.ceil(base / 2)],
      imagenuri: "",
      ciudad,
      estado: "activa",
    },
    rutaIda: puntos(r, ida),
    rutaParadasIda: paradas(r, ida),
    rutaRegreso: puntos(r, regreso),
    rutaParadasRegreso: paradas(r, regreso),
  };
}

/** A new version of a route: every point moved a few metres, version raised by one. */
export function nuevaVersion(ruta: RutaJson): RutaJson {
  const version = ruta.informacionRuta.versionruta + 1;
  const east = version % 2 === 0 ? 4 : -4;
  const move = (p: PuntoJson): PuntoJson => {
    const loc = offsetM(p.loc, east, 3);
    return { ...p, loc: [round7(loc[0]), round7(loc[1])] };
  };
  return {
    informacionRuta: { ...ruta.informacionRuta, versionruta: version },
    rutaIda: ruta.rutaIda.map(move),
    rutaParadasIda: ruta.rutaParadasIda.map(move),
    rutaRegreso: ruta.rutaRegreso.map(move),
    rutaParadasRegreso: ruta.rutaParadasRegreso.map(move),
  };
}
