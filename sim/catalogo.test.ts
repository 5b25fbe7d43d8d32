// @vitest-environment node
import type { FastifyInstance, InjectOptions } from "fastify";
import { describe, expect, it } from "vitest";
import type { RutaJson } from "./city/types";
import { EMPTY_CITY_EMAIL, EMPTY_CITY_PASSWORD, OTHER_EMAIL } from "./demo";
import { bearer, login, T, withSession } from "./testkit";

let app: FastifyInstance;
let token: string;
let idCiudad: string;
let idUsuario: string;
withSession((a, reply) => {
  app = a;
  token = reply.token;
  idUsuario = reply.usuario._id;
  idCiudad = reply.usuario.ciudad!._id;
});

/**
 * The default token is read on each call, so a test that logs in again and reassigns `token`
 * affects the calls that follow.
 */
const get = (url: string, tok = token) => app.inject({ url, headers: bearer(tok) });
/**
 * The payload is `unknown` and cast so that tests can send malformed bodies. `extra` is spread
 * last and replaces `headers` as a whole, so a caller that sets a content type must repeat the
 * bearer header.
 */
const actualizadas = (payload: unknown, extra: InjectOptions = {}) =>
  app.inject({
    method: "POST",
    url: `${T}/rutas/ciudad/actualizadas/`,
    headers: bearer(token),
    payload: payload as string,
    ...extra,
  });
/**
 * The reply order matters to the tests below, which address entries by position.
 */
const versiones = async (): Promise<Array<{ _id: string; versionruta: number }>> =>
  (await get(`${T}/rutas/ciudad/recientes/${idCiudad}`)).json();

describe("catalogue", () => {
  it("gives the city's routes in the route JSON form", async () => {
    const res = await get(`${T}/rutas/ciudad/puntos/sentidos/${idCiudad}`);
    expect(res.statusCode).toBe(200);
    const rutas: RutaJson[] = res.json();
    expect(rutas).toHaveLength(40);
    // Compared with the simulator's own state, so the test holds for whatever routes the seed
    // produces.
    expect(rutas).toEqual(app.sim.rutasDeCiudad(idCiudad));
  });

  it("gives an empty list for the city without routes", async () => {
    // This passenger lives in another city, so the request needs that login's own token and city
    // id.
    const vacio = await login(app, EMPTY_CITY_EMAIL, EMPTY_CITY_PASSWORD);
    const res = await get(
      `${T}/rutas/ciudad/puntos/sentidos/${vacio.usuario.ciudad!._id}`,
      vacio.token,
    );
    expect(res.json()).toEqual([]);
  });

  it("gives the favourites with their route summaries", async () => {
    const res = await get(`${T}/rutasfav/ciudad/usuario/${idCiudad}/${idUsuario}`);
    const favs = res.json();
    expect(favs).toHaveLength(3);
    // The expected summary is built from the route in the state, found through the id in the
    // reply. Its `terminal` is the first point of the outbound way.
    const ruta = app.sim.ruta(favs[0].ruta._id)!;
    expect(favs[0]).toEqual({
      _id: expect.any(String),
      usuario: idUsuario,
      ruta: {
        _id: ruta.informacionRuta._id,
        nombre: ruta.informacionRuta.nombre,
        descripcion: ruta.informacionRuta.descripcion,
        tipo: ruta.informacionRuta.tipo,
        ciudad: idCiudad,
        estado: ruta.informacionRuta.estado,
        tarifas: ruta.informacionRuta.tarifas,
        imagenuri: ruta.informacionRuta.imagenuri,
        terminal: ruta.rutaIda[0].loc,
      },
      ciudad: idCiudad,
      __v: 0,
    });
  });

  it("refuses the favourites of another passenger", async () => {
    const other = app.sim.pasajeroPorCorreo(OTHER_EMAIL)!._id;
    const res = await get(`${T}/rutasfav/ciudad/usuario/${idCiudad}/${other}`);
    // The session is valid but belongs to someone else, which is 403 here, while the active
    // tickets endpoint answers 401 in the same case.
    expect(res.statusCode).toBe(403);
  });
});

