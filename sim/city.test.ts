// @vitest-environment node
import { describe, expect, it } from "vitest";
import { generateCity, ROUTE_COUNT, seedCity } from "./city";
import { firmarToken, verificarToken } from "./city/boletos";
import { distanceM, type LngLat, pathLengthM } from "./city/geo";
import { verifyPassword } from "./city/password";
import { CENTRO, nuevaVersion } from "./city/rutas";
import type { PuntoJson, RutaJson } from "./city/types";
import { posicionUnidad } from "./city/unidades";
import { DEMO_EMAIL, DEMO_PASSWORD } from "./demo";

/**
 * In the order the route JSON must have, since the check compares the joined names and not a set.
 */
const HEADER_KEYS = [
  "_id",
  "nombre",
  "descripcion",
  "tipo",
  "versionruta",
  "tarifas",
  "imagenuri",
  "ciudad",
  "estado",
];
const LIST_KEYS = ["rutaIda", "rutaParadasIda", "rutaRegreso", "rutaParadasRegreso"] as const;

/** Every problem of a route against the route JSON the app decodes. */
function routeProblems(ruta: RutaJson): string[] {
  // Problems are collected instead of asserted one by one, so a single failure shows everything
  // wrong with a route.
  const out: string[] = [];
  // The round trip through JSON checks what is really sent: a field set to undefined, for example,
  // disappears here and then fails the key check.
  const json = JSON.parse(JSON.stringify(ruta));
  if (Object.keys(json).join() !== ["informacionRuta", ...LIST_KEYS].join()) out.push("keys");
  const h = json.informacionRuta;
  if (Object.keys(h).join() !== HEADER_KEYS.join()) out.push("header keys");
  for (const k of ["_id", "nombre", "descripcion", "tipo", "imagenuri", "ciudad", "estado"]) {
    if (typeof h[k] !== "string") out.push(`header ${k}`);
  }
  if (typeof h.versionruta !== "number") out.push("versionruta");
  // Every fare must be a whole number. An empty list passes, because `every` is true when there is
  // nothing to test.
  if (!Array.isArray(h.tarifas) || !h.tarifas.every(Number.isInteger)) out.push("tarifas");
  for (const list of LIST_KEYS) {
    const points: PuntoJson[] = json[list];
    points.forEach((p, i) => {
      if (Object.keys(p).join() !== "_id,numero,loc,distanciapa") out.push(`${list}[${i}] keys`);
      // `numero` counts from 1 without gaps, so the point at index 0 must carry 1.
      if (typeof p._id !== "string" || p.numero !== i + 1) out.push(`${list}[${i}] id/numero`);
      const [lng, lat] = p.loc;
      // Longitude first; never whole numbers, so the app reads them as reals.
      if (p.loc.length !== 2 || lng > -98 || lng < -100 || lat < 19 || lat > 20) {
        out.push(`${list}[${i}] loc`);
      }
      // JSON has no separate form for reals: 19.0 would be written as 19.
      if (Number.isInteger(lng) || Number.isInteger(lat)) out.push(`${list}[${i}] whole`);
      if (typeof p.distanciapa !== "number") out.push(`${list}[${i}] distanciapa`);
    });
  }
  return out;
}

const locs = (points: PuntoJson[]): LngLat[] => points.map((p) => p.loc);

