// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { LngLat } from "./city/geo";
import type { RutaJson } from "./city/types";
import { caminosDe } from "./city/unidades";
import { OTHER_EMAIL, OTHER_PASSWORD } from "./demo";
import { ubicacionUnidad } from "./routes/unidades";
import { bearer, login, T, withSession } from "./testkit";

let app: FastifyInstance;
let token: string;
let idUsuario: string;
let idCiudad: string;
let ruta: RutaJson;
let idRuta: string;
const T0 = Date.UTC(2026, 11, 21, 15, 0);

withSession(async (a, reply) => {
  app = a;
  token = reply.token;
  idUsuario = reply.usuario._id;
  idCiudad = app.sim.demo.idCiudad;
  ruta = app.sim.rutasDeCiudad(idCiudad)[0];
  idRuta = ruta.informacionRuta._id;
  await control("POST", "/__sim/clock", { nowMs: T0, frozen: true });
  // Out of the way, so each test places the buses it looks at.
  await control("POST", "/__sim/unidades/retirar", { ruta: 0 });
});

const control = (method: "POST" | "DELETE" | "GET", url: string, payload?: object) =>
  app.inject({ method, url, payload }).then((r) => r.json());
const get = (url: string, headers: Record<string, string> = bearer(token)) =>
  app.inject({ url, headers });
const colocar = (body: object) => control("POST", "/__sim/unidades/colocar", { ruta: 0, ...body });
const avanzar = (advanceMs: number) => control("POST", "/__sim/clock", { advanceMs });

type Bus = {
  _id: string;
  identificador: string;
  position: [number, number];
  distanciaValor: number;
  velocidad: number;
  paradacercana: { numero: number } | null;
  sentido: number;
};
const cercanas = async (sentido: number, numero: number, lngLat = ruta.rutaIda[0].loc) =>
  (
    await get(
      `${T}/unidades/cercanas/ruta/sentidoV2/${idRuta}/${sentido}/${lngLat[0]}/${lngLat[1]}/${numero}`,
    )
  ).json() as Promise<Bus[]>;
const conduccion = async (bus: [number, number], parada: LngLat) =>
  (
    await app.inject({
      url: `/maps/api/directions/json?origin=${bus[0]},${bus[1]}&destination=${parada[1]},${parada[0]}&mode=driving&key=k`,
    })
  ).json();

describe("moving buses", () => {
  it("run along their way at their speed by the clock, their nearest stop and figures following", async () => {
    const bus = await colocar({ sentido: 1, parada: 2, velocidadKmh: 36 });
    expect(bus).toMatchObject({ sentido: 1, paradacercana: { numero: 2 } });
    const antes = bus.recorridoM as number;
    await avanzar(10_000);
    const [despues] = await control("GET", `/__sim/unidades?ruta=${idRuta}`).then((l) =>
      l.filter((u: { _id: string }) => u._id === bus._id),
    );
    // 36 km/h is 10 m/s.
    expect(despues.recorridoM - antes).toBeCloseTo(100, 0);
    // 100 m on from stop 2, well short of halfway to stop 3.
    expect(despues.paradacercana.numero).toBe(2);
    expect(ubicacionUnidad(app.sim, bus._id)?.position).toEqual(despues.position);
  });

  it("stand still while paused and run on from there", async () => {
    const bus = await colocar({ sentido: 2, parada: 3, pausada: true });
    await avanzar(60_000);
    const quieta = ubicacionUnidad(app.sim, bus._id)!;
    expect(quieta.position).toEqual(bus.position);
    const [listada] = await cercanas(2, 4);
    expect(listada.velocidad).toBe(0);
    await control("POST", "/__sim/unidades/pausa", { unidad: bus._id, pausada: false });
    await avanzar(10_000);
    const movida = ubicacionUnidad(app.sim, bus._id)!;
    expect(movida.posicion.sentido).toBe(2);
    expect(movida.posicion.recorridoM - quieta.posicion.recorridoM).toBeCloseTo(
      (bus.velocidadKmh / 3.6) * 10,
      0,
    );
  });
});

