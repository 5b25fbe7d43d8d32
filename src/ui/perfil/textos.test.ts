/*
 * Table tests of the two text functions behind the profile rows, run in a zone behind UTC so that
 * a shift of the day would show.
 */
import { describe, expect, it } from "vitest";
import { usarZonaHoraria } from "#/testing/zonaHoraria";
import { textoFechaNacimiento, textoGenero } from "./textos";

usarZonaHoraria("America/Mexico_City");

describe("the gender words", () => {
  it.each([
    ["M", "Masculino"],
    ["F", "Femenino"],
    ["I", "Indefinido"],
    [" ", " "],
    ["X", "X"],
    [undefined, ""],
  ])("%j shows %j", (codigo, texto) => {
    expect(textoGenero(codigo)).toBe(texto);
  });
});

describe("the birth-date row", () => {
  // With or without a zone mark, the written day must survive; text that is no date comes back
  // unchanged.
  it.each([
    ["1990-05-12T00:00:00.000Z", "12/05/1990"],
    ["1990-05-12 00:00:00.000Z", "12/05/1990"],
    ["1990-05-12 00:00:00.000", "12/05/1990"],
    ["1990-05-12", "12/05/1990"],
    [" ", ""],
    [undefined, ""],
    ["pronto", "pronto"],
  ])("%j shows %j", (guardado, texto) => {
    expect(textoFechaNacimiento(guardado)).toBe(texto);
  });
});
