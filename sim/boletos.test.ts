// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { verificarToken } from "./city/boletos";
import { OTHER_EMAIL, OTHER_PASSWORD } from "./demo";
import { MENSAJE_SALDO_INSUFICIENTE } from "./routes/boletos";
import { bearer, login, T, withSession } from "./testkit";

/**
 * Assigned in the withSession callback, not at load time, so the helpers below are functions that
 * read these variables when a test calls them.
 */
let app: FastifyInstance;
let token: string;
let idUsuario: string;
withSession((a, reply) => {
  app = a;
  token = reply.token;
  idUsuario = reply.usuario._id;
});

const ruta = () => app.sim.data.rutas[0].informacionRuta;
/**
 * The id and the token are separate parameters, so a test can pair one passenger's id with another
 * token.
 */
const activos = (id = idUsuario, tok = token) =>
  app.inject({ url: `${T}/boletos/usuario/activos/${id}`, headers: bearer(tok) });
const pedir = (body: Record<string, unknown>, tok = token) =>
  app.inject({
    method: "POST",
    url: `${T}/boleto/prepagoapp/enviar/`,
    headers: { ...bearer(tok), "content-type": "application/json" },
    payload: JSON.stringify(body),
  });
/**
 * The raw token goes in the body as well as in the header. `extra` is spread last, so a test
 * replaces a single field and the rest stays valid.
 */
const cuerpo = (extra: Record<string, unknown> = {}) => ({
  token,
  ruta: ruta()._id,
  pasajeros: 2,
  tPasaje: 1,
  ...extra,
});

describe("ticket request", () => {
  it("issues a signed ticket with unpadded base64url claims, charges the balance, and lists it", async () => {
    // Read before the request, since the charge is checked as a difference and not as a fixed
    // balance.
    const saldo = app.sim.pasajero(idUsuario)?.saldo ?? 0;
    const res = await pedir(cuerpo());
    expect(res.statusCode).toBe(200);
    const { boleto } = res.json();
    expect(Object.keys(boleto)).toEqual([
      "tipo",
      "token",
      "position",
      "activo",
      "firmado",
      "valido",
    ]);
    // The claims are the middle one of the three dot-separated parts. The pattern has no "=", "+"
    // or "/", so padding or plain base64 would fail it.
    const [, carga] = (boleto.token as string).split(".");
    expect(carga).toMatch(/^[A-Za-z0-9_-]+$/);
    // verificarToken recomputes the signature and gives undefined on a mismatch, so matching
    // claims also prove that the token was signed with the simulator's key.
    const claims = verificarToken(boleto.token);
    expect(claims).toMatchObject({
      sub: idUsuario,
      nom: "Mariana López Hernández",
      pas: 2,
      rut: ruta()._id,
      tar: ruta().tarifas[1],
      tpa: 1,
      pre: ruta().tarifas[1] * 2,
    });
    // Both claims are whole seconds: 2 * 60 * 60 = 7200, the value of VIGENCIA_BOLETO_S.
    expect((claims?.exp ?? 0) - (claims?.iat ?? 0)).toBe(7200);
    expect(app.sim.pasajero(idUsuario)?.saldo).toBe(saldo - ruta().tarifas[1] * 2);
    expect((await activos()).json()).toEqual([boleto]);
  });

  it("answers 500 with a message when the balance does not cover the total", async () => {
    // Only the passenger count changes. At a whole fare of at least 1 the total is 1000 or more,
    // against a seeded balance of 150.5.
    const res = await pedir(cuerpo({ pasajeros: 1000 }));
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: MENSAJE_SALDO_INSUFICIENTE });
    // A refused request must store nothing. The comparison with an empty list works because the
    // seed city starts without tickets.
    expect(app.sim.data.boletos).toEqual([]);
  });

  // Each row breaks one field of an otherwise valid body. The unknown route has a well-formed id,
  // so it is refused for not existing, and index 3 is past the end only while a route has at most
  // three fares.
  it.each([
    ["no passenger", { pasajeros: 0 }, 400],
    ["a fare index past the list", { tPasaje: 3 }, 400],
    ["a negative fare index", { tPasaje: -1 }, 400],
    ["an unknown route", { ruta: "0123456789abcdef01234567" }, 400],
    ["the header form of the token in the body", { token: `Bearer ${"x"}` }, 401],
  ])("refuses %s", async (_caso, extra, status) => {
    expect((await pedir(cuerpo(extra))).statusCode).toBe(status);
  });
});

describe("active tickets", () => {
  it("lists only the passenger's tickets that have not expired", async () => {
    const otro = await login(app, OTHER_EMAIL, OTHER_PASSWORD);
    // Issues through the control API, which lets a test choose the owner and the expiry.
    const emitir = (body: Record<string, unknown>) =>
      app.inject({ method: "POST", url: "/__sim/boletos", payload: body });
    await emitir({ idUsuario, expiraEnS: 600 });
    // A negative lifetime gives a ticket that has already expired. With the next one, which
    // belongs to the other passenger, only the first of the three may be listed.
    await emitir({ idUsuario, expiraEnS: -1 });
    await emitir({ idUsuario: otro.usuario._id });
    const lista = (await activos()).json() as { token: string }[];
    expect(lista.map((b) => verificarToken(b.token)?.sub)).toEqual([idUsuario]);
  });

  it("refuses with 401 a user id that is not the token's owner", async () => {
    const otro = await login(app, OTHER_EMAIL, OTHER_PASSWORD);
    // First a valid token with someone else's id, then the right id with an invalid token: this
    // endpoint answers 401 to both.
    expect((await activos(otro.usuario._id)).statusCode).toBe(401);
    expect((await activos(idUsuario, "no-es-un-token")).statusCode).toBe(401);
  });
});