describe("approaching buses", () => {
  it("lists the buses of the way before the stop, not the one past it, with metres to the stop", async () => {
    const antes = await colocar({ sentido: 1, parada: 3, antesM: 40 });
    const pasada = await colocar({ sentido: 1, parada: 5 });
    const otraVia = await colocar({ sentido: 2, parada: 2 });
    const lista = await cercanas(1, 4);
    const way = caminosDe(ruta)[0];
    expect(lista.map((u) => u._id)).toEqual([antes._id]);
    expect(lista[0].distanciaValor).toBe(Math.round(way.paradasM[3] - way.paradasM[2] + 40));
    expect(lista[0]).toMatchObject({ sentido: 1, paradacercana: { numero: 3 } });
    expect([pasada._id, otraVia._id]).not.toContain(lista[0]._id);
  });

  it("includes a bus waiting at the start of the way", async () => {
    const enTerminal = await colocar({ sentido: 2, metros: caminosDe(ruta)[1].largoM });
    await avanzar(30_000);
    expect((await cercanas(1, 3)).map((u) => u._id)).toEqual([enTerminal._id]);
  });

  it("answers [] for a direction forced empty, and lists again after the control is undone", async () => {
    await colocar({ sentido: 2, parada: 1 });
    await colocar({ sentido: 1, parada: 1 });
    await control("POST", "/__sim/unidades/vacias", { lista: "cercanas", sentido: 2 });
    expect(await cercanas(2, 4)).toEqual([]);
    expect(await cercanas(1, 4)).toHaveLength(1);
    await control("DELETE", "/__sim/unidades/vacias");
    expect(await cercanas(2, 4)).toHaveLength(1);
  });

  it("leaves out buses taken out of service", async () => {
    const bus = await colocar({ sentido: 1, parada: 1 });
    await control("POST", "/__sim/unidades/retirar", { unidad: bus._id });
    expect(await cercanas(1, 4)).toEqual([]);
    expect(ubicacionUnidad(app.sim, bus._id)).toBeUndefined();
  });

  it.each([
    ["latitude before longitude", `1/19.46/-99.16/3`, 400],
    ["a direction 3", `3/-99.16/19.46/3`, 400],
    ["a stop number that is not whole", `1/-99.16/19.46/3.5`, 400],
    ["a text for a coordinate", `1/-99.16/norte/3`, 400],
  ])("refuses %s", async (_caso, resto, status) => {
    const res = await get(`${T}/unidades/cercanas/ruta/sentidoV2/${idRuta}/${resto}`);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
  });

  it("asks for a session", async () => {
    const res = await get(`${T}/unidades/cercanas/ruta/sentidoV2/${idRuta}/1/-99.16/19.46/3`, {});
    expect(res.statusCode).toBe(401);
  });
});

describe("active buses", () => {
  it("lists the buses running or waiting on the given way", async () => {
    const ida = await colocar({ sentido: 1, parada: 2 });
    const regreso = await colocar({ sentido: 2, parada: 2 });
    const lista = (await get(`${T}/unidades/activas/ruta/sentido/${idRuta}/2`)).json() as Bus[];
    expect(lista.map((u) => u._id)).toEqual([regreso._id]);
    expect(lista.map((u) => u._id)).not.toContain(ida._id);
  });
});

describe("nearest stop of a route", () => {
  const url = (sentido: number, p: LngLat) =>
    `${T}/parada/ruta/sentido/cercana/${idRuta}/${sentido}/${p[0]}/${p[1]}`;

  it("gives the stop of that way nearest the point", async () => {
    const parada = ruta.rutaParadasRegreso[3];
    const [primera, ...resto] = (await get(url(2, [parada.loc[0] + 0.0001, parada.loc[1]]))).json();
    expect(primera).toMatchObject({ _id: parada._id, numero: parada.numero, loc: parada.loc });
    expect(resto).toEqual([]);
  });

  it("gives [] far from the route and 400 for latitude first", async () => {
    expect((await get(url(1, [-99.5, 19.9]))).json()).toEqual([]);
    expect((await get(url(1, [19.46, -99.16]))).statusCode).toBe(400);
  });
});

