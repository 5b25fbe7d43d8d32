// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { type Camino, caminosDe } from "./city/unidades";
import { OTHER_EMAIL, OTHER_PASSWORD } from "./demo";
import type { ParadaCercana, ViajeSim } from "./routes/viajes";
import { bearer, login, T, withSession } from "./testkit";

let app: FastifyInstance;
let token: string;
let idUsuario: string;
withSession((a, reply) => {
  app = a;
  token = reply.token;
  idUsuario = reply.usuario._id;
});

const get = (url: string, tok = token) => app.inject({ url, headers: bearer(tok) });
const put = (url: string, payload: unknown, tok = token) =>
  app.inject({
    method: "PUT",
    url,
    headers: { ...bearer(tok), "content-type": "application/json" },
    payload: JSON.stringify(payload),
  });
const abrir = async (body: Record<string, unknown> = {}): Promise<ViajeSim> =>
  (await app.inject({ method: "POST", url: "/__sim/viajes", payload: body })).json();
const activos = async (): Promise<ViajeSim[]> =>
  (await get(`${T}/viaje/usuario/ultimo/activo/${idUsuario}`)).json();

describe("nearby stops", () => {
  const CERCA = `${T}/paradas/cercanas/-99.161474,19.461911/25`;

  it("gives the 25 stops nearest the point, nearest first, each naming its route", async () => {
    const res = await get(CERCA);
    expect(res.statusCode).toBe(200);
    const paradas: ParadaCercana[] = res.json();
    expect(paradas).toHaveLength(25);
    const distancias = paradas.map((p) => p.distancia);
    expect(distancias).toEqual([...distancias].sort((a, b) => a - b));
    const ids = new Set(
      app.sim.rutasDeCiudad(app.sim.demo.idCiudad).map((r) => r.informacionRuta._id),
    );
    for (const p of paradas) expect(ids.has(p.ruta._id)).toBe(true);
    // Several stops of one route are near, so routes repeat in the reply.
    expect(new Set(paradas.map((p) => p.ruta._id)).size).toBeLessThan(paradas.length);
  });

  it.each([
    ["latitude first", `${T}/paradas/cercanas/19.461911,-99.161474/25`],
    ["one number", `${T}/paradas/cercanas/-99.161474/25`],
    ["a count that is not a number", `${T}/paradas/cercanas/-99.161474,19.461911/x`],
  ])("answers 400 to a point given %s", async (_, url) => {
    expect((await get(url)).statusCode).toBe(400);
  });

  it("needs a session", async () => {
    expect((await app.inject({ url: CERCA })).statusCode).toBe(401);
  });

  it("gives nothing far from the city", async () => {
    expect((await get(`${T}/paradas/cercanas/-98.2,19.0/25`)).json()).toEqual([]);
  });
});

