// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { bearer, login, testServer } from "./testkit";

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());
beforeEach(() => {
  app.sim.reset();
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
