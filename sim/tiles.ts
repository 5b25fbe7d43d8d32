// Street tiles of the sample city, drawn on demand at the standard z/x/y
// scheme: the rotated street grid the routes are laid on, blocks, a few
// parks, the streets the routes take wider and the busiest of them as
// avenues, and those streets' names once the zoom leaves room for them.
// Tiles are cached: the same tile is drawn once.

import { BLOCK_M, CENTRO, GRID_ROTATION } from "./city/rutas";
import type { RutaJson } from "./city/types";
import { ADVANCE, GLYPH_H, ink, textWidth } from "./font";
import { rgbPng } from "./png";

export const TILE_SIZE = 256;
const EARTH_M = 6_371_000;
const RAD = Math.PI / 180;
const COS = Math.cos(GRID_ROTATION);
const SIN = Math.sin(GRID_ROTATION);
const M_PER_DEG_LAT = EARTH_M * RAD;
const M_PER_DEG_LNG = EARTH_M * RAD * Math.cos(CENTRO[1] * RAD);

/** Routes on a street make it a route street; this many make it an avenue. */
const AVENIDA_RUTAS = 7;
/** Half widths in metres. */
const MEDIO_ANCHO = { calle: 4, ruta: 8, avenida: 12 } as const;
const BORDE_M = 1.5;
/** Below this zoom only the streets the routes take are drawn. */
const ZOOM_CALLES = 14;
/** From this zoom on the route streets carry their names. */
export const ZOOM_NOMBRES = 17;
/** Blocks around the routes that still get streets. */
const MARGEN_CUADRAS = 4;
/** A name every this many blocks along its street, mid-block. */
const CUADRAS_ENTRE_NOMBRES = 6;
const CACHE_MAX = 4_000;

type Rgb = readonly [number, number, number];
export const COLORES = {
  terreno: [242, 239, 233],
  parque: [196, 228, 176],
  borde: [214, 208, 198],
  calle: [255, 255, 255],
  bordeAvenida: [224, 190, 112],
  avenida: [252, 226, 150],
  texto: [70, 70, 70],
} as const satisfies Record<string, Rgb>;

type Clase = keyof typeof MEDIO_ANCHO;

const NOMBRES_NS = [
  "Fresno",
  "Pino",
  "Cedro",
  "Nogal",
  "Olivo",
  "Roble",
  "Laurel",
  "Sabino",
  "Encino",
  "Sauce",
  "Mimosa",
  "Naranjo",
  "Limonero",
  "Magnolia",
  "Jacaranda",
  "Tabachín",
  "Ahuehuete",
  "Ocote",
  "Abeto",
  "Tilo",
  "Álamo",
  "Ciruelo",
  "Durazno",
  "Manzano",
  "Granado",
  "Higuera",
  "Palma",
  "Ciprés",
  "Tejocote",
  "Capulín",
  "Guayabo",
  "Zapote",
];
const NOMBRES_EO = [
  "Orquídea",
  "Amapola",
  "Azucena",
  "Gardenia",
  "Violeta",
  "Dalia",
  "Gladiola",
  "Tulipán",
  "Clavel",
  "Girasol",
  "Margarita",
  "Jazmín",
  "Camelia",
  "Hortensia",
  "Lirio",
  "Nardo",
  "Begonia",
  "Alcatraz",
  "Geranio",
  "Petunia",
  "Malva",
  "Azalea",
  "Cempasúchil",
  "Bugambilia",
  "Lavanda",
  "Romero",
  "Salvia",
  "Tomillo",
  "Albahaca",
  "Menta",
  "Ruda",
  "Anís",
];

/** Grid coordinates in metres: `u` along the east-west streets, `v` along the north-south ones. */
function aCuadricula(lng: number, lat: number): [number, number] {
  const e = (lng - CENTRO[0]) * M_PER_DEG_LNG;
  const n = (lat - CENTRO[1]) * M_PER_DEG_LAT;
  return [e * COS + n * SIN, -e * SIN + n * COS];
}

