// @vitest-environment node
import { describe, expect, it } from "vitest";
import { TEXTO_NOMBRE_INVALIDO, validateNombre } from "./validateNombre";

describe("full-name rule", () => {
  it.each([
    ["Juan Pérez", true],
    ["  Juan Pérez  ", true],
    ["Juan  Pérez", true],
    ["J. Pérez", true],
    ["María José Ñúñez", true],
    ["Juan", false],
    ["   Juan   ", false],
    ["", false],
    ["1234 5678", false],
    ["Juan 5678", false],
    ["Juan   Pérez", false],
    ["Juan Pérez.x", false],
  ])("%j valid: %s", (nombre, valido) => {
    expect(validateNombre(nombre)).toBe(valido ? undefined : TEXTO_NOMBRE_INVALIDO);
  });

  it("answers at once for a long name that fails only at its end", () => {
    const nombre = `${Array.from({ length: 5000 }, () => "ab").join(" ")} 1 1`;
    expect(validateNombre(nombre)).toBe(TEXTO_NOMBRE_INVALIDO);
  });

  it("accepts exactly what the written pattern accepts, for every short text", () => {
    const patron = /^(\s)*([a-z]|[A-Z]|[à-ú]|[À-Ú])+(.?)(\s([a-z]|[A-Z]|[à-ú]|[À-Ú])+(.?))+(\s)*$/;
    const alfabeto = ["a", "É", " ", "\n", ".", "1", "ß"];
    const distintos: string[] = [];
    const recorrer = (prefijo: string, resto: number) => {
      if ((validateNombre(prefijo) === undefined) !== patron.test(prefijo)) distintos.push(prefijo);
      if (resto > 0) for (const c of alfabeto) recorrer(prefijo + c, resto - 1);
    };
    recorrer("", 6);
    expect(distintos).toEqual([]);
  });
});
