// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { endpoints } from "#/config/api/endpoints";
import { sesion } from "#/config/api/session";
import { Ciudad } from "#/models/ciudad/ciudad";
import { Pais } from "#/models/pais/pais";
import { ErrorDecodificacion } from "#/models/rutas/decodificar";
import { createFakePlatform } from "#/platform/fakes";
import {
  getCiudades,
  getPaises,
  ITEM_OTRO,
  itemsCiudades,
  itemsPaises,
  PROMPT_CIUDAD,
  PROMPT_PAIS,
  SesionRechazada,
} from "./catalogo";

const mexico = { _id: "p1", clave: 52, nombre: "México", abrev: "MX", __v: 0, activo: true };
const gdl = { _id: "c2", pais: "p1", clave: 14, nombre: "Guadalajara", abrev: "GDL", activo: true };
const cdmx = {
  _id: "c1",
  pais: "p1",
  clave: 9,
  nombre: "Ciudad de México",
  abrev: "CDMX",
  activo: true,
};

let calls: { url: string; init?: RequestInit }[];
let answer: () => Response | Promise<Response>;

beforeEach(() => {
  calls = [];
  sesion.token = undefined;
  sesion.tokenRechazado = undefined;
  createFakePlatform({
    fetch: async (url, init) => {
      calls.push({ url, init });
      return answer();
    },
  });
});

const reply =
  (body: unknown, status = 200) =>
  () =>
    new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

describe("catalogue requests", () => {
  it("reads the countries in the reply's order, without a header before any session", async () => {
    const guate = { ...mexico, _id: "p2", nombre: "Guatemala" };
    answer = reply([guate, mexico]);
    const paises = await getPaises();
    expect(paises.map((p) => p.nombre)).toEqual(["Guatemala", "México"]);
    expect(calls[0].url).toBe(endpoints.paises());
    expect(calls[0].url.endsWith("/tvko/api/paises/activo/true")).toBe(true);
    expect(calls[0].init?.headers).toEqual({});
  });

  it("asks for a country's cities with the session's header during a session", async () => {
    sesion.token = "Bearer tok-1";
    answer = reply([cdmx]);
    const [c] = await getCiudades("p1");
    expect(c.toJson()).toEqual(cdmx);
    expect(calls[0].url.endsWith("/tvko/api/ciudades/pais/activo/p1/true")).toBe(true);
    expect(calls[0].init?.headers).toEqual({ authorization: "Bearer tok-1" });
  });

  it("reads a list that comes with an error status like a success", async () => {
    answer = reply([mexico], 500);
    expect(await getPaises()).toHaveLength(1);
  });

  it.each([
    ["an error object", { message: "no" }],
    ["a body that is not JSON", "<html>"],
    ["a country whose clave is a text", [mexico, { ...mexico, clave: "52" }]],
    ["a country whose clave is a fraction", [{ ...mexico, clave: 5.2 }]],
    ["an element that is not an object", [mexico, "México"]],
  ])("fails as a whole on %s", async (_caso, body) => {
    answer = reply(body);
    await expect(getPaises()).rejects.toBeInstanceOf(ErrorDecodificacion);
  });

  it.each([
    ["before any session is read like any other reply", undefined, ErrorDecodificacion],
    ["during a session is the session refused", "Bearer tok-1", SesionRechazada],
  ])("a 401 %s", async (_caso, token, error) => {
    sesion.token = token;
    answer = reply({ message: "token" }, 401);
    await expect(getPaises()).rejects.toBeInstanceOf(error);
    await expect(getCiudades("p1")).rejects.toBeInstanceOf(error);
  });

  it("after an expired session asks without its header, and a 401 is then a failed list", async () => {
    // The expiry returns to the login screen with the refused value still in
    // memory; registering from there is a passenger without a session.
    sesion.token = "Bearer caducado";
    sesion.tokenRechazado = "Bearer caducado";
    answer = reply([mexico]);
    expect(await getPaises()).toHaveLength(1);
    expect(calls[0].init?.headers).toEqual({});
    answer = reply({ message: "token" }, 401);
    await expect(getCiudades("p1")).rejects.toBeInstanceOf(ErrorDecodificacion);
  });

  it("fails when no answer comes", async () => {
    answer = () => Promise.reject(new TypeError("Failed to fetch"));
    await expect(getCiudades("p1")).rejects.toThrow();
  });
});

describe("catalogue records", () => {
  it("writes a missing member as null in its place among the six keys", () => {
    const { abrev: _a, ...sinAbrev } = mexico;
    const json = Pais.fromJson(sinAbrev).toJson();
    expect(Object.entries(json)).toEqual([
      ["_id", "p1"],
      ["clave", 52],
      ["nombre", "México"],
      ["abrev", null],
      ["__v", 0],
      ["activo", true],
    ]);
  });

  it("reads a city without its country's id", () => {
    const { pais: _p, ...sinPais } = gdl;
    const c = Ciudad.fromJson(sinPais);
    expect(c.pais).toBeNull();
    expect(Object.keys(c.toJson())).toEqual(["_id", "pais", "clave", "nombre", "abrev", "activo"]);
  });
});

describe("drop-down items", () => {
  const ciudades = [gdl, cdmx].map(Ciudad.fromJson);

  it.each([
    [
      "countries",
      itemsPaises([Pais.fromJson(mexico)]),
      [PROMPT_PAIS, { value: "p1", label: "México" }],
    ],
    ["no countries", itemsPaises([]), [PROMPT_PAIS]],
    [
      "cities with Otro",
      itemsCiudades(ciudades, true),
      [
        PROMPT_CIUDAD,
        { value: "c2", label: "Guadalajara" },
        { value: "c1", label: "Ciudad de México" },
        ITEM_OTRO,
      ],
    ],
    ["cities without Otro", itemsCiudades(ciudades, false).map((i) => i.value), ["0", "c2", "c1"]],
    ["no cities", itemsCiudades([], true), [PROMPT_CIUDAD, ITEM_OTRO]],
    [
      "a record without an id or with the prompt's value",
      itemsCiudades(
        [Ciudad.fromJson({ nombre: "Sin id" }), Ciudad.fromJson({ ...gdl, _id: "0" })],
        false,
      ),
      [PROMPT_CIUDAD],
    ],
  ])("%s", (_caso, items, esperado) => {
    expect(items).toEqual(esperado);
  });

  it("starts with the prompts that mean nothing chosen", () => {
    expect(PROMPT_PAIS).toEqual({ value: "0", label: "Seleccione un pais" });
    expect(PROMPT_CIUDAD).toEqual({ value: "0", label: "Seleccione una ciudad" });
    expect(ITEM_OTRO).toEqual({ value: null, label: "Otro..." });
  });
});
