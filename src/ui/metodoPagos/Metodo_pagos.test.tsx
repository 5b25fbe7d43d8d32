/*
 * Renders the payment-methods screen as the initial route and checks its headings, its empty card
 * list and the "Muy pronto" dialog behind the add button.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderNavigator } from "#/testing/render";
import { Metodo_pagos } from "./Metodo_pagos";

describe("the payment-methods screen", () => {
  it("lists no card and announces the feature each time it is asked", async () => {
    renderNavigator({ "/m": () => <Metodo_pagos /> }, { initial: "/m" });
    expect(screen.getByText("Administrar métodos de pago")).toBeTruthy();
    expect(screen.getByText("Mis Tarjetas")).toBeTruthy();
    expect(screen.getByTestId("lista-tarjetas").childElementCount).toBe(0);
    // Two rounds show that closing the dialog leaves the button able to open it again.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole("button", { name: "Agregar otro metodo de pago" }));
      const dialogo = await screen.findByTestId("dialogo-muy-pronto");
      expect(dialogo.textContent).toContain("Muy pronto");
      expect(dialogo.textContent).toContain(
        "Estamos trabajando para que pronto puedas pagar tu pasaje con Tarvo.",
      );
      // The dialog is not dismissible by its barrier, so this tap must leave it open; only
      // "Entendido" takes it away, and waitFor allows for the removal being delayed.
      fireEvent.click(screen.getByTestId("dialog-barrier"));
      expect(screen.getByTestId("dialogo-muy-pronto")).toBeTruthy();
      fireEvent.click(within(dialogo).getByRole("button", { name: "Entendido" }));
      await waitFor(() => expect(screen.queryByTestId("dialogo-muy-pronto")).toBeNull());
    }
  });
});
