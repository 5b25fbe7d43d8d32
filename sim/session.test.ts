// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { BARE_EMAIL, BARE_PASSWORD, DEMO_EMAIL, DEMO_PASSWORD, OTHER_EMAIL } from "./demo";
import { bearer, form, login, T, withSim } from "./testkit";

/**
 * The helpers below read this variable when they are called, so they use whichever simulator
 * `withSim` handed over last.
 */
let app: FastifyInstance;
withSim((a) => {
  app = a;
});

const LOGIN = `${T}/usuario/login/`;
const LOGIN_TOKEN = `${T}/usuario/loginToken/`;
const logoutUrl = (id: string) => `/tvko/api/sessiones/logout/${id}`;
/**
 * A function, not a constant, because the city identifier comes from the running simulator. The
 * tests use this address as a sample endpoint that needs a session.
 */
const catalogo = () => `${T}/rutas/ciudad/puntos/sentidos/${app.sim.demo.idCiudad}`;

/**
 * Token login takes the bare token in the header, without "Bearer", and the same token in the
 * body. The second parameter lets a test make the two disagree.
 */
function tokenLogin(token: string, header: string = token) {
  return app.inject({
    method: "POST",
    url: LOGIN_TOKEN,
    headers: { authorization: header },
    payload: { token },
  });
}

/**
 * Sends an empty object because logout requires a body; a test below shows the 400 without one.
 */
function logout(id: string, token: string) {
  return app.inject({ method: "PUT", url: logoutUrl(id), headers: bearer(token), payload: {} });
}

describe("password login", () => {
  it("answers the profile, a token and the success text", async () => {
    const reply = await login(app);
    expect(reply).toMatchObject({ success: true, message: "Login Succesful" });
    // `Sessions.issue` encodes 32 random bytes as base64url, which gives 43 characters from
    // letters, digits, "-" and "_".
    expect(reply.token).toMatch(/^[\w-]{40,}$/);
    expect(reply.usuario).toMatchObject({
      _id: app.sim.demo.idUsuario,
      correo: DEMO_EMAIL,
      saldo: 150.5,
      dulces: 0,
      enviar: true,
      enviado: false,
      ciudad: {
        _id: app.sim.demo.idCiudad,
        nombre: "Ciudad de México",
        pais: { nombre: "México" },
      },
    });
    // Searches the whole reply as text, so a password field nested at any depth would be found.
    expect(JSON.stringify(reply)).not.toContain("password");
  });

  it("issues a new token at every login", async () => {
    const a = await login(app);
    const b = await login(app);
    expect(a.token).not.toBe(b.token);
  });

  // Failed logins still answer 200; the app tells them apart by `success` and `message`. The row
  // with blanks shows that the password is compared without trimming.
  it.each([
    ["a wrong password", DEMO_EMAIL, "otra", "FAIL"],
    ["a password with blanks around it", DEMO_EMAIL, ` ${DEMO_PASSWORD} `, "FAIL"],
    ["an unknown e-mail", "nadie@pasajeros.mx", DEMO_PASSWORD, "NO_FOUND"],
  ])("answers %s with its text and no token", async (_case, correo, contrasena, message) => {
    const res = await app.inject({ method: "POST", url: LOGIN, ...form({ correo, contrasena }) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message });
    // Counts the sessions of the whole simulator, so this holds only when the test starts with
    // none open.
    expect(app.sim.sessions.activeCount()).toBe(0);
  });

  it("leaves out the profile fields a passenger lacks", async () => {
    const { usuario } = await login(app, BARE_EMAIL, BARE_PASSWORD);
    // Compares the exact key list, order included, so a missing field must be left out and not
    // sent as null. `ciudad` is among the absent ones.
    expect(Object.keys(usuario)).toEqual([
      "_id",
      "nombre",
      "correo",
      "saldo",
      "dulces",
      "enviar",
      "enviado",
    ]);
  });

  // Each row breaks one rule, and its last value is the word the error message must contain. In
  // the header row the form itself is valid, so only the header can cause the refusal; its
  // `headers` replaces the one from `form`, hence the repeated content type.
  it.each([
    ["a JSON body", { payload: { correo: DEMO_EMAIL, contrasena: DEMO_PASSWORD } }, "content-type"],
    ["no e-mail", form({ contrasena: DEMO_PASSWORD }), '"correo"'],
    ["a blank password", form({ correo: DEMO_EMAIL, contrasena: "  " }), '"contrasena"'],
    [
      "an authorization header",
      {
        ...form({ correo: DEMO_EMAIL, contrasena: DEMO_PASSWORD }),
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          authorization: "Bearer x",
        },
      },
      "authorization",
    ],
  ])("refuses a login with %s", async (_case, options, word) => {
    const res = await app.inject({ method: "POST", url: LOGIN, ...options });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(word);
  });
});

