import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderNavigator } from "#/testing/render";
import { Qrview, TEXTO_INSTRUCCIONES_QR } from "./Qrview";

function abrir() {
  const r = renderNavigator({ "/qrview": () => <Qrview /> });
  void r.navigator.pushNamed("/qrview");
  return r.navigator;
}

describe("QR instructions", () => {
  it("shows the instructions with the fixed pictures, whatever the session holds", async () => {
    abrir();
    expect(await screen.findByText(TEXTO_INSTRUCCIONES_QR)).toBeTruthy();
    expect(screen.getByAltText("Mano con celular")).toBeTruthy();
    expect(screen.getByAltText("Código QR de ejemplo")).toBeTruthy();
  });

  it.each(["X", "Cerrar Pago"])("%s closes the screen", async (control) => {
    const navigator = abrir();
    await userEvent.click(await screen.findByText(control));
    expect(navigator.routeNames()).toEqual(["/"]);
  });
});