describe("sample city", () => {
  // Built in the describe body and not in a hook, because `it.each` below needs the routes while
  // the tests are collected.
  const city = seedCity();

  it("is the same on every generation", () => {
    // generateCity builds a second city, while `city` is the cached one; calling seedCity again
    // would only compare an object with itself. Password salts and hashes are part of the
    // comparison, so they must be repeatable too.
    expect(generateCity()).toEqual(city);
  });

  it("has the routes in the demo city and none in the empty one", () => {
    expect(city.rutas).toHaveLength(ROUTE_COUNT);
    expect(city.rutas.every((r) => r.informacionRuta.ciudad === city.demo.idCiudad)).toBe(true);
    expect(city.rutas.some((r) => r.informacionRuta.ciudad === city.vacio.idCiudad)).toBe(false);
    const ids = new Set(city.rutas.map((r) => r.informacionRuta._id));
    expect(ids.size).toBe(ROUTE_COUNT);
  });

  it("gives every route in the exact route JSON form", () => {
    // Each problem is prefixed with its route's name, so the failure message tells which of the
    // routes is wrong.
    const problems = city.rutas.flatMap((r) =>
      routeProblems(r).map((p) => `${r.informacionRuta.nombre}: ${p}`),
    );
    expect(problems).toEqual([]);
  });

  it.each(city.rutas.map((r) => [r.informacionRuta.nombre, r] as const))(
    "%s has street-like geometry and spaced stops",
    (_name, r) => {
      const ida = locs(r.rutaIda);
      const regreso = locs(r.rutaRegreso);
      expect(ida.length).toBeGreaterThan(200);
      expect(pathLengthM(ida)).toBeGreaterThan(3500);
      expect(pathLengthM(ida)).toBeLessThan(8000);
      // The return way runs from the return point back to the terminal.
      expect(regreso[0]).toEqual(ida[ida.length - 1]);
      expect(regreso[regreso.length - 1]).toEqual(ida[0]);
      // At least one outbound point must come within 3 km of CENTRO; the rest of the route may lie
      // farther out.
      expect(Math.min(...ida.map((p) => distanceM(p, CENTRO)))).toBeLessThan(3000);
      for (let i = 1; i < ida.length; i++) expect(distanceM(ida[i - 1], ida[i])).toBeLessThan(25);
      // Both ways must meet the same rules, each against its own list of stops.
      for (const [path, stops] of [
        [r.rutaIda, r.rutaParadasIda],
        [r.rutaRegreso, r.rutaParadasRegreso],
      ]) {
        // The first and last stops sit exactly on the ends of the way.
        expect(stops[0].loc).toEqual(path[0].loc);
        expect(stops[stops.length - 1].loc).toEqual(path[path.length - 1].loc);
        // Points are compared as "lng,lat" text, because a Set holds arrays by identity and would
        // never match an equal pair. A stop must therefore be an exact point of the path, not just
        // near it.
        const onPath = new Set(path.map((p) => p.loc.join()));
        for (const s of stops) expect(onPath.has(s.loc.join())).toBe(true);
        // The first stop is left out, so the range of 280 to 520 binds only the stops after it.
        for (const s of stops.slice(1)) {
          expect(s.distanciapa).toBeGreaterThanOrEqual(280);
          expect(s.distanciapa).toBeLessThanOrEqual(520);
        }
      }
    },
  );

  it("stores passwords only as salted scrypt hashes", async () => {
    const demo = city.pasajeros.find((p) => p.correo === DEMO_EMAIL)!;
    expect(JSON.stringify(city.pasajeros)).not.toContain(DEMO_PASSWORD);
    expect(await verifyPassword(DEMO_PASSWORD, demo.password)).toBe(true);
    // One trailing space must be enough to fail, so the password may not be trimmed before it is
    // hashed.
    expect(await verifyPassword(`${DEMO_PASSWORD} `, demo.password)).toBe(false);
    // As many different salts as passengers means that no two share one.
    const salts = new Set(city.pasajeros.map((p) => p.password.salt));
    expect(salts.size).toBe(city.pasajeros.length);
  });

  it("gives the demo passenger three favourite routes of the city", () => {
    const favs = city.favoritos.filter((f) => f.usuario === city.demo.idUsuario);
    expect(favs).toHaveLength(3);
    for (const f of favs) {
      expect(city.rutas.some((r) => r.informacionRuta._id === f.ruta)).toBe(true);
    }
  });

  it("makes a new version that moves the geometry and raises the version", () => {
    const r = city.rutas[0];
    const v2 = nuevaVersion(r);
    expect(v2.informacionRuta.versionruta).toBe(2);
    expect(routeProblems(v2)).toEqual([]);
    // The same index in both versions, so this measures how far one point moved: more than 1 m, so
    // that the change is real, but under 10 m, so that the route stays in place.
    const moved = distanceM(r.rutaIda[10].loc, v2.rutaIda[10].loc);
    expect(moved).toBeGreaterThan(1);
    expect(moved).toBeLessThan(10);
    // nuevaVersion must return a new route and leave its argument alone; `city` is shared with the
    // other tests and with every caller of seedCity.
    expect(r.informacionRuta.versionruta).toBe(1);
  });
});