describe("trips", () => {
  it("reports the trip a test opened as the passenger's open trip", async () => {
    const viaje = await abrir({ ruta: 3, sentido: 2 });
    const lista = await activos();
    expect(lista).toHaveLength(1);
    expect(lista[0]).toMatchObject({
      _id: viaje._id,
      paradaorigen: { sentido: 2 },
      ruta: { _id: app.sim.rutasDeCiudad(app.sim.demo.idCiudad)[3].informacionRuta._id },
    });
    expect(lista[0].locdestino).toEqual(lista[0].paradadestino?.loc);
  });

  it("opens a trip without destination on request", async () => {
    await abrir({ destino: false });
    expect((await activos())[0]).toMatchObject({ paradadestino: null, locdestino: null });
  });

  it("does not show a passenger another passenger's trips", async () => {
    await abrir();
    const otro = await login(app, OTHER_EMAIL, OTHER_PASSWORD);
    expect(
      (await get(`${T}/viaje/usuario/ultimo/activo/${idUsuario}`, otro.token)).statusCode,
    ).toBe(403);
    expect(
      (await get(`${T}/viaje/usuario/ultimo/activo/${otro.usuario._id}`, otro.token)).json(),
    ).toEqual([]);
  });

  it("finishes a trip with both ratings and then no longer reports it", async () => {
    const { _id } = await abrir();
    const res = await put(`${T}/viaje/finalizadoV2/${_id}`, { califconductor: 0, califunidad: 0 });
    expect(res.statusCode).toBe(200);
    expect(await activos()).toEqual([]);
    const [guardado] = (await app.inject({ url: "/__sim/viajes" })).json() as ViajeSim[];
    expect(guardado).toMatchObject({ estado: "finalizado", califconductor: 0, califunidad: 0 });
    expect(
      (await put(`${T}/viaje/finalizadoV2/${_id}`, { califconductor: 0, califunidad: 0 }))
        .statusCode,
    ).toBe(409);
  });

  it.each([
    ["no ratings", {}],
    ["a rating as text", { califconductor: "0", califunidad: 0 }],
    ["a rating above 5", { califconductor: 6, califunidad: 0 }],
    ["another field", { califconductor: 0, califunidad: 0, extra: 1 }],
  ])("refuses a trip end with %s", async (_, body) => {
    const { _id } = await abrir();
    expect((await put(`${T}/viaje/finalizadoV2/${_id}`, body)).statusCode).toBe(400);
    expect(await activos()).toHaveLength(1);
  });

  it("marks a trip incomplete only with the empty object", async () => {
    const { _id } = await abrir();
    expect((await put(`${T}/viaje/incompleto/${_id}`, { motivo: "x" })).statusCode).toBe(400);
    expect((await put(`${T}/viaje/incompleto/${_id}`, {})).statusCode).toBe(200);
    const [guardado] = (await app.inject({ url: "/__sim/viajes" })).json() as ViajeSim[];
    expect(guardado.estado).toBe("incompleto");
  });

  it("answers 404 for a trip it does not know and 403 for another passenger's", async () => {
    const { _id } = await abrir();
    expect((await put(`${T}/viaje/incompleto/${"0".repeat(24)}`, {})).statusCode).toBe(404);
    const otro = await login(app, OTHER_EMAIL, OTHER_PASSWORD);
    expect((await put(`${T}/viaje/incompleto/${_id}`, {}, otro.token)).statusCode).toBe(403);
  });

  it("forgets every trip on reset", async () => {
    await abrir();
    app.sim.reset();
    const again = await login(app);
    token = again.token;
    expect(await activos()).toEqual([]);
  });
});

describe("trip start and end from the follow screen", () => {
  const post = (payload: unknown, tok = token) =>
    app.inject({
      method: "POST",
      url: `${T}/viaje/iniciado/`,
      headers: { ...bearer(tok), "content-type": "application/json" },
      payload: JSON.stringify(payload),
    });

  function cuerpo(cambios: Record<string, unknown> = {}) {
    const ruta = app.sim.rutasDeCiudad(app.sim.demo.idCiudad)[0];
    const unidad = app.sim.data.unidades.find((u) => u.ruta === ruta.informacionRuta._id);
    const destino = ruta.rutaParadasIda[5];
    return {
      usuario: idUsuario,
      unidad: unidad?._id,
      ruta: ruta.informacionRuta._id,
      fechainicio: "2026-12-21T23:50:00.123Z",
      locorigen: [-99.1615, 19.4619],
      paradaorigen: ruta.rutaParadasIda[1]._id,
      locdestino: destino.loc,
      paradadestino: destino._id,
      ...cambios,
    };
  }

  it("creates an open trip the pending-trip card can read back", async () => {
    const res = await post(cuerpo());
    expect(res.statusCode).toBe(200);
    const viaje: ViajeSim = res.json();
    expect(viaje._id).toMatch(/^[0-9a-f]{24}$/);
    const [activo] = await activos();
    expect(activo).toMatchObject({
      _id: viaje._id,
      estado: "activo",
      paradaorigen: { sentido: 1 },
      locorigen: [-99.1615, 19.4619],
      fechainicio: "2026-12-21T23:50:00.123Z",
    });
  });

  it("creates a trip without destination when both destination fields are null", async () => {
    const res = await post(cuerpo({ locdestino: null, paradadestino: null, locorigen: null }));
    expect(res.statusCode).toBe(200);
    expect((await activos())[0]).toMatchObject({ paradadestino: null, locdestino: null });
  });

  it.each([
    ["another passenger's id", { usuario: "0".repeat(24) }],
    ["a bus of another route", { unidad: "0".repeat(24) }],
    ["a stop of another route", { paradaorigen: "0".repeat(24) }],
    ["a start time without milliseconds", { fechainicio: "2026-12-21T23:50:00Z" }],
    ["the origin latitude first", { locorigen: [19.4619, -99.1615] }],
    ["a destination point without its stop", { paradadestino: null }],
    ["a missing destination field", { locdestino: undefined }],
    ["another field", { extra: 1 }],
  ])("refuses a start with %s", async (_, cambios) => {
    const res = await post(JSON.parse(JSON.stringify(cuerpo(cambios))));
    expect([400, 403]).toContain(res.statusCode);
    expect(await activos()).toEqual([]);
  });

  it("keeps the ratings, the comment, the end time and the end point", async () => {
    const { _id } = (await post(cuerpo())).json() as ViajeSim;
    const fin = {
      fechafin: "2026-12-22T00:20:00.456Z",
      califconductor: 3,
      califunidad: 5,
      locdestino: [-99.15, 19.47],
      comentario: "Muy puntual",
    };
    expect((await put(`${T}/viaje/finalizadoV2/${_id}`, fin)).statusCode).toBe(200);
    const [guardado] = (await app.inject({ url: "/__sim/viajes" })).json() as ViajeSim[];
    expect(guardado).toMatchObject({
      estado: "finalizado",
      califconductor: 3,
      califunidad: 5,
      comentario: "Muy puntual",
      fechafin: fin.fechafin,
      locfin: [-99.15, 19.47],
    });
  });

  it.each([
    ["a comment that is not text", { comentario: 5 }],
    ["the end point latitude first", { locdestino: [19.47, -99.15] }],
    ["an end time that is no date", { fechafin: "ayer" }],
  ])("refuses an end with %s", async (_, cambios) => {
    const { _id } = (await post(cuerpo())).json() as ViajeSim;
    const res = await put(`${T}/viaje/finalizadoV2/${_id}`, {
      califconductor: 1,
      califunidad: 1,
      ...cambios,
    });
    expect(res.statusCode).toBe(400);
    expect(await activos()).toHaveLength(1);
  });
});