describe("driving times", () => {
  it("come from the way still to run and the bus's speed, and shrink as the bus moves", async () => {
    const bus = await colocar({ sentido: 1, parada: 2, velocidadKmh: 18 });
    const way = caminosDe(ruta)[0];
    const parada = way.paradas[4].loc;
    const r = await conduccion(bus.position, parada);
    const esperado = (way.paradasM[4] - way.paradasM[1]) / 5;
    expect(r.status).toBe("OK");
    expect(r.routes[0].legs[0].duration.value).toBeCloseTo(esperado, -1);
    await avanzar(25_000);
    const movida = ubicacionUnidad(app.sim, bus._id)!.position;
    const r2 = await conduccion(movida, parada);
    expect(r.routes[0].legs[0].duration.value - r2.routes[0].legs[0].duration.value).toBeCloseTo(
      25,
      -1,
    );
  });

  it("carry the status a control call set, and refuse a session header", async () => {
    const bus = await colocar({ sentido: 1, parada: 2 });
    const parada = caminosDe(ruta)[0].paradas[4].loc;
    for (const status of ["REQUEST_DENIED", "ZERO_RESULTS", "OVER_QUERY_LIMIT"]) {
      await control("POST", "/__sim/google/status", { servicio: "directions", status, times: 1 });
      expect((await conduccion(bus.position, parada)).status).toBe(status);
    }
    const conToken = await app.inject({
      url: `/maps/api/directions/json?origin=1,2&destination=3,4&mode=driving&key=k`,
      headers: bearer(token),
    });
    expect(conToken.statusCode).toBe(400);
  });
});

describe("favourite routes", () => {
  const post = (body: object, tok = token) =>
    app.inject({
      method: "POST",
      url: `${T}/rutafav/`,
      headers: { ...bearer(tok), "content-type": "application/json" },
      payload: JSON.stringify(body),
    });
  const favoritos = async () => (await control("GET", "/__sim/state")).demo.favoritos as string[];

  it("adds a route once and removes it", async () => {
    expect(await favoritos()).not.toContain(idRuta);
    const body = { usuario: idUsuario, ruta: idRuta, ciudad: idCiudad };
    expect((await post(body)).statusCode).toBe(200);
    expect((await post(body)).statusCode).toBe(200);
    expect((await favoritos()).filter((f) => f === idRuta)).toHaveLength(1);
    const del = await app.inject({
      method: "DELETE",
      url: `${T}/rutafav/${idRuta}/${idUsuario}`,
      headers: bearer(token),
    });
    expect(del.statusCode).toBe(200);
    expect(await favoritos()).not.toContain(idRuta);
  });

  it.each([
    [
      "another passenger's id",
      async () =>
        post({
          usuario: (await login(app, OTHER_EMAIL, OTHER_PASSWORD)).usuario._id,
          ruta: idRuta,
          ciudad: idCiudad,
        }),
      403,
    ],
    ["a missing field", () => post({ usuario: idUsuario, ruta: idRuta }), 400],
    ["a number for a text", () => post({ usuario: idUsuario, ruta: idRuta, ciudad: 7 }), 400],
    [
      "a route that is not a favourite",
      () =>
        app.inject({
          method: "DELETE",
          url: `${T}/rutafav/${idRuta}/${idUsuario}`,
          headers: bearer(token),
        }),
      404,
    ],
    ["a GET", () => get(`${T}/rutafav/`), 405],
  ])("refuses %s", async (_caso, enviar, status) => {
    expect((await enviar()).statusCode).toBe(status);
  });
});
