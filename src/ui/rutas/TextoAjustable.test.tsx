import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TextoAjustable } from "./TextoAjustable";

// A box 200 px wide where each character is half the font size wide and a
// line is 1.2 times it high: what the text needs at a size is known.
const ANCHO = 200;
const lineas = (texto: string, t: number) => Math.ceil((texto.length * t * 0.5) / ANCHO);
const tamanoDe = (el: HTMLElement) => Number.parseFloat(getComputedStyle(el).fontSize);

const originales = ["scrollHeight", "scrollWidth", "clientWidth"].map(
  (p) => [p, Object.getOwnPropertyDescriptor(HTMLElement.prototype, p)] as const,
);

beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, "scrollHeight", {
    configurable: true,
    get(this: HTMLElement) {
      const t = tamanoDe(this);
      return lineas(this.textContent ?? "", t) * t * 1.2;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "scrollWidth", {
    configurable: true,
    get: () => ANCHO,
  });
  Object.defineProperty(HTMLElement.prototype, "clientWidth", {
    configurable: true,
    get: () => ANCHO,
  });
});

afterEach(() => {
  for (const [p, d] of originales) {
    if (d) Object.defineProperty(HTMLElement.prototype, p, d);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[p];
  }
});

/** The largest whole size from `max` down to `min` that fits, tried one by one. */
function esperado(texto: string, min: number, max: number, maxLineas: number): number {
  for (let t = max; t > min; t--) if (lineas(texto, t) <= maxLineas) return t;
  return Math.min(min, max);
}

describe("TextoAjustable", () => {
  const largo = "Descargando información de las rutas, esto podría tardar unos minutos.";
  it.each([
    { texto: "Corto", min: 1, max: 20, maxLineas: 1 },
    { texto: largo, min: 1, max: 20, maxLineas: 2 },
    { texto: largo, min: 1, max: 20, maxLineas: 1 },
    { texto: largo, min: 8, max: 20, maxLineas: 1 },
    { texto: largo.repeat(3), min: 1, max: 14, maxLineas: 3 },
    { texto: largo, min: 12, max: 12, maxLineas: 1 },
  ])("takes the largest size that fits: $max..$min in $maxLineas line(s)", (c) => {
    render(<TextoAjustable texto={c.texto} min={c.min} max={c.max} maxLineas={c.maxLineas} />);
    const t = esperado(c.texto, c.min, c.max, c.maxLineas);
    expect(tamanoDe(screen.getByText(c.texto))).toBe(t);
  });

  it("fits again from the largest size when the text changes", () => {
    const { rerender } = render(<TextoAjustable texto={largo} maxLineas={1} />);
    rerender(<TextoAjustable texto="Listo" maxLineas={1} />);
    expect(tamanoDe(screen.getByText("Listo"))).toBe(20);
  });
});