describe("position of the followed bus", () => {
  it("gives the bus's place latitude first and the stop it stands at", async () => {
    const ruta = app.sim.rutasDeCiudad(app.sim.demo.idCiudad)[0];
    const bus = app.sim.data.unidades.find((u) => u.ruta === ruta.informacionRuta._id);
    await app.inject({
      method: "POST",
      url: "/__sim/unidades/colocar",
      payload: { ruta: 0, unidad: bus?._id, sentido: 1, parada: 3, pausada: true },
    });
    const res = await get(`/tvko/api/unidad/ubicacion/${bus?._id}`);
    expect(res.statusCode).toBe(200);
    const parada = ruta.rutaParadasIda.find((p) => p.numero === 3);
    const { position, ...resto } = res.json();
    expect(position[0]).toBeCloseTo(parada?.loc[1] ?? 0, 9);
    expect(position[1]).toBeCloseTo(parada?.loc[0] ?? 0, 9);
    expect(resto).toMatchObject({ paradacercana: parada?._id, sentido: 1 });
  });

  /** `t` of the way from stop `k` of the way to the next one. */
  const entre = (w: Camino, k: number, t: number) =>
    w.paradasM[k] + t * (w.paradasM[k + 1] - w.paradasM[k]);
  it.each<[string, 1 | 2, (w: Camino) => number, (w: Camino) => number]>([
    ["40 m short of a stop", 1, (w) => w.paradasM[2] - 40, () => 2],
    ["a quarter of the way on to the next stop", 1, (w) => entre(w, 2, 0.25), () => 2],
    ["three quarters of the way on to the next stop", 1, (w) => entre(w, 2, 0.75), () => 3],
    ["three quarters of the way on, on the return way", 2, (w) => entre(w, 4, 0.75), () => 5],
    ["waiting at the end of its way", 1, (w) => w.largoM, (w) => w.paradas.length - 1],
  ])("names the stop nearest to the bus %s", async (_, sentido, metros, cercana) => {
    const ruta = app.sim.rutasDeCiudad(app.sim.demo.idCiudad)[0];
    const bus = app.sim.data.unidades.find((u) => u.ruta === ruta.informacionRuta._id);
    const way = caminosDe(ruta)[sentido - 1];
    await app.inject({
      method: "POST",
      url: "/__sim/unidades/colocar",
      payload: { ruta: 0, unidad: bus?._id, sentido, metros: metros(way), pausada: true },
    });
    const res = await get(`/tvko/api/unidad/ubicacion/${bus?._id}`);
    expect(res.json()).toMatchObject({
      sentido,
      paradacercana: way.paradas[cercana(way)]._id,
    });
  });

  it("answers 404 for a bus it does not know and 401 without a session", async () => {
    expect((await get(`/tvko/api/unidad/ubicacion/${"0".repeat(24)}`)).statusCode).toBe(404);
    const bus = app.sim.data.unidades[0]._id;
    expect((await app.inject({ url: `/tvko/api/unidad/ubicacion/${bus}` })).statusCode).toBe(401);
  });
});