describe("token lifecycle", () => {
  it("accepts the token after Bearer, refuses it raw with 400 and others with 401", async () => {
    const { token } = await login(app);
    const res = await app.inject({ url: catalogo(), headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    // The bare token that token login expects is a malformed header here, so it gets 400 and not
    // 401.
    const crudo = await app.inject({ url: catalogo(), headers: { authorization: token } });
    expect(crudo.statusCode).toBe(400);
    // No header, an empty token and an unknown token all count as having no session.
    for (const headers of [{}, { authorization: "Bearer " }, { authorization: "Bearer otro" }]) {
      const res = await app.inject({ url: catalogo(), headers });
      expect(res.statusCode).toBe(401);
      expect(typeof res.json().message).toBe("string");
    }
  });

  it("logs in by token with a fresh token that works as well", async () => {
    const { token } = await login(app);
    const res = await tokenLogin(token);
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply).toMatchObject({ success: true, message: "Login Succesful" });
    expect(reply.usuario._id).toBe(app.sim.demo.idUsuario);
    expect(reply.token).not.toBe(token);
    // Using the new token on another endpoint proves it was really registered, not just returned.
    const next = await app.inject({ url: catalogo(), headers: bearer(reply.token) });
    expect(next.statusCode).toBe(200);
  });

  it("answers an unknown token with TOKEN_NOFOUND", async () => {
    const res = await tokenLogin("no-existe");
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message: "TOKEN_NOFOUND" });
  });

  it("refuses a token login whose header and body disagree, or without header", async () => {
    const { token } = await login(app);
    expect((await tokenLogin(token, "otro")).statusCode).toBe(400);
    // Injected directly because `tokenLogin` always sends the header; even an undefined argument
    // would fall back to the token.
    const res = await app.inject({ method: "POST", url: LOGIN_TOKEN, payload: { token } });
    expect(res.statusCode).toBe(401);
  });

  it("ends the session at logout", async () => {
    const { token, usuario } = await login(app);
    const res = await logout(usuario._id, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true });
    // A logged-out token must fail in three places: ordinary requests, token login and a second
    // logout. Token login says TOKEN_NOFOUND because `revoke` deletes the entry, leaving nothing
    // to recognise as expired.
    expect((await app.inject({ url: catalogo(), headers: bearer(token) })).statusCode).toBe(401);
    expect((await tokenLogin(token)).json().message).toBe("TOKEN_NOFOUND");
    expect((await logout(usuario._id, token)).statusCode).toBe(401);
  });

  it("keeps other sessions of the passenger after a logout", async () => {
    const a = await login(app);
    const b = await login(app);
    await logout(a.usuario._id, a.token);
    // `revoke` removes one token, not all those of the passenger, so a second device stays logged
    // in.
    expect((await app.inject({ url: catalogo(), headers: bearer(b.token) })).statusCode).toBe(200);
  });

  it.each([
    ["without body", { headers: {} }, 400],
    ["with a text body", { payload: "x", headers: { "content-type": "text/plain" } }, 400],
  ])("refuses a logout %s", async (_case, options, status) => {
    const { token, usuario } = await login(app);
    // `headers` comes after the spread of `options` and merges both sets; otherwise the row's
    // headers would replace the bearer token and the refusal would be a 401.
    const res = await app.inject({
      method: "PUT",
      url: logoutUrl(usuario._id),
      ...options,
      headers: { ...options.headers, ...bearer(token) },
    });
    expect(res.statusCode).toBe(status);
    // A refused logout must leave the session usable, so the token is checked directly in the
    // store.
    expect(app.sim.sessions.check(token).ok).toBe(true);
  });

  it("refuses a logout of another passenger, and a malformed id", async () => {
    const { token } = await login(app);
    const other = app.sim.pasajeroPorCorreo(OTHER_EMAIL)!._id;
    // A well-formed identifier of someone else gets 403, while "123" fails on its format with 400,
    // although the token is valid in both cases.
    expect((await logout(other, token)).statusCode).toBe(403);
    expect((await logout("123", token)).statusCode).toBe(400);
    expect(app.sim.sessions.check(token).ok).toBe(true);
  });

  it.each([
    ["by e-mail", () => ({ email: DEMO_EMAIL })],
    ["by token", (token: string) => ({ token })],
  ])("expires tokens %s through the control API", async (_case, body) => {
    const { token } = await login(app);
    // A second passenger's session acts as the control: it must survive both ways of expiring.
    const other = await login(app, OTHER_EMAIL, "Camion2026");
    const res = await app.inject({
      method: "POST",
      url: "/__sim/tokens/expire",
      payload: body(token),
    });
    // Exactly 1, because `expire` counts only the live tokens that match the filter and this
    // passenger has a single one.
    expect(res.json()).toEqual({ expired: 1 });
    expect((await app.inject({ url: catalogo(), headers: bearer(token) })).statusCode).toBe(401);
    // Unlike logout, expiry keeps the entry and marks it, so token login can answer TOKEN_EXPIRED
    // while ordinary requests get the same 401 as for an unknown token.
    expect((await tokenLogin(token)).json()).toEqual({ success: false, message: "TOKEN_EXPIRED" });
    const still = await app.inject({ url: catalogo(), headers: bearer(other.token) });
    expect(still.statusCode).toBe(200);
  });
});
