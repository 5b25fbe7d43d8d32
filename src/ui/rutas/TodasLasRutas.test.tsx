import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { lista } from "./TodasLasRutas";

describe("a route card for a screen reader and a keyboard", () => {
  it.each([
    { favorito: false, nombre: "Ruta 10" },
    { favorito: true, nombre: "Ruta 10 favorita" },
  ])("is a button named by its route (favourite: $favorito)", ({ favorito, nombre }) => {
    render(lista("Ruta 10", "r10", favorito, () => {}));
    expect(screen.getByRole("button").getAttribute("data-testid")).toBe("tarjeta-ruta");
    expect(screen.getByRole("button", { name: nombre })).toBeTruthy();
    // What it shows is the route's name alone.
    expect(screen.getByRole("button").textContent).toBe("Ruta 10");
  });

  it("opens its route with a tap, Enter or Space", async () => {
    const abrir = vi.fn();
    render(lista("Ruta 10", "r10", false, abrir));
    const user = userEvent.setup();
    const tarjeta = screen.getByRole("button", { name: "Ruta 10" });
    await user.tab();
    expect(document.activeElement).toBe(tarjeta);
    await user.keyboard("{Enter}");
    await user.keyboard(" ");
    await user.click(tarjeta);
    expect(abrir).toHaveBeenCalledTimes(3);
  });
});