function nombre(lista: readonly string[], i: number): string {
  return lista[((i % lista.length) + lista.length) % lista.length];
}

export interface Calle {
  /** "ns": the line u = indice * BLOCK_M; "eo": v = indice * BLOCK_M. */
  eje: "ns" | "eo";
  indice: number;
  clase: Clase;
  nombre: string;
}

/** The city's street plan, from the routes' outbound ways (laid on grid lines). */
export class Plano {
  /** Streets with routes, by "ns:i" / "eo:i". */
  private readonly conRutas = new Map<string, Calle>();
  private readonly parques = new Set<string>();
  readonly min: [number, number];
  readonly max: [number, number];

  constructor(rutas: readonly RutaJson[]) {
    const usos = new Map<string, Set<number>>();
    let min: [number, number] = [0, 0];
    let max: [number, number] = [0, 0];
    rutas.forEach((ruta, r) => {
      const pts = ruta.rutaIda.map((p) => aCuadricula(p.loc[0], p.loc[1]));
      for (let k = 1; k < pts.length; k++) {
        const [a, b] = [pts[k - 1], pts[k]];
        const eje = Math.abs(b[0] - a[0]) < Math.abs(b[1] - a[1]) ? "ns" : "eo";
        const coord = eje === "ns" ? (a[0] + b[0]) / 2 : (a[1] + b[1]) / 2;
        const clave = `${eje}:${Math.round(coord / BLOCK_M)}`;
        const set = usos.get(clave) ?? new Set<number>();
        set.add(r);
        usos.set(clave, set);
      }
      for (const p of pts) {
        min = [Math.min(min[0], p[0]), Math.min(min[1], p[1])];
        max = [Math.max(max[0], p[0]), Math.max(max[1], p[1])];
      }
    });
    const margen = MARGEN_CUADRAS * BLOCK_M;
    this.min = [min[0] - margen, min[1] - margen];
    this.max = [max[0] + margen, max[1] + margen];
    for (const [clave, set] of usos) {
      const [eje, i] = clave.split(":") as ["ns" | "eo", string];
      const indice = Number(i);
      const clase: Clase = set.size >= AVENIDA_RUTAS ? "avenida" : "ruta";
      const base = nombre(eje === "ns" ? NOMBRES_NS : NOMBRES_EO, indice);
      this.conRutas.set(clave, {
        eje,
        indice,
        clase,
        nombre: `${clase === "avenida" ? "Av. " : ""}${base}`.toUpperCase(),
      });
    }
    // Parks: blocks a fixed pattern picks, away from the streets with routes.
    for (let i = Math.floor(this.min[0] / BLOCK_M); i < this.max[0] / BLOCK_M; i++) {
      for (let j = Math.floor(this.min[1] / BLOCK_M); j < this.max[1] / BLOCK_M; j++) {
        const h = (Math.imul(i, 73_856_093) ^ Math.imul(j, 19_349_663)) >>> 0;
        if (h % 23 !== 0) continue;
        const bordes = [`ns:${i}`, `ns:${i + 1}`, `eo:${j}`, `eo:${j + 1}`];
        if (bordes.some((b) => this.conRutas.has(b))) continue;
        this.parques.add(`${i}:${j}`);
      }
    }
  }

  calles(): Calle[] {
    return [...this.conRutas.values()];
  }

  calle(eje: "ns" | "eo", indice: number): Calle | undefined {
    return this.conRutas.get(`${eje}:${indice}`);
  }

  esParque(i: number, j: number): boolean {
    return this.parques.has(`${i}:${j}`);
  }

  dentro(u: number, v: number): boolean {
    return u >= this.min[0] && u <= this.max[0] && v >= this.min[1] && v <= this.max[1];
  }
}

