// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  alturaBarra,
  alturaContenido,
  bordePanel,
  posicionUsoEngrane,
  topConfiguracionCerrado,
} from "./geometria";

describe("options panel geometry", () => {
  it("over an area 800 high opened to 40%: bar 64, closed edge 736, open edge 480, content 256", () => {
    const b = alturaBarra(800);
    expect(b).toBe(64);
    expect(bordePanel(800, b, false, 0.4)).toBe(736);
    expect(bordePanel(800, b, true, 0.4)).toBe(480);
    expect(alturaContenido(800, b, 0.4, undefined)).toBe(256);
    expect(alturaContenido(800, b, 0.4, 50)).toBe(206);
  });

  it("puts the settings bar right above the closed bar", () => {
    expect(topConfiguracionCerrado(800, 64, 100)).toBe(636);
  });

  it("puts the tip card's bottom edge and the arrow's top at H − 2b", () => {
    const { tarjeta, flecha } = posicionUsoEngrane(390, 800, 64);
    expect(tarjeta.top + tarjeta.height).toBeCloseTo(800 - 128, 9);
    expect(tarjeta.width).toBe(130);
    expect(tarjeta.left).toBeCloseTo(0.78, 9);
    expect(flecha).toEqual({ left: 0, top: 672, height: 64 });
  });
});
