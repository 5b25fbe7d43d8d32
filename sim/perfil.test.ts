// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { DEMO_EMAIL, DEMO_PASSWORD, OTHER_EMAIL, OTHER_PASSWORD } from "./demo";
import { bearer, login, T, withSim } from "./testkit";

/**
 * The helpers below read this when they are called, so they work only once withSim has handed over
 * an app. The password test leaves the demo passenger with another password and the next one signs
 * in with DEMO_PASSWORD, so the tests count on fresh data.
 */
let app: FastifyInstance;
withSim((a) => {
  app = a;
});

const generalesUrl = (id: string) => `${T}/generales/usuario/${id}`;
const passwordUrl = (id: string) => `${T}/usuario/password/${id}`;

/**
 * A body that the endpoint accepts as it stands. `over` is spread last and so replaces single
 * fields: { genero: "X" } changes the gender while the other five stay valid.
 */
function generales(over: Record<string, unknown> = {}) {
  return {
    nombre: "Mariana López",
    movil: "5500000000",
    correo: DEMO_EMAIL,
    fechanac: "1990-05-12 00:00:00.000",
    ciudad: app.sim.demo.idCiudad,
    genero: "F",
    ...over,
  };
}

async function put(url: string, token: string, payload: unknown) {
  return app.inject({ method: "PUT", url, headers: bearer(token), payload: payload as object });
}

describe("balance", () => {
  it("answers the session owner's balance and refuses another user's", async () => {
    const { token, usuario } = await login(app);
    const own = await app.inject({
      method: "GET",
      url: `${T}/usuario/obtensaldo/${usuario._id}`,
      headers: bearer(token),
    });
    expect(own.json()).toMatchObject({ saldo: 150.5 });
    // Just the id is taken from this second login; the request below still carries the first
    // passenger's token.
    const otro = (await login(app, OTHER_EMAIL, OTHER_PASSWORD)).usuario._id;
    const ajeno = await app.inject({
      method: "GET",
      url: `${T}/usuario/obtensaldo/${otro}`,
      headers: bearer(token),
    });
    expect(ajeno.statusCode).toBe(401);
  });
});

describe("general data", () => {
  it("stores what it is sent; the next login answers it", async () => {
    const { token, usuario } = await login(app);
    const res = await put(generalesUrl(usuario._id), token, generales());
    expect(res.statusCode).toBe(200);
    // `usuario` above was answered before the change, so it takes a new login to see what was
    // stored.
    const otra = await login(app);
    expect(otra.usuario).toMatchObject({
      nombre: "Mariana López",
      movil: "5500000000",
      fechanac: "1990-05-12T00:00:00.000Z",
      genero: "F",
    });
  });

  it("forgets the gender, the mobile and the birth date sent empty", async () => {
    const { token, usuario } = await login(app);
    // The gender's key is dropped and a pair with an empty name is sent in its place, while the
    // mobile and the birth date keep their keys with empty text.
    const { genero: _g, ...sinGenero } = generales({ movil: "", fechanac: "" });
    const res = await put(generalesUrl(usuario._id), token, { ...sinGenero, "": "0" });
    expect(res.statusCode).toBe(200);
    const otra = await login(app);
    expect(otra.usuario).not.toHaveProperty("genero");
    expect(otra.usuario).not.toHaveProperty("movil");
    expect(otra.usuario).not.toHaveProperty("fechanac");
  });

  // Each row spoils one field of a valid body, so the 400 can be put down to that field. Date
  // would roll 1990-02-30 over to 2 March; fechaDelCalendario refuses it because day 2 is not day
  // 30.
  it.each([
    ["a mobile with blanks", { movil: " 5500000000 " }],
    ["an e-mail with capitals", { correo: "Demo@pasajeros.mx" }],
    ["an unknown city", { ciudad: "0" }],
    ["an unknown gender", { genero: "X" }],
    ["a date that is none", { fechanac: "12/05/1990" }],
    ["30 February", { fechanac: "1990-02-30 00:00:00.000" }],
    ["29 February of a common year", { fechanac: "1990-02-29" }],
    ["31 April in UTC", { fechanac: "1990-04-31T10:00:00.000Z" }],
    ["the hour 24", { fechanac: "1990-05-12 24:00:00.000" }],
    ["month 13", { fechanac: "1990-13-01 00:00:00.000" }],
    ["another passenger's e-mail", { correo: OTHER_EMAIL }],
  ])("answers 400 to %s", async (_caso, over) => {
    const { token, usuario } = await login(app);
    const res = await put(generalesUrl(usuario._id), token, generales(over));
    expect(res.statusCode).toBe(400);
  });

  // Counterparts of the refused dates: 2000 is a leap year, so its 29 February stands, and a date
  // without a time means midnight UTC.
  it.each([
    ["a leap day", "2000-02-29 00:00:00.000", "2000-02-29T00:00:00.000Z"],
    ["a date alone", "1990-05-12", "1990-05-12T00:00:00.000Z"],
    ["a moment in UTC", "1990-12-31T23:59:59.999Z", "1990-12-31T23:59:59.999Z"],
  ])("keeps %s as its moment", async (_n, fechanac, guardada) => {
    const { token, usuario } = await login(app);
    expect((await put(generalesUrl(usuario._id), token, generales({ fechanac }))).statusCode).toBe(
      200,
    );
    expect((await login(app)).usuario.fechanac).toBe(guardada);
  });

  it("refuses another passenger's e-mail stored in other letters", async () => {
    const { token, usuario } = await login(app);
    const otro = app.sim.pasajeroPorCorreo(OTHER_EMAIL);
    if (!otro) throw new Error("sin segundo pasajero");
    // Registration refuses capitals, so they are written straight into the stored record. The
    // address sent is well formed and in lower case, which leaves the match with this record as
    // the reason for the 400.
    otro.correo = OTHER_EMAIL.toUpperCase();
    const res = await put(generalesUrl(usuario._id), token, generales({ correo: OTHER_EMAIL }));
    expect(res.statusCode).toBe(400);
  });

  it("answers 401 when the path names another user", async () => {
    const { token } = await login(app);
    const otro = (await login(app, OTHER_EMAIL, OTHER_PASSWORD)).usuario._id;
    const res = await put(generalesUrl(otro), token, generales());
    expect(res.statusCode).toBe(401);
  });
});

describe("password", () => {
  it("lets the passenger sign in with the new password only", async () => {
    const { token, usuario } = await login(app);
    const res = await put(passwordUrl(usuario._id), token, { contrasena: "Nueva2027x" });
    expect(res.statusCode).toBe(200);
    expect((await login(app, DEMO_EMAIL, "Nueva2027x")).success).toBe(true);
    // login hands back the answer of a failed sign-in too, so the old password is checked by its
    // message.
    expect((await login(app, DEMO_EMAIL, DEMO_PASSWORD)).message).toBe("FAIL");
  });

  it("answers 401 for another user's password", async () => {
    const { token } = await login(app);
    const otro = (await login(app, OTHER_EMAIL, OTHER_PASSWORD)).usuario._id;
    const res = await put(passwordUrl(otro), token, { contrasena: "Nueva2027x" });
    expect(res.statusCode).toBe(401);
    // The refused change must have stored nothing: the other passenger's old password still works.
    expect((await login(app, OTHER_EMAIL, OTHER_PASSWORD)).success).toBe(true);
  });
});