describe("bus positions", () => {
  const city = seedCity();
  const ruta = city.rutas[0];
  const bus = city.unidades.find((u) => u.ruta === ruta.informacionRuta._id)!;

  it("gives every route its own buses", () => {
    for (const r of city.rutas) {
      expect(city.unidades.filter((u) => u.ruta === r.informacionRuta._id).length).toBe(4);
    }
  });

  it("moves a bus along its way as the clock runs", () => {
    // Steps through time in 10 s jumps until the bus is on way 1 and at least 500 m along it. The
    // loop has no limit, so it relies on the bus reaching such a position.
    let t0 = 0;
    while (
      posicionUnidad(ruta, bus, t0).sentido !== 1 ||
      posicionUnidad(ruta, bus, t0).recorridoM < 500
    ) {
      t0 += 10_000;
    }
    const a = posicionUnidad(ruta, bus, t0);
    const b = posicionUnidad(ruta, bus, t0 + 30_000);
    // `indice` must point to a path point close to the bus: 25 m is also the limit for the gap
    // between neighbouring outbound points.
    expect(distanceM(a.loc, ruta.rutaIda[a.indice].loc)).toBeLessThan(25);
    expect(b.sentido).toBe(1);
    // 30 s at 16-26 km/h.
    expect(b.recorridoM - a.recorridoM).toBeGreaterThan(120);
    expect(b.recorridoM - a.recorridoM).toBeLessThan(230);
    // Asking again for an earlier instant gives the same answer, so a position depends on the time
    // passed in and not on previous calls.
    expect(posicionUnidad(ruta, bus, t0)).toEqual(a);
  });

  it("runs both ways over one cycle", () => {
    const seen = new Set<number>();
    // Samples four hours once a minute, 240 positions in all, and the Set keeps each direction
    // once.
    for (let t = 0; t < 4 * 3600_000; t += 60_000) seen.add(posicionUnidad(ruta, bus, t).sentido);
    expect([...seen].sort()).toEqual([1, 2]);
  });
});

describe("ticket tokens", () => {
  // firmarToken signs the claims as given and computes nothing, so the sample sets its own total:
  // 12 * 2 = 24.
  const claims = {
    sub: "a".repeat(24),
    fol: "B-000123",
    nom: "Mariana López Hernández",
    pas: 2,
    rut: "b".repeat(24),
    tar: 12,
    tpa: 0,
    pre: 24,
    iat: 1_776_000_000,
    exp: 1_776_086_400,
  };

  it("carries the claims in the payload the app decodes", () => {
    const token = firmarToken(claims);
    // Turns base64url back into the standard alphabet, the form that the padded decoding below
    // expects.
    const piece = token.split(".")[1].replace(/-/g, "+").replace(/_/g, "/");
    // Pads to a multiple of four: a remainder of 2 adds two signs and 3 adds one. The outer modulo
    // turns 4 into 0 when the length already fits.
    const padded = piece + "=".repeat((4 - (piece.length % 4)) % 4);
    expect(JSON.parse(Buffer.from(padded, "base64").toString("utf8"))).toEqual(claims);
    expect(verificarToken(token)).toEqual(claims);
  });

  it("refuses a token whose payload was changed", () => {
    const [h, , s] = firmarToken(claims).split(".");
    // Only `pas` changes, from 2 to 9, and the original header and signature are kept. The
    // signature covers header and payload together, so the recomputed one no longer matches.
    const forged = Buffer.from(JSON.stringify({ ...claims, pas: 9 })).toString("base64url");
    expect(verificarToken(`${h}.${forged}.${s}`)).toBeUndefined();
  });
});
