// @vitest-environment node
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { generateCity } from "./city";
import type { LngLat } from "./city/geo";
import { BLOCK_M, CENTRO, GRID_ROTATION } from "./city/rutas";
import { COLORES, Plano, Teselas, TILE_SIZE, ZOOM_NOMBRES } from "./tiles";

const ciudad = generateCity();
const plano = new Plano(ciudad.rutas);
const teselas = new Teselas(plano);

/** The RGB triples of one of our PNGs (one IDAT, no filters). */
function decodificar(png: Buffer): (x: number, y: number) => number[] {
  const ancho = png.readUInt32BE(16);
  const largo = png.readUInt32BE(33);
  const raw = inflateSync(png.subarray(41, 41 + largo));
  return (x, y) => {
    const o = y * (ancho * 3 + 1) + 1 + x * 3;
    return [raw[o], raw[o + 1], raw[o + 2]];
  };
}

/** The tile of zoom z holding a point, and the pixel of the point in it. */
function teselaDe([lng, lat]: LngLat, z: number) {
  const mundo = TILE_SIZE * 2 ** z;
  const gx = ((lng + 180) / 360) * mundo;
  const s = Math.sin((lat * Math.PI) / 180);
  const gy = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * mundo;
  const x = Math.floor(gx / TILE_SIZE);
  const y = Math.floor(gy / TILE_SIZE);
  return { x, y, px: Math.floor(gx - x * TILE_SIZE), py: Math.floor(gy - y * TILE_SIZE) };
}

function colorEn(p: LngLat, z: number): number[] {
  const t = teselaDe(p, z);
  return decodificar(teselas.png(z, t.x, t.y))(t.px, t.py);
}

/** The point at grid metres (u, v) from the centre. */
function punto(u: number, v: number): LngLat {
  const c = Math.cos(GRID_ROTATION);
  const s = Math.sin(GRID_ROTATION);
  const [e, n] = [u * c - v * s, u * s + v * c];
  const rad = Math.PI / 180;
  return [
    CENTRO[0] + e / (6_371_000 * rad * Math.cos(CENTRO[1] * rad)),
    CENTRO[1] + n / (6_371_000 * rad),
  ];
}

const CALLE = [COLORES.calle, COLORES.avenida].map((c) => [...c]);

/** A street's fill, or where two streets' fills meet (between the two colours). */
function esCalle(c: number[]): boolean {
  return c.every(
    (v, k) =>
      v >= Math.min(COLORES.calle[k], COLORES.avenida[k]) &&
      v <= Math.max(COLORES.calle[k], COLORES.avenida[k]),
  );
}

describe("street tiles", () => {
  it("puts every route's outbound way on a street", () => {
    for (const ruta of ciudad.rutas.slice(0, 8)) {
      const puntos = ruta.rutaIda.filter((_, i) => i % 9 === 4);
      // Below the zoom of the names, so no letter lies on the point.
      for (const p of puntos) expect(esCalle(colorEn(p.loc, ZOOM_NOMBRES - 1))).toBe(true);
    }
  });

  it("leaves the middle of a block as ground or park, and draws parks", () => {
    const centros = [-7, -2, 0, 3, 9].map((i) => punto((i + 0.5) * BLOCK_M, (i - 2.5) * BLOCK_M));
    for (const c of centros) {
      expect([[...COLORES.terreno], [...COLORES.parque]]).toContainEqual(colorEn(c, 17));
    }
    const parques: LngLat[] = [];
    for (let i = -25; i < 25; i++) {
      for (let j = -25; j < 25; j++) {
        if (plano.esParque(i, j)) parques.push(punto((i + 0.5) * BLOCK_M, (j + 0.5) * BLOCK_M));
      }
    }
    expect(parques.length).toBeGreaterThanOrEqual(2);
    expect(colorEn(parques[0], 17)).toEqual([...COLORES.parque]);
  });

  it("draws avenues wider than route streets, and those wider than the rest", () => {
    const de = (clase: string) => plano.calles().find((c) => c.clase === clase);
    const avenida = de("avenida");
    const ruta = de("ruta");
    expect(avenida && ruta).toBeTruthy();
    // 10 m off the centre line, half a block away from any crossing.
    const fuera = (c: NonNullable<typeof avenida>, m: number) =>
      c.eje === "ns"
        ? punto(c.indice * BLOCK_M + m, 0.5 * BLOCK_M)
        : punto(0.5 * BLOCK_M, c.indice * BLOCK_M + m);
    expect(colorEn(fuera(avenida as NonNullable<typeof avenida>, 10), 18)).toEqual([
      ...COLORES.avenida,
    ]);
    expect(CALLE).not.toContainEqual(colorEn(fuera(ruta as NonNullable<typeof ruta>, 10), 18));
    expect(colorEn(fuera(ruta as NonNullable<typeof ruta>, 6), 18)).toEqual([...COLORES.calle]);
  });

  it("writes the names of the route streets only from the zoom that leaves room", () => {
    const tinta = (z: number) => {
      let n = 0;
      for (const c of plano.calles().slice(0, 6)) {
        const p = c.eje === "ns" ? punto(c.indice * BLOCK_M, 0) : punto(0, c.indice * BLOCK_M);
        const t = teselaDe(p, z);
        const color = decodificar(teselas.png(z, t.x, t.y));
        for (let y = 0; y < TILE_SIZE; y++) {
          for (let x = 0; x < TILE_SIZE; x++) {
            if (color(x, y).every((v, k) => v === COLORES.texto[k])) n++;
          }
        }
      }
      return n;
    };
    expect(tinta(ZOOM_NOMBRES - 1)).toBe(0);
    expect(tinta(ZOOM_NOMBRES)).toBeGreaterThan(100);
  });

  it("draws a tile once and serves it again from the cache", () => {
    const propias = new Teselas(plano);
    const primera = propias.png(16, 14716, 29154);
    expect(propias.png(16, 14716, 29154)).toBe(primera);
    expect(propias.enCache).toBe(1);
  });

  it("draws plain ground far from the city", () => {
    const lejos = decodificar(teselas.png(16, 100, 100));
    expect(lejos(10, 10)).toEqual([...COLORES.terreno]);
    expect(lejos(200, 130)).toEqual([...COLORES.terreno]);
  });
});
