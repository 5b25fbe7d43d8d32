// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { distanceM, type LngLat } from "./city/geo";
import type { RutaJson } from "./city/types";
import { LUGARES } from "./routes/google";
import { rutasEntrePuntos, tramoDeRuta } from "./routes/puntoAPunto";
import { bearer, T, withSession } from "./testkit";

/**
 * Checks point-to-point route suggestions at two levels: the stop-choosing function called
 * directly on a synthetic straight route, and two HTTP endpoints called through `app.inject` on
 * the simulator's own route data. The endpoint tests take their expected values from
 * `rutasEntrePuntos`, so they verify that the answers agree with that function in content and
 * order. `app` and `token` are filled by the `withSession` callback, so the request helpers read
 * them when called and must run inside a test, not while the module loads.
 */
let app: FastifyInstance;
let token: string;
withSession((a, reply) => {
  app = a;
  token = reply.token;
});

/**
 * The second and third sample places, about 1.4 km apart, so no single point can stand for both
 * within the 800 m radius.
 */
const [lugarA, lugarB] = [LUGARES[1].loc, LUGARES[2].loc];
/**
 * Seven decimals, as in -99.123456789 becoming -99.1234568. The stops endpoint refuses points with
 * more, and the sample places carry more.
 */
const r7 = (v: number) => Math.round(v * 1e7) / 1e7;
const p7 = (p: LngLat): LngLat => [r7(p[0]), r7(p[1])];

/**
 * The default for `tok` is evaluated on each call, so it picks up the session's token even though
 * that is set after this line runs.
 */
const rutasEntre = (o: string, d: string, tok = token) =>
  app.inject({ url: `${T}/rutas/origen/destino/${o}/${d}/8`, headers: bearer(tok) });

/**
 * The cast only satisfies the type of `payload`; objects are passed as they are and `inject`
 * serialises them to JSON.
 */
const paradas = (payload: unknown) =>
  app.inject({
    method: "POST",
    url: `${T}/parada/origen/destino/rutas/sentido/1`,
    headers: bearer(token),
    payload: payload as string,
  });

/** A route going straight east with stops every 300 m, and its return way. */
function rutaRecta(): RutaJson {
  const base: LngLat = [-99.16, 19.46];
  // At this latitude a degree of longitude is about 105,000 m, so stop `i` lies `i * 300` metres
  // east of the base.
  const stops = Array.from({ length: 6 }, (_, i) => ({
    _id: `0000000000000000000000${String(i).padStart(2, "0")}`,
    numero: i + 1,
    loc: [base[0] + (i * 300) / 105_000, base[1]] as LngLat,
    distanciapa: i === 0 ? 0 : 300,
  }));
  // The copy matters because `reverse` works in place and would flip the outward stops too.
  // Numbers restart from 1, so outward stop 5 becomes return stop 2.
  const regreso = [...stops]
    .reverse()
    .map((s, i) => ({ ...s, _id: `r${s._id.slice(1)}`, numero: i + 1 }));
  return {
    informacionRuta: {
      _id: "aaaaaaaaaaaaaaaaaaaaaaaa",
      nombre: "Recta",
      descripcion: "",
      tipo: "Urbana",
      versionruta: 1,
      tarifas: [],
      imagenuri: "",
      ciudad: "c",
      estado: "activa",
    },
    rutaIda: stops,
    rutaParadasIda: stops,
    rutaRegreso: regreso,
    rutaParadasRegreso: regreso,
  };
}

describe("choosing the boarding and alighting stops", () => {
  const ruta = rutaRecta();
  // A point about 55 m north of stop `i`. Neighbouring stops 300 m away are also within 800 m, so
  // the tests show that the nearest one is picked.
  const cerca = (i: number): LngLat => [ruta.rutaParadasIda[i].loc[0], 19.4605];

  it("boards near the origin and gets off near the destination, in the direction of travel", () => {
    const ida = tramoDeRuta(ruta, cerca(1), cerca(4), 800);
    expect(ida?.subida).toMatchObject({ sentido: 1, parada: { numero: 2 } });
    expect(ida?.bajada).toMatchObject({ sentido: 1, parada: { numero: 5 } });
    // The same two points the other way round ride the return way.
    const vuelta = tramoDeRuta(ruta, cerca(4), cerca(1), 800);
    // Compared by location, since the return way numbers the same places differently.
    expect(vuelta?.subida).toMatchObject({
      sentido: 2,
      parada: { loc: ruta.rutaParadasIda[4].loc },
    });
    expect(vuelta?.bajada).toMatchObject({
      sentido: 2,
      parada: { loc: ruta.rutaParadasIda[1].loc },
    });
  });

  it("does not join points farther than the radius from every stop", () => {
    // The destination is over 4 km north of the line.
    expect(tramoDeRuta(ruta, cerca(1), [-99.16, 19.5], 800)).toBeUndefined();
  });
});

