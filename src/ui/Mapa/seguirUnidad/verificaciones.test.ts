/*
 * Checks, through tables of inputs, the follow screen's helpers for wording the distance,
 * comparing the bus's stop with the passenger's and parsing stored coordinates.
 */
import { describe, expect, it } from "vitest";
import { Puntos } from "#/models/rutas/puntos";
import {
  _verificarSiUnidadPasoParada,
  leerPunto,
  SIN_DESTINO,
  TEXTO_SIN_DESTINO,
  textoDistancia,
  Veredicto,
} from "./verificaciones";

describe("distance text", () => {
  // Kilometres start at exactly 1.0; below that the value is rounded to whole metres, so 0.9994
  // gives 999 m and 0.0005, half a metre, gives 1 m.
  it.each([
    [1.0, "Distancia de la unidad 1.00 km"],
    [1.5, "Distancia de la unidad 1.50 km"],
    [12.345, "Distancia de la unidad 12.35 km"],
    [0.9994, "Distancia de la unidad 999 m"],
    [0.4567, "Distancia de la unidad 457 m"],
    [0.0005, "Distancia de la unidad 1 m"],
    [0.0, "Distancia de la unidad 0 m"],
    [null, "Distancia de la unidad 0 m"],
    [SIN_DESTINO, TEXTO_SIN_DESTINO],
  ])("%s km reads %j", (km, texto) => {
    expect(textoDistancia(km)).toBe(texto);
  });
});

describe("where the bus stands against the passenger's stop", () => {
  // Numbers are not the places in the list: the verdict compares numbers.
  const paradas = [
    new Puntos({ id: "a", numero: 1 }),
    new Puntos({ id: "c", numero: 3 }),
    new Puntos({ id: "b", numero: 2 }),
    new Puntos({ id: "d", numero: 4 }),
  ];

  // Bus at c, passenger at b: number 3 is past number 2, although c comes earlier in the list. An
  // id that is not in the list gives null instead of a verdict.
  it.each([
    ["b", "b", Veredicto.enParada],
    ["a", "b", Veredicto.antesDeParada],
    ["b", "c", Veredicto.antesDeParada],
    ["c", "b", Veredicto.pasoParada],
    ["d", "b", Veredicto.pasoParada],
    ["x", "b", null],
    ["b", "x", null],
    ["x", "y", null],
    ["", "b", null],
    ["b", "", null],
  ])("bus at %j, passenger at %j: %s", (bus, pasajero, veredicto) => {
    expect(_verificarSiUnidadPasoParada(pasajero, paradas, bus)).toBe(veredicto);
  });
});

describe("stored points", () => {
  it("reads latitude and longitude joined by a comma", () => {
    expect(leerPunto("19.461911,-99.161474", "parada")).toEqual([19.461911, -99.161474]);
  });

  // "19.46," needs its own refusal because Number("") is 0, which would pass as a longitude.
  // "-99.16,190" is numeric but outside the ranges of 90 and 180 degrees. The error has to name
  // the key it was given.
  it.each([undefined, "", "19.46", "19.46,-99.16,3", "19.46,", "norte,-99.16", "-99.16,190"])(
    "refuses %j",
    (texto) => {
      expect(() => leerPunto(texto, "parada")).toThrow(/parada/);
    },
  );
});