describe("incremental sync", () => {
  it("lists every route's current version", async () => {
    const v = await versiones();
    expect(v).toHaveLength(40);
    // Joining the keys checks their names, their number and their order at once, so an extra field
    // in an entry fails too.
    expect(v.every((e) => e.versionruta === 1 && Object.keys(e).join() === "_id,versionruta")).toBe(
      true,
    );
  });

  it("shows a bumped route with its new version and geometry", async () => {
    const [first, second] = await versiones();
    // Taken before the bump and compared afterwards, which works only as long as a bump builds a
    // new route and leaves this object unchanged.
    const before = app.sim.ruta(first._id)!;
    const bump = await app.inject({
      method: "POST",
      url: "/__sim/routes/bump",
      payload: { id: first._id },
    });
    expect(bump.json()).toEqual({ _id: first._id, versionruta: 2 });
    // The bumped route keeps its place at the head of the list, and only its version goes from 1
    // to 2.
    expect((await versiones())[0]).toEqual({ _id: first._id, versionruta: 2 });
    const [changed] = (await actualizadas([first._id])).json() as RutaJson[];
    expect(changed.informacionRuta.versionruta).toBe(2);
    // One point stands for the whole geometry: a bump that raised only the number would leave it
    // equal.
    expect(changed.rutaIda[5].loc).not.toEqual(before.rutaIda[5].loc);
    // The neighbouring route must keep its version, or the app would fetch routes that did not
    // change.
    expect((await versiones())[1]).toEqual(second);
  });

  it("lists an added route and answers it among the changed routes", async () => {
    const add = await app.inject({ method: "POST", url: "/__sim/routes/add" });
    const { _id } = add.json();
    const v = await versiones();
    expect(v).toHaveLength(41);
    // Index 40 is the entry after the 40 seeded routes: an added route goes to the end and starts
    // at version 1.
    expect(v[40]).toEqual({ _id, versionruta: 1 });
    const reply: RutaJson[] = (await actualizadas([_id, v[0]._id])).json();
    // The new route is last in the version list but first in the request, so this shows that the
    // reply follows the order of the ids sent.
    expect(reply.map((r) => r.informacionRuta._id)).toEqual([_id, v[0]._id]);
    expect(reply[0].informacionRuta.ciudad).toBe(idCiudad);
    // An added route gets four buses, the same number as each seeded route.
    expect(app.sim.data.unidades.filter((u) => u.ruta === _id)).toHaveLength(4);
  });

  it("skips ids it does not know", async () => {
    // The id is well formed but unknown, so the answer is 200 with nothing in it; a malformed list
    // gets 400 in the tests below.
    const res = await actualizadas(["0123456789abcdef01234567"]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });
});

describe("request checks", () => {
  const id = "0123456789abcdef01234567";

  // The rows hold functions because the table is built while the tests are being collected, before
  // `app`, `token` and `idCiudad` have values. Each request carries a valid token, so a 400 comes
  // from the check of the request and not from the session.
  it.each([
    ["a city id that is not an id", () => get(`${T}/rutas/ciudad/puntos/sentidos/Guadalajara`)],
    ["an empty city id", () => get(`${T}/rutas/ciudad/recientes/`)],
    ["a user id that is not an id", () => get(`${T}/rutasfav/ciudad/usuario/${idCiudad}/yo`)],
    ["an object for the id list", () => actualizadas({ ids: [id] })],
    ["a number in the id list", () => actualizadas([id, 5])],
    [
      "a text body",
      () =>
        actualizadas(JSON.stringify([id]), {
          headers: { ...bearer(token), "content-type": "text/plain" },
        }),
    ],
    [
      "no body",
      () =>
        app.inject({
          method: "POST",
          url: `${T}/rutas/ciudad/actualizadas/`,
          headers: bearer(token),
        }),
    ],
    [
      "broken JSON",
      () =>
        actualizadas('["abc', {
          headers: { ...bearer(token), "content-type": "application/json" },
        }),
    ],
  ])("answers 400 with a message for %s", async (_case, send) => {
    const res = await send();
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  // `url` is a function for the same reason as above: the ids in the paths exist only once the
  // session is set up.
  type Call = { method: "GET" | "POST" | "PUT"; url: () => string };
  const calls: Array<[string, Call]> = [
    [
      "the catalogue",
      { method: "GET", url: () => `${T}/rutas/ciudad/puntos/sentidos/${idCiudad}` },
    ],
    [
      "the favourites",
      { method: "GET", url: () => `${T}/rutasfav/ciudad/usuario/${idCiudad}/${idUsuario}` },
    ],
    ["the versions", { method: "GET", url: () => `${T}/rutas/ciudad/recientes/${idCiudad}` }],
    ["the changed routes", { method: "POST", url: () => `${T}/rutas/ciudad/actualizadas/` }],
    ["the SOS state", { method: "GET", url: () => `${T}/rol/monitor/sos` }],
    ["the version", { method: "GET", url: () => "/tvko/api/informacion/" }],
    ["the logout", { method: "PUT", url: () => `/tvko/api/sessiones/logout/${idUsuario}` }],
  ];

  it.each(calls)("answers 401 to %s without a token", async (_case, { method, url }) => {
    // The payload suits each method, with none for GET, an empty list for POST and an empty object
    // for PUT, so that the absent token is the only thing to refuse.
    const res = await app.inject({
      method,
      url: url(),
      payload: method === "GET" ? undefined : method === "POST" ? [] : {},
    });
    expect(res.statusCode).toBe(401);
  });

  it("answers 405 to a known path with another method", async () => {
    const res = await app.inject({
      method: "POST",
      url: `${T}/rutas/ciudad/recientes/${idCiudad}`,
      headers: bearer(token),
      payload: {},
    });
    // The path exists, so the answer is 405 and not 404, and the Allow header names the method
    // that would work.
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe("GET");
  });
});

describe("version and SOS state", () => {
  it("answers version 4 until the control API sets another or removes it", async () => {
    expect((await get("/tvko/api/informacion/")).json()).toEqual([
      expect.objectContaining({ versionapp: 4 }),
    ]);
    // A string on purpose: the control API must pass the value on with its type, so "4" may not
    // come back as the number 4.
    await app.inject({ method: "POST", url: "/__sim/version", payload: { versionapp: "4" } });
    expect((await get("/tvko/api/informacion/")).json()[0].versionapp).toBe("4");
    // A payload without `versionapp` removes the field from the reply instead of restoring the
    // default.
    await app.inject({ method: "POST", url: "/__sim/version", payload: {} });
    expect((await get("/tvko/api/informacion/")).json()[0]).not.toHaveProperty("versionapp");
    // Reset brings back version 4. The test logs in again afterwards and stores the new token in
    // the shared variable that `get` reads.
    app.sim.reset();
    token = (await login(app)).token;
    expect((await get("/tvko/api/informacion/")).json()[0].versionapp).toBe(4);
  });

  it("answers the SOS flag", async () => {
    expect((await get(`${T}/rol/monitor/sos`)).json()).toEqual({ success: true, sos: false });
    await app.inject({ method: "POST", url: "/__sim/sos", payload: { sos: true } });
    expect((await get(`${T}/rol/monitor/sos`)).json().sos).toBe(true);
  });
});
