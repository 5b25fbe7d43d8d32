// @vitest-environment node
import { describe, expect, it } from "vitest";
import { atenuar, colorDeRuta, PALETA_RUTAS } from "./paleta";

describe("route palette", () => {
  it("has 33 opaque entries of 32 colours, 11 and 12 the same", () => {
    expect(PALETA_RUTAS).toHaveLength(33);
    expect(new Set(PALETA_RUTAS).size).toBe(32);
    expect(PALETA_RUTAS.every((c) => c >>> 24 === 0xff)).toBe(true);
    expect(PALETA_RUTAS[11]).toBe(PALETA_RUTAS[12]);
  });

  it.each([
    [0, 0xffef5350],
    [32, 0xff03a9f4],
    [33, 0xffef5350],
    [34, 0xffec407a],
    [66, 0xffef5350],
  ])("gives the route drawn at %i its entry mod 33", (n, color) => {
    expect(colorDeRuta(n)).toBe(color);
  });

  it("fades a colour to alpha 0x42 keeping its hue", () => {
    expect(atenuar(0xffef5350)).toBe(0x42ef5350);
    expect(atenuar(0xffef5350)).toBe(0xffef5350 - 0xbd000000);
  });
});
