// @vitest-environment node
// Every request that the app sends with "Bearer " and the session token must
// carry that form: a raw token there is a fault of the app, refused with 400.
// Only the token login carries the stored token raw.
import type { FastifyInstance, InjectOptions } from "fastify";
import { describe, expect, it } from "vitest";
import { T, withSession } from "./testkit";

/**
 * Assigned in the withSession callback below, so they hold nothing while this module loads. The
 * helpers and the table therefore read them inside functions that run during a test.
 */
let app: FastifyInstance;
let token: string;
let idUsuario: string;
withSession((a, reply) => {
  app = a;
  token = reply.token;
  idUsuario = reply.usuario._id;
});

/**
 * Fills the path wherever a trip, bus or country id is expected. The tests that use it expect the
 * header to be refused, so they do not depend on a record with this id.
 */
const ID = "64f1c2a9e13b4d0012a7c0ff";
const idCiudad = () => app.sim.demo.idCiudad;
/**
 * Needs at least one route in the demo city; with an empty list, reading informacionRuta throws
 * while the request is being built.
 */
const idRuta = () => app.sim.rutasDeCiudad(idCiudad())[0].informacionRuta._id;

/**
 * A function rather than a finished request, so that ids are looked up when the test calls it. The
 * intersection makes method and url mandatory, which InjectOptions leaves optional.
 */
type Pedido = () => InjectOptions & { method: string; url: string };
const get =
  (url: () => string): Pedido =>
  () => ({ method: "GET", url: url() });
/**
 * The empty payload is deliberate: the header has to be refused before a handler can complain
 * about missing fields.
 */
const con =
  (method: "POST" | "PUT", url: () => string): Pedido =>
  () => ({
    method,
    url: url(),
    payload: {},
  });

/**
 * The first item of each pair completes the test title "refuses … with the token raw"; the second
 * builds the request.
 */
const PEDIDOS: [string, Pedido][] = [
  ["the catalogue", get(() => `${T}/rutas/ciudad/puntos/sentidos/${idCiudad()}`)],
  ["the favourites", get(() => `${T}/rutasfav/ciudad/usuario/${idCiudad()}/${idUsuario}`)],
  ["the versions", get(() => `${T}/rutas/ciudad/recientes/${idCiudad()}`)],
  ["the changed routes", con("POST", () => `${T}/rutas/ciudad/actualizadas/`)],
  ["the SOS state", get(() => `${T}/rol/monitor/sos`)],
  ["the app version", get(() => "/tvko/api/informacion/")],
  ["the nearby stops", get(() => `${T}/paradas/cercanas/-99.16,19.46/25`)],
  ["the last open trip", get(() => `${T}/viaje/usuario/ultimo/activo/${idUsuario}`)],
  ["the trip start", con("POST", () => `${T}/viaje/iniciado/`)],
  ["the trip end", con("PUT", () => `${T}/viaje/finalizadoV2/${ID}`)],
  ["the abandoned trip", con("PUT", () => `${T}/viaje/incompleto/${ID}`)],
  ["the bus position", get(() => `/tvko/api/unidad/ubicacion/${ID}`)],
  ["the point-to-point routes", get(() => `${T}/rutas/origen/destino/-99.16,19.46/-99.1,19.4/8`)],
  ["the point-to-point stops", con("POST", () => `${T}/parada/origen/destino/rutas/sentido/1`)],
  ["the stop nearest", get(() => `${T}/parada/ruta/sentido/cercana/${idRuta()}/1/-99.16/19.46`)],
  [
    "the five stops nearest",
    get(() => `${T}/parada/ruta/sentido/cercana/five/${idRuta()}/1/-99.16/19.46`),
  ],
  [
    "the approaching buses",
    get(() => `${T}/unidades/cercanas/ruta/sentidoV2/${idRuta()}/1/-99.16/19.46/1`),
  ],
  ["the active buses", get(() => `${T}/unidades/activas/ruta/sentido/${idRuta()}/1`)],
  ["a favourite added", con("POST", () => `${T}/rutafav/`)],
  [
    "a favourite removed",
    () => ({ method: "DELETE", url: `${T}/rutafav/${idRuta()}/${idUsuario}` }),
  ],
  ["the tickets", get(() => `${T}/boletos/usuario/activos/${idUsuario}`)],
  ["a ticket", con("POST", () => `${T}/boleto/prepagoapp/enviar/`)],
  ["the balance", get(() => `${T}/usuario/obtensaldo/${idUsuario}`)],
  ["the general data", con("PUT", () => `${T}/generales/usuario/${idUsuario}`)],
  ["the password", con("PUT", () => `${T}/usuario/password/${idUsuario}`)],
  ["the logout", con("PUT", () => `/tvko/api/sessiones/logout/${idUsuario}`)],
  // Open to anyone, but the signed-in editor sends its session along.
  ["the countries", get(() => "/tvko/api/paises/activo/true")],
  ["the cities", get(() => `/tvko/api/ciudades/pais/activo/${ID}/true`)],
  ["the e-mail check", get(() => `${T}/usuario/correo/nadie@pasajeros.mx`)],
  ["the registration", con("POST", () => `${T}/usuario/registro/`)],
];

describe("the session header", () => {
  it.each(PEDIDOS)("refuses %s with the token raw", async (_n, pedido) => {
    // headers is taken out so that authorization can be merged into it. No row sets headers at
    // present, and spreading undefined adds nothing.
    const { headers, ...resto } = pedido();
    const res = await app.inject({ ...resto, headers: { ...headers, authorization: token } });
    expect(res.statusCode).toBe(400);
    // A 400 could also come from the empty payload or a made-up id. The word "Bearer" ties it to
    // the error bearerToken throws for a header without the scheme.
    expect(res.json().message).toContain("Bearer");
    // Refused before anything was done: the session is still open.
    expect(app.sim.sessions.check(token).ok).toBe(true);
  });

  // The scheme is matched without regard to case, so "Bearer abc" and "bearer abc" both yield the
  // token "abc".
  it.each([
    ["Bearer", (t: string) => `Bearer ${t}`],
    ["the scheme in lower case", (t: string) => `bearer ${t}`],
  ])("takes the token after %s", async (_n, valor) => {
    // With no method given, inject sends a GET.
    const res = await app.inject({
      url: `${T}/usuario/obtensaldo/${idUsuario}`,
      headers: { authorization: valor(token) },
    });
    expect(res.statusCode).toBe(200);
  });

  it("still takes the stored token raw at the token login", async () => {
    const res = await app.inject({
      method: "POST",
      url: `${T}/usuario/loginToken/`,
      headers: { authorization: token },
      payload: { token },
    });
    // Looks at the success flag in the body, not the status code; toMatchObject ignores the
    // reply's other fields.
    expect(res.json()).toMatchObject({ success: true });
  });
});
