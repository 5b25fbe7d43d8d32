// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { DEMO_EMAIL } from "./demo";
import { bearer, form, login, T, withSim } from "./testkit";

let app: FastifyInstance;
withSim((a) => {
  app = a;
});

const PAISES = "/tvko/api/paises/activo/true";
const ciudades = (idPais: string) => `/tvko/api/ciudades/pais/activo/${idPais}/true`;
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: "GET", url, headers });

describe("country and city catalogue", () => {
  it("lists the active countries, with and without a session", async () => {
    const sin = await get(PAISES);
    expect(sin.statusCode).toBe(200);
    const paises = sin.json() as { nombre: string; clave: number; activo: boolean }[];
    expect(paises.map((p) => p.nombre)).toEqual(["México", "Guatemala"]);
    expect(paises[0]).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      clave: 52,
      nombre: "México",
      abrev: "MEX",
      __v: 0,
      activo: true,
    });
    const { token } = await login(app);
    expect((await get(PAISES, bearer(token))).json()).toEqual(paises);
  });

  it("lists the active cities of one country, the sample city first", async () => {
    const [mexico, guatemala] = (await get(PAISES)).json() as { _id: string }[];
    const deMexico = (await get(ciudades(mexico._id))).json() as Record<string, unknown>[];
    expect(deMexico.map((c) => c.nombre)).toEqual([
      "Ciudad de México",
      "Pachuca de Soto",
      "Guadalajara",
      "Monterrey",
    ]);
    expect(deMexico[0]).toEqual({
      _id: app.sim.demo.idCiudad,
      pais: mexico._id,
      clave: 9,
      nombre: "Ciudad de México",
      abrev: "CDMX",
      activo: true,
    });
    const deGuate = (await get(ciudades(guatemala._id))).json() as { nombre: string }[];
    expect(deGuate.map((c) => c.nombre)).toEqual(["Ciudad de Guatemala"]);
  });

  it("refuses a header of no session and a country id that is not one", async () => {
    expect((await get(PAISES, bearer("inventado"))).statusCode).toBe(401);
    expect((await get(ciudades("..%2F"))).statusCode).toBe(400);
  });
});

const correoUrl = (segmento: string) => `${T}/usuario/correo/${segmento}`;
const REGISTRO = `${T}/usuario/registro/`;
const RECUPERAR = `${T}/usuario/recuperarContrasena/`;

describe("e-mail check", () => {
  it.each([
    [DEMO_EMAIL, true],
    ["nadie@pasajeros.mx", false],
  ])("%s registered: %s", async (correo, existe) => {
    expect((await get(correoUrl(encodeURIComponent(correo)))).json()).toEqual({ existe });
  });

  it("reads a percent-encoded slash as part of the e-mail, not as another path", async () => {
    const res = await get(correoUrl("a%2Fb%40x.mx"));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ existe: false });
  });
});

