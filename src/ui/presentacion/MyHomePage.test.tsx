import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, renderNavigator } from "#/testing/render";
import { cubicBezier, diametroPunto } from "./curvas";
import { MyHomePage } from "./MyHomePage";
import { SLIDES } from "./slides";

describe("page dots", () => {
  it.each([
    [0, [16, 8, 8, 8]],
    [3, [8, 8, 8, 16]],
  ])("at page position %d have the diameters %j", (p, esperado) => {
    expect([0, 1, 2, 3].map((i) => diametroPunto(p, i))).toEqual(
      esperado.map((d) => expect.closeTo(d, 5)),
    );
  });

  it("halfway between two slides makes both dots larger than 8 and smaller than 16", () => {
    for (const i of [0, 1]) {
      expect(diametroPunto(0.5, i)).toBeGreaterThan(8);
      expect(diametroPunto(0.5, i)).toBeLessThan(16);
    }
    // The ease-out curve: past the linear halfway point.
    expect(diametroPunto(0.5, 0)).toBeGreaterThan(12);
  });
});

describe("cubicBezier", () => {
  it.each([
    [0, 0, 0.58, 1],
    [0.25, 0.1, 0.25, 1],
  ])("follows the CSS curve (%d, %d, %d, %d)", (x1, y1, x2, y2) => {
    const curva = cubicBezier(x1, y1, x2, y2);
    // The curve sampled densely along its parameter, as the oracle.
    for (let k = 1; k < 1000; k += 37) {
      const t = k / 1000;
      const b = (a: number, c: number) =>
        3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t ** 2 * c + t ** 3;
      expect(curva(b(x1, x2))).toBeCloseTo(b(y1, y2), 5);
    }
  });
});

describe("MyHomePage", () => {
  const ANCHO = 390;

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function montar() {
    const r = renderNavigator(
      { "/presentacion": () => <MyHomePage />, "/rutas": () => <div /> },
      {
        initial: "/presentacion",
      },
    );
    const visor = screen.getByTestId("slides");
    Object.defineProperty(visor, "clientWidth", { value: ANCHO, configurable: true });
    return { ...r, visor };
  }

  it("shows the four slides with their texts exactly as written", () => {
    montar();
    for (const s of SLIDES) {
      expect(screen.getByRole("heading", { name: s.titulo })).toBeTruthy();
      expect(screen.getByText(s.texto, { normalizer: (t) => t })).toBeTruthy();
    }
    expect(SLIDES[0].texto).toContain("ciudad  y");
  });

  it("moves to a tapped dot's slide in 300 ms and grows its dot", async () => {
    const { visor } = montar();
    fireEvent.click(screen.getByRole("button", { name: "Ir a la página 3" }));
    await advance(150);
    expect(visor.scrollLeft).toBeGreaterThan(0);
    expect(visor.scrollLeft).toBeLessThan(2 * ANCHO);
    await advance(200);
    expect(visor.scrollLeft).toBe(2 * ANCHO);
    expect(
      screen.getByRole("button", { name: "Ir a la página 3" }).getAttribute("aria-current"),
    ).toBe("page");
  });

  it("does not move for the dot of the slide in view", async () => {
    const { visor } = montar();
    fireEvent.click(screen.getByRole("button", { name: "Ir a la página 1" }));
    await advance(400);
    expect(visor.scrollLeft).toBe(0);
    const [primero] = screen.getAllByTestId("punto");
    expect(primero.getAttribute("data-diametro")).toBe("16.00");
  });

  it('"Cerrar" on the first slide replaces the slides by the main screen', () => {
    const { navigator } = montar();
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(navigator.routeNames()).toEqual(["/rutas"]);
  });
});
