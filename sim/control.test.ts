// @vitest-environment node
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_EMAIL, EMPTY_CITY_EMAIL } from "./demo";
import { buildServer } from "./server";
import { bearer, login, T, withSim } from "./testkit";

/**
 * Assigned in the withSim callback, so it is read only inside test bodies and the helper they
 * call, not while the describe blocks are being collected.
 */
let app: FastifyInstance;
withSim((a) => {
  app = a;
});

/**
 * Without a payload the request has no body, which the handler takes as an empty object: nothing
 * is set or advanced, and the call just reads the time.
 */
const clock = async (payload?: object) =>
  (await app.inject({ method: "POST", url: "/__sim/clock", payload })).json().nowMs as number;

describe("clock", () => {
  it("runs on real time until set, then runs on from the set value", async () => {
    // The second of tolerance covers the time that passes between the two readings.
    expect(Math.abs((await clock()) - Date.now())).toBeLessThan(1000);
    // Date.UTC counts months from 0, so 3 is April.
    const set = Date.UTC(2026, 3, 19, 14, 0);
    const now = await clock({ nowMs: set });
    expect(now - set).toBeGreaterThanOrEqual(0);
    expect(now - set).toBeLessThan(1000);
    // Advancing starts from the running clock, so 60 000 is a firm lower bound; the extra second
    // leaves room for the real time spent on the calls.
    const advanced = await clock({ advanceMs: 60_000 });
    expect(advanced - set).toBeGreaterThanOrEqual(60_000);
    expect(advanced - set).toBeLessThan(61_000);
  });

  it("stands still while frozen", async () => {
    const set = Date.UTC(2026, 3, 19, 14, 0);
    // Exact equality holds because a frozen clock returns its base value without adding elapsed
    // time.
    expect(await clock({ nowMs: set, frozen: true })).toBe(set);
    // Lets real time pass, which a clock still running would show in the next reading.
    await new Promise((r) => setTimeout(r, 20));
    expect(await clock()).toBe(set);
    // Advancing moves the frozen value but does not thaw the clock, so the result is again exact.
    expect(await clock({ advanceMs: 500 })).toBe(set + 500);
  });

  it("refuses values that are not numbers", async () => {
    // The handler checks the type and does not convert, so even numeric text is refused.
    const res = await app.inject({ method: "POST", url: "/__sim/clock", payload: { nowMs: "1" } });
    expect(res.statusCode).toBe(400);
  });
});

