/*
 * Checks that a back press with the drawer open closes it without running the screen's own back
 * handler. Pantalla hands its opener out through abrir on each render and counts its handler's
 * calls in salidas, so the test can open the drawer and read the count from outside React.
 */
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { useBackHandler } from "#/platform/navigation/hooks";
import { renderNavigator } from "#/testing/render";
import { MenuDrawer } from "./Menu";

let abrir: () => void = () => {};
let salidas = 0;

function Pantalla() {
  const [abierto, setAbierto] = useState(false);
  abrir = () => setAbierto(true);
  useBackHandler(() => salidas++);
  return (
    <MenuDrawer abierto={abierto} onCerrar={() => setAbierto(false)} nombre="Ana" correo="a@b.mx" />
  );
}

describe("MenuDrawer", () => {
  it("closes on back before the screen's own back action runs", async () => {
    const { navigator, platform } = renderNavigator({ "/rutas": () => <Pantalla /> });
    act(() => {
      void navigator.pushNamed("/rutas");
    });
    act(() => abrir());
    expect(screen.getByText("Cerrar sesión")).toBeTruthy();

    // The open drawer takes the first press, so the count stays 0; the second finds it closed and
    // reaches the screen's handler, giving 1.
    await act(async () => platform.pressBack());
    expect(salidas).toBe(0);
    await act(async () => platform.pressBack());
    expect(salidas).toBe(1);
  });
});