describe("routes between two points", () => {
  it("lists the routes that join the points, shortest walk first", async () => {
    const res = await rutasEntre(`${lugarA[0]},${lugarA[1]}`, `${lugarB[0]},${lugarB[1]}`);
    expect(res.statusCode).toBe(200);
    const ids = res.json().map((r: { _id: string }) => r._id);
    const esperadas = rutasEntrePuntos(app.sim.data.rutas, lugarA, lugarB, 800);
    expect(ids).toEqual(esperadas.map((t) => t.ruta.informacionRuta._id));
    // Keeps the comparison from passing on two empty lists.
    expect(ids.length).toBeGreaterThan(2);
  });

  // Swapped coordinates put about -99 in the latitude's place, outside its range of -90 to 90.
  it.each([
    ["latitude first", `${lugarA[1]},${lugarA[0]}`, `${lugarB[0]},${lugarB[1]}`],
    ["not a number", "abc,19.4", `${lugarB[0]},${lugarB[1]}`],
    ["one coordinate", "-99.1", `${lugarB[0]},${lugarB[1]}`],
  ])("answers 400 to a point written %s", async (_, o, d) => {
    expect((await rutasEntre(o, d)).statusCode).toBe(400);
  });

  it("answers 401 without a session", async () => {
    const res = await app.inject({ url: `${T}/rutas/origen/destino/-99.1,19.4/-99.2,19.5/8` });
    expect(res.statusCode).toBe(401);
  });
});

describe("stops of the suggested routes", () => {
  it("gives each route's stops in the order asked for, leaving out routes that do not join the points", async () => {
    const tramos = rutasEntrePuntos(app.sim.data.rutas, lugarA, lugarB, 800);
    // Found by object identity, so it relies on `rutasEntrePuntos` returning the same route
    // objects that the state holds.
    const otra = app.sim.data.rutas.find((r) => !tramos.some((t) => t.ruta === r));
    // Swapped on purpose: an answer sorted by walking distance would fail the order check below.
    const pedidas = [tramos[1], tramos[0]].map((t) => t.ruta.informacionRuta._id);
    const res = await paradas({
      rutas: [...pedidas, otra!.informacionRuta._id].map((ruta) => ({ ruta })),
      origen: p7(lugarA),
      destino: p7(lugarB),
    });
    expect(res.statusCode).toBe(200);
    const elementos = res.json();
    expect(elementos.map((e: { ruta: string }) => e.ruta)).toEqual(pedidas);
    // The first element belongs to `tramos[1]` because of that swap. `toEqual` also fails on extra
    // fields, such as the stop's `distanciapa`.
    const e = elementos[0];
    expect(e.paradaOrigen).toEqual({
      _id: tramos[1].subida.parada._id,
      numero: tramos[1].subida.parada.numero,
      loc: tramos[1].subida.parada.loc,
      sentido: tramos[1].subida.sentido,
    });
    expect(e.paradaDestino.numero).toBeGreaterThan(e.paradaOrigen.numero);
    expect(distanceM(e.paradaOrigen.loc, lugarA)).toBeLessThanOrEqual(800);
    expect(distanceM(e.paradaDestino.loc, lugarB)).toBeLessThanOrEqual(800);
  });

  // An empty `rutas` is accepted, as the next test shows, so in the first two cases only the point
  // can cause the 400.
  it.each([
    ["unrounded points", { rutas: [], origen: lugarA, destino: p7(lugarB) }],
    ["latitude first", { rutas: [], origen: [19.46, -99.16], destino: p7(lugarB) }],
    ["a route without its key", { rutas: ["x"], origen: p7(lugarA), destino: p7(lugarB) }],
    ["no route list", { origen: p7(lugarA), destino: p7(lugarB) }],
  ])("answers 400 to %s", async (_, body) => {
    expect((await paradas(body)).statusCode).toBe(400);
  });

  it("answers an empty list for an empty route list", async () => {
    const res = await paradas({ rutas: [], origen: p7(lugarA), destino: p7(lugarB) });
    expect(res.json()).toEqual([]);
  });
});