describe("registration", () => {
  const cuerpo = async (extra: Record<string, unknown> = {}) => ({
    nombre: "Ana Ruiz",
    correo: "ana.ruiz@correo.mx",
    contrasena: "Nueva2026",
    ciudad: app.sim.demo.idCiudad,
    miCiudad: "",
    enviar: false,
    ...extra,
  });
  const registrar = (payload: Record<string, unknown>) =>
    app.inject({ method: "POST", url: REGISTRO, payload });

  it("creates a passenger who can then sign in, the password kept hashed", async () => {
    const res = await registrar(await cuerpo());
    expect(res.statusCode).toBe(200);
    const nuevo = app.sim.pasajeroPorCorreo("ana.ruiz@correo.mx");
    expect(JSON.stringify(nuevo)).not.toContain("Nueva2026");
    const sesion = await login(app, "ana.ruiz@correo.mx", "Nueva2026");
    expect(sesion).toMatchObject({ message: "Login Succesful", usuario: { nombre: "Ana Ruiz" } });
    expect(sesion.usuario.ciudad?._id).toBe(app.sim.demo.idCiudad);
    expect((await get(correoUrl("ana.ruiz%40correo.mx"))).json()).toEqual({ existe: true });
  });

  it("keeps a city outside the catalogue by its name", async () => {
    const res = await registrar(await cuerpo({ ciudad: null, miCiudad: "Tlaxcala", enviar: true }));
    expect(res.statusCode).toBe(200);
    const sesion = await login(app, "ana.ruiz@correo.mx", "Nueva2026");
    expect(sesion.usuario).toMatchObject({ miCiudad: "Tlaxcala", enviar: true });
    expect(sesion.usuario.ciudad).toBeUndefined();
  });

  it("refuses an e-mail that is already registered", async () => {
    expect((await registrar(await cuerpo({ correo: DEMO_EMAIL }))).statusCode).toBe(409);
  });

  it.each([
    ["lacks nombre", { nombre: undefined }],
    ["lacks ciudad", { ciudad: undefined }],
    ["lacks enviar", { enviar: undefined }],
    ["has a numeric contrasena", { contrasena: 12345678 }],
    ["has enviar as text", { enviar: "false" }],
    ["has a blank correo", { correo: "  " }],
    ["names a city that is not in the catalogue", { ciudad: "0" }],
    ["has an e-mail without a domain", { correo: "ana.ruiz@correo" }],
    ["has an e-mail with a blank inside", { correo: "ana ruiz@correo.mx" }],
    ["has an e-mail with a blank around it", { correo: "ana.ruiz@correo.mx " }],
    ["has an e-mail in capitals", { correo: "Ana.Ruiz@correo.mx" }],
    ["has a password of seven characters", { contrasena: "Nueva26" }],
    ["has a password of seventeen characters", { contrasena: "Nueva2026Nueva202" }],
    ["has a password without a digit", { contrasena: "NuevaNueva" }],
    ["has a password without a letter", { contrasena: "20262026" }],
    ["has a password with a blank", { contrasena: "Nueva 2026" }],
    ["asks for mail without a city name", { ciudad: null, enviar: true }],
    ["sends a city name beside a listed city", { miCiudad: "Otra" }],
  ])("answers 400 to a body that %s", async (_caso, extra) => {
    const b = await cuerpo(extra);
    const payload = Object.fromEntries(Object.entries(b).filter(([, v]) => v !== undefined));
    const res = await registrar(payload);
    expect(res.statusCode).toBe(400);
    expect(app.sim.pasajeroPorCorreo(String(b.correo).trim())).toBeUndefined();
  });
});

describe("e-mail addresses, whatever their case", () => {
  const recuperar = (correo: string) =>
    app.inject({ method: "POST", url: RECUPERAR, ...form({ correo }) });
  const registrar = (correo: string) =>
    app.inject({
      method: "POST",
      url: REGISTRO,
      payload: {
        nombre: "Otra Persona",
        correo,
        contrasena: "Nueva2026",
        ciudad: app.sim.demo.idCiudad,
        miCiudad: "",
        enviar: false,
      },
    });
  const EN_MAYUSCULAS = "Demo@Pasajeros.MX";

  it.each([
    [
      "the login",
      EN_MAYUSCULAS,
      DEMO_EMAIL,
      async (c: string) => (await login(app, c)).success,
      true,
    ],
    [
      "the e-mail check",
      EN_MAYUSCULAS,
      DEMO_EMAIL,
      async (c: string) => (await get(correoUrl(c))).json().existe,
      true,
    ],
    [
      "the e-mail check",
      DEMO_EMAIL,
      EN_MAYUSCULAS,
      async (c: string) => (await get(correoUrl(c))).json().existe,
      true,
    ],
    [
      "the recovery",
      EN_MAYUSCULAS,
      DEMO_EMAIL,
      async (c: string) => (await recuperar(c)).json().message,
      "OK",
    ],
    [
      "the recovery",
      DEMO_EMAIL,
      EN_MAYUSCULAS,
      async (c: string) => (await recuperar(c)).json().message,
      "OK",
    ],
    [
      "the duplicate check",
      EN_MAYUSCULAS,
      DEMO_EMAIL,
      async (c: string) => (await registrar(c)).statusCode,
      409,
    ],
  ])("%s finds %s when sent %s", async (_n, guardado, enviado, consultar, esperado) => {
    const demo = app.sim.pasajeroPorCorreo(DEMO_EMAIL);
    if (!demo) throw new Error("sin pasajero demo");
    demo.correo = guardado;
    expect(await consultar(enviado)).toBe(esperado);
  });
});

describe("password recovery", () => {
  const recuperar = (correo: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: "POST",
      url: RECUPERAR,
      ...form({ correo }),
      headers: { ...form({}).headers, ...headers },
    });

  it.each([
    [DEMO_EMAIL, "OK"],
    ["nadie@pasajeros.mx", "usuario_no_found"],
    ["", "usuario_no_found"],
  ])("answers %j with %s", async (correo, message) => {
    expect((await recuperar(correo)).json()).toEqual({ message });
  });

  it("refuses a request with authorization or without the field", async () => {
    expect((await recuperar(DEMO_EMAIL, { authorization: "Bearer x" })).statusCode).toBe(400);
    const sinCampo = await app.inject({ method: "POST", url: RECUPERAR, ...form({}) });
    expect(sinCampo.statusCode).toBe(400);
  });
});