interface Etiqueta {
  texto: string;
  eje: "ns" | "eo";
  /** Centre in grid metres. */
  u: number;
  v: number;
}

function etiquetas(plano: Plano): Etiqueta[] {
  const out: Etiqueta[] = [];
  const paso = CUADRAS_ENTRE_NOMBRES * BLOCK_M;
  for (const c of plano.calles()) {
    const linea = c.indice * BLOCK_M;
    const [desde, hasta] =
      c.eje === "ns" ? [plano.min[1], plano.max[1]] : [plano.min[0], plano.max[0]];
    for (let k = Math.ceil(desde / paso); k * paso < hasta; k++) {
      // Mid-block, clear of the crossing streets; neighbours take turns.
      const t = k * paso + BLOCK_M / 2 + ((c.indice & 1) * paso) / 2;
      out.push(
        c.eje === "ns"
          ? { texto: c.nombre, eje: c.eje, u: linea, v: t }
          : { texto: c.nombre, eje: c.eje, u: t, v: linea },
      );
    }
  }
  return out;
}

/** Cover of a line of half width `w` at distance `d`, both in pixels: 0 to 1. */
function cobertura(d: number, w: number): number {
  return Math.max(0, Math.min(1, w - d + 0.5));
}

function mezclar(px: number[], color: Rgb, a: number): void {
  if (a <= 0) return;
  for (let k = 0; k < 3; k++) px[k] += (color[k] - px[k]) * a;
}

/** Draws and caches the tiles of one plan. */
export class Teselas {
  private readonly cache = new Map<string, Buffer>();
  private readonly nombres: Etiqueta[];

  constructor(private readonly plano: Plano) {
    this.nombres = etiquetas(plano);
  }

  get enCache(): number {
    return this.cache.size;
  }

  png(z: number, x: number, y: number): Buffer {
    const clave = `${z}/${x}/${y}`;
    const guardada = this.cache.get(clave);
    if (guardada) return guardada;
    const png = rgbPng(TILE_SIZE, TILE_SIZE, this.dibujar(z, x, y));
    if (this.cache.size >= CACHE_MAX) {
      const primera = this.cache.keys().next().value;
      if (primera !== undefined) this.cache.delete(primera);
    }
    this.cache.set(clave, png);
    return png;
  }

  /** The RGB pixels of tile z/x/y. */
  dibujar(z: number, x: number, y: number): Uint8Array {
    const mundo = TILE_SIZE * 2 ** z;
    const lngs = Array.from(
      { length: TILE_SIZE },
      (_, c) => ((x * TILE_SIZE + c + 0.5) / mundo) * 360 - 180,
    );
    const lats = Array.from({ length: TILE_SIZE }, (_, r) => {
      const n = Math.PI * (1 - (2 * (y * TILE_SIZE + r + 0.5)) / mundo);
      return Math.atan(Math.sinh(n)) / RAD;
    });
    const mpp = (M_PER_DEG_LAT * 360 * Math.cos(lats[TILE_SIZE / 2] * RAD)) / mundo;
    // One font pixel stays about a metre, so a name fits in a block.
    const escala = 2 ** Math.max(0, z - ZOOM_NOMBRES);
    const visibles = z >= ZOOM_NOMBRES ? this.etiquetasDe(lngs, lats, mpp * escala) : [];
    const out = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
    const px = [0, 0, 0];
    for (let r = 0; r < TILE_SIZE; r++) {
      for (let c = 0; c < TILE_SIZE; c++) {
        const [u, v] = aCuadricula(lngs[c], lats[r]);
        this.pixel(px, u, v, z, mpp);
        for (const e of visibles)
          if (this.tinta(e, u, v, mpp * escala)) mezclar(px, COLORES.texto, 1);
        const o = (r * TILE_SIZE + c) * 3;
        out[o] = px[0];
        out[o + 1] = px[1];
        out[o + 2] = px[2];
      }
    }
    return out;
  }

