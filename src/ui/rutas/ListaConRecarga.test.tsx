import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ListaConRecarga } from "./ListaConRecarga";

const items = Array.from({ length: 300 }, (_, i) => `Ruta ${i}`);

function lista() {
  render(
    <ListaConRecarga
      testId="lista"
      items={items}
      clave={(t) => t}
      fila={(t) => <div data-testid="fila">{t}</div>}
      alturaEstimada={64}
      altoPorDefecto={844}
      onRecargar={() => {}}
    />,
  );
  return screen.getByTestId("lista");
}

const filas = () => screen.getAllByTestId("fila").map((f) => f.textContent);

describe("ListaConRecarga", () => {
  it("renders only the rows near the visible window of a long list", () => {
    lista();
    expect(filas().length).toBeLessThan(50);
    expect(filas()[0]).toBe("Ruta 0");
  });

  it("renders the rows that scroll into view", () => {
    const el = lista();
    el.scrollTop = 150 * 64;
    fireEvent.scroll(el);
    expect(filas()).toContain("Ruta 150");
    expect(filas()).not.toContain("Ruta 0");
    expect(filas().length).toBeLessThan(50);
  });
});
