// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ErrorDecodificacion } from "#/models/rutas/decodificar";
import { Favoritos } from "./favoritos";

/**
 * Key order matters here: it matches the order in which both toJson methods build their objects,
 * and the first test compares serialised strings.
 */
const respuesta = {
  _id: "f1",
  usuario: "u1",
  ruta: {
    _id: "r1",
    nombre: "Ruta 1",
    descripcion: "d",
    tipo: "urbana",
    ciudad: "c1",
    estado: "activa",
    tarifas: [10, 12],
    imagenuri: "x.png",
    terminal: [-99.16, 19.46],
  },
  ciudad: "c1",
  __v: 0,
};

describe("Favoritos", () => {
  it("reads the favourite's route id and writes back the same keys in order", () => {
    const f = Favoritos.fromJson(respuesta);
    expect(f.ruta?.Id).toBe("r1");
    expect(JSON.stringify(f.toJson())).toBe(JSON.stringify(respuesta));
  });

  it("has no route when the key is absent or null, and writes none", () => {
    const f = Favoritos.fromJson({ ...respuesta, ruta: null });
    expect(f.ruta).toBeNull();
    // toJson spreads "ruta" in only when a route is set, so the null of the input does not come
    // back as a key.
    expect(Object.keys(f.toJson())).toEqual(["_id", "usuario", "ciudad", "__v"]);
  });

  // Most members may be absent and become null, but "tarifas" and "terminal" go through
  // listaDeNumeros, which refuses undefined.
  it.each([
    ["a route without fares", { ...respuesta, ruta: { ...respuesta.ruta, tarifas: undefined } }],
    [
      "a route without terminal",
      { ...respuesta, ruta: { ...respuesta.ruta, terminal: undefined } },
    ],
    ["a number as route id", { ...respuesta, ruta: { ...respuesta.ruta, _id: 7 } }],
    ["a list in place of the object", []],
  ])("refuses %s", (_caso, json) => {
    // Errors inside the route reach here through conCampo, which throws the same class again with
    // "ruta" in front, as in "ruta.tarifas".
    expect(() => Favoritos.fromJson(json)).toThrow(ErrorDecodificacion);
  });
});