describe("reset", () => {
  it("puts data, tokens, faults, counters and clock back to the seed", async () => {
    // Kept as text, because the calls below change the data and a reference to it could change
    // along with it.
    const seedJson = JSON.stringify(app.sim.data);
    const { token } = await login(app);
    const [first] = app.sim.rutasDeCiudad(app.sim.demo.idCiudad);
    await app.inject({
      method: "POST",
      url: "/__sim/routes/bump",
      payload: { id: first.informacionRuta._id },
    });
    await app.inject({ method: "POST", url: "/__sim/routes/add" });
    await app.inject({ method: "POST", url: "/__sim/version", payload: { versionapp: 5 } });
    await app.inject({
      method: "POST",
      url: "/__sim/faults",
      payload: { path: "/x", mode: "hang" },
    });
    // Zero is far from the real time, so the last assertion can tell whether the clock went back
    // to it.
    await clock({ nowMs: 0, frozen: true });
    await app.inject({ url: "/probe" });

    expect((await app.inject({ method: "POST", url: "/__sim/reset" })).statusCode).toBe(200);

    expect(JSON.stringify(app.sim.data)).toBe(seedJson);
    expect((await app.inject({ url: "/__sim/attempts?path=/" })).json()).toEqual({ count: 0 });
    // Offers the token issued before the reset: the 401 shows that the session itself is gone,
    // beyond the count of active ones read below.
    const res = await app.inject({
      url: `${T}/rutas/ciudad/recientes/${app.sim.demo.idCiudad}`,
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(401);
    const state = (await app.inject({ url: "/__sim/state" })).json();
    // Each value undoes a call made above: 40 leaves out the added route, 0 the "hang" fault, and
    // 4 replaces the version set to 5.
    expect(state).toMatchObject({ rutas: 40, fallas: 0, versionapp: 4, sesionesActivas: 0 });
    expect(Math.abs(state.nowMs - Date.now())).toBeLessThan(1000);
  });
});

describe("state summary", () => {
  it("names the demo and the empty-city passengers", async () => {
    const state = (await app.inject({ url: "/__sim/state" })).json();
    expect(state.demo).toEqual({
      idUsuario: app.sim.demo.idUsuario,
      idCiudad: app.sim.demo.idCiudad,
      correo: DEMO_EMAIL,
      favoritos: expect.arrayContaining([expect.any(String)]),
    });
    // arrayContaining with a single matcher accepts a list of one or more strings, so the exact
    // number needs its own check.
    expect(state.demo.favoritos).toHaveLength(3);
    expect(state.vacio.correo).toBe(EMPTY_CITY_EMAIL);
    // Only the first two cities are compared, in order, so further ones may follow without
    // breaking the test.
    expect(state.ciudades.slice(0, 2)).toEqual([
      expect.objectContaining({ _id: app.sim.demo.idCiudad, rutas: 40 }),
      expect.objectContaining({ _id: state.vacio.idCiudad, rutas: 0 }),
    ]);
  });

  it("answers 404 to an unknown route id to bump and an unknown e-mail to expire", async () => {
    const bump = await app.inject({
      method: "POST",
      url: "/__sim/routes/bump",
      payload: { id: "nada" },
    });
    expect(bump.statusCode).toBe(404);
    // An e-mail that matches no passenger is an error, not a success with zero tokens expired.
    const expire = await app.inject({
      method: "POST",
      url: "/__sim/tokens/expire",
      payload: { email: "nadie@x.mx" },
    });
    expect(expire.statusCode).toBe(404);
  });
});

describe("host pages, probe and tiles", () => {
  it("answers the probe", async () => {
    expect((await app.inject({ url: "/probe" })).statusCode).toBe(200);
  });

  it.each([
    "/web/pasajeros/ubicacion.html",
    "/web/pasajeros/terminosycondiciones.html",
    "/web/pasajeros/avisoprivacidad.html",
  ])("serves %s as a Spanish page", async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.body).toContain('<html lang="es">');
  });

  it("serves a 256x256 colour PNG tile, to be cached", async () => {
    const res = await app.inject({ url: "/tiles/15/7360/14560.png" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.headers["cache-control"]).toContain("max-age=");
    const png = res.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    // A PNG has 8 signature bytes, then 4 for the chunk length and 4 for its type, so the width
    // starts at byte 16 and the height at 20, both big-endian. Byte 25 is the colour type, where 2
    // means RGB without alpha.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([256, 256, 2]);
  });

  // Three separate reasons to refuse: zoom 2 has 4 columns, numbered 0 to 3, so column 4 is
  // outside; "a" is not a number; and the extension is not png.
  it.each(["/tiles/2/4/0.png", "/tiles/a/0/0.png", "/tiles/1/0/0.jpg"])(
    "refuses the tile %s",
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(400);
    },
  );

  it("answers 404 with a message to unknown paths", async () => {
    const res = await app.inject({ url: "/tvko/api/nada" });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toContain("/tvko/api/nada");
  });

  it("answers the preflight of a browser on another origin", async () => {
    const res = await app.inject({
      method: "OPTIONS",
      url: `${T}/usuario/loginToken/`,
      headers: { origin: "http://localhost:5173", "access-control-request-method": "POST" },
    });
    // A browser sends the real request only if this answer names its origin and permits the
    // Authorization header, which needs explicit consent across origins.
    expect(res.statusCode).toBe(204);
    expect(res.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    expect(res.headers["access-control-allow-headers"]).toContain("authorization");
  });
});

describe("built app", () => {
  let web: FastifyInstance;
  beforeAll(async () => {
    // A temporary folder with two small files takes the place of the front-end build, so the tests
    // run without building the app first.
    const dist = mkdtempSync(join(tmpdir(), "sim-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "app.js"), "console.log(1)");
    web = await buildServer({ distDir: dist, harnessDir: "/nonexistent" });
  });
  // This server is created apart from withSim, so the block has to close it itself.
  afterAll(() => web.close());

  // "/rutas" matches no file yet gets the index page, so the app's own router can handle it. A
  // missing name with an extension and an unknown API path get 404 instead; the page there would
  // hide the error from the caller.
  it.each([
    ["/", 200, "<title>app</title>"],
    ["/rutas", 200, "<title>app</title>"],
    ["/app.js", 200, "console.log(1)"],
    ["/falta.js", 404, "No encontrado"],
    ["/tvko/api/nada", 404, "No encontrado"],
  ])("answers %s", async (url, status, text) => {
    const res = await web.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
  });
});