  private pixel(px: number[], u: number, v: number, z: number, mpp: number): void {
    const i = Math.floor(u / BLOCK_M);
    const j = Math.floor(v / BLOCK_M);
    const base =
      this.plano.dentro(u, v) && this.plano.esParque(i, j) ? COLORES.parque : COLORES.terreno;
    px[0] = base[0];
    px[1] = base[1];
    px[2] = base[2];
    if (!this.plano.dentro(u, v)) return;
    const ns = Math.round(u / BLOCK_M);
    const eo = Math.round(v / BLOCK_M);
    const claseNs = this.plano.calle("ns", ns)?.clase ?? "calle";
    const claseEo = this.plano.calle("eo", eo)?.clase ?? "calle";
    const dNs = Math.abs(u - ns * BLOCK_M);
    const dEo = Math.abs(v - eo * BLOCK_M);
    const menores = z < ZOOM_CALLES;
    // Casings first, then fills, so that crossings join; the wider street on top.
    const nsPrimero = MEDIO_ANCHO[claseNs] <= MEDIO_ANCHO[claseEo];
    const [d1, c1, d2, c2] = nsPrimero
      ? [dNs, claseNs, dEo, claseEo]
      : [dEo, claseEo, dNs, claseNs];
    const ver1 = !(menores && c1 === "calle");
    const ver2 = !(menores && c2 === "calle");
    if (ver1) this.borde(px, d1, c1, mpp);
    if (ver2) this.borde(px, d2, c2, mpp);
    if (ver1) this.relleno(px, d1, c1, mpp);
    if (ver2) this.relleno(px, d2, c2, mpp);
  }

  private borde(px: number[], d: number, clase: Clase, mpp: number): void {
    const color = clase === "avenida" ? COLORES.bordeAvenida : COLORES.borde;
    mezclar(px, color, cobertura(d / mpp, (MEDIO_ANCHO[clase] + BORDE_M) / mpp));
  }

  private relleno(px: number[], d: number, clase: Clase, mpp: number): void {
    const color = clase === "avenida" ? COLORES.avenida : COLORES.calle;
    mezclar(px, color, cobertura(d / mpp, MEDIO_ANCHO[clase] / mpp));
  }

  /** The names whose box reaches this tile. */
  private etiquetasDe(lngs: number[], lats: number[], mFuente: number): Etiqueta[] {
    const esquinas = [
      aCuadricula(lngs[0], lats[0]),
      aCuadricula(lngs[TILE_SIZE - 1], lats[0]),
      aCuadricula(lngs[0], lats[TILE_SIZE - 1]),
      aCuadricula(lngs[TILE_SIZE - 1], lats[TILE_SIZE - 1]),
    ];
    const us = esquinas.map((p) => p[0]);
    const vs = esquinas.map((p) => p[1]);
    return this.nombres.filter((e) => {
      const medio = (textWidth(e.texto) * mFuente) / 2;
      return (
        e.u + medio >= Math.min(...us) &&
        e.u - medio <= Math.max(...us) &&
        e.v + medio >= Math.min(...vs) &&
        e.v - medio <= Math.max(...vs)
      );
    });
  }

  /** Whether the point (u, v) is inked by the name `e`, drawn `mFuente` metres a font pixel. */
  private tinta(e: Etiqueta, u: number, v: number, mFuente: number): boolean {
    // Text axes: along the street, reading west to east or south to north.
    const along = e.eje === "eo" ? u - e.u : v - e.v;
    const down = e.eje === "eo" ? e.v - v : u - e.u;
    const col = Math.floor(along / mFuente + textWidth(e.texto) / 2);
    const row = Math.floor(down / mFuente + GLYPH_H / 2);
    if (col < 0 || row < 0 || row >= GLYPH_H) return false;
    const ch = e.texto[Math.floor(col / ADVANCE)];
    return ch !== undefined && ink(ch, col % ADVANCE, row);
  }
}
