import { describe, expect, it } from "vitest";
import { leerPunto, textoPunto, textoReal } from "./textoPunto";

describe("textoReal", () => {
  it.each([
    [19, "19.0"],
    [-96.5, "-96.5"],
    [19.461911, "19.461911"],
    [-99.16147412345678, "-99.16147412345678"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0, "0.0"],
    [-0, "0.0"],
    [1.5e-7, "0.00000015"],
    [-2e-7, "-0.0000002"],
    [1e21, "1000000000000000000000.0"],
  ])("writes %d as %s, which reads back to the same real", (valor, texto) => {
    expect(textoReal(valor)).toBe(texto);
    expect(Number(texto)).toBe(valor === 0 ? 0 : valor);
  });

  it("refuses what is no finite number", () => {
    expect(textoReal(Number.NaN)).toBeUndefined();
    expect(textoReal(Number.POSITIVE_INFINITY)).toBeUndefined();
  });
});

describe("textoPunto and leerPunto", () => {
  it("joins latitude and longitude with a comma and no blanks, and reads it back", () => {
    expect(textoPunto(19, -96.5)).toBe("19.0,-96.5");
    expect(leerPunto(textoPunto(19.4619111, -99.1614745))).toEqual([19.4619111, -99.1614745]);
    expect(textoPunto(Number.NaN, 1)).toBeUndefined();
  });

  it.each(["No definido", "19.4", "19.4,-99.1,3", ",-99.1", "abc,-99.1", "91,-99.1"])(
    "reads %s as no point",
    (t) => {
      expect(leerPunto(t)).toBeUndefined();
    },
  );
});
