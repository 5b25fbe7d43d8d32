import { fireEvent, render, screen, waitFor } from "@testing-library/react";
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

  it("adds the rows below the window once the first ones are painted", async () => {
    lista();
    const primeras = filas().length;
    expect(filas()).not.toContain(`Ruta ${Math.ceil(844 / 64) + 2}`);
    await waitFor(() => expect(filas()).toContain("Ruta 20"));
    expect(filas().length).toBeGreaterThan(primeras);
  });

  it.each([
    { cambio: "an item", items: ["a", "b"], fila: (t: string) => t.toUpperCase() },
    { cambio: "the row builder", items: ["x", "y"], fila: (t: string) => `${t}!` },
  ])("shows the new content of a row when $cambio changes under the same key", (c) => {
    const props = {
      clave: (_t: string, i: number) => `k${i}`,
      alturaEstimada: 64,
      altoPorDefecto: 844,
      onRecargar: () => {},
    };
    const celda = (t: string) => <div data-testid="fila">{t}</div>;
    const { rerender } = render(<ListaConRecarga {...props} items={["x", "y"]} fila={celda} />);
    rerender(<ListaConRecarga {...props} items={c.items} fila={(t: string) => celda(c.fila(t))} />);
    expect(filas()).toEqual(c.items.map(c.fila));
  });
});
