import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ioSocket } from "#/config/helpers/ioSocket";
import { renderNavigator } from "#/testing/render";
import { VistaSoS } from "./VistaSoS";

afterEach(() => {
  ioSocket.conectadoSOS = false;
});

function abrir() {
  const r = renderNavigator({ "/sos": () => <VistaSoS /> });
  let resultado: unknown = "sin cerrar";
  act(() => {
    void r.navigator.pushNamed("/sos").then((v) => {
      resultado = v;
    });
  });
  return { ...r, resultado: () => resultado };
}

describe("the SOS screen", () => {
  it.each([
    [
      false,
      "SOS Desactivado",
      "Has desactivado la alerta SOS. Con esto dejarás de compartir tu ubicación en tiempo real con la terminal y las autoridades.",
    ],
    [
      true,
      "POR FAVOR ESPERA A QUE LLEGUE EL APOYO",
      "Se envió una alerta a la terminal y autoridades con tu ubicación en timpo real",
    ],
  ])("with the SOS flag %s says %s", (flag, titulo, texto) => {
    ioSocket.conectadoSOS = flag;
    abrir();
    const tarjeta = screen.getByTestId("tarjeta-sos");
    expect(tarjeta.textContent).toContain(titulo);
    expect(tarjeta.textContent).toContain(texto);
  });

  it('Ok returns "nohome"; back returns nothing', async () => {
    const a = abrir();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Ok" })));
    expect(a.resultado()).toBe("nohome");
    expect(a.navigator.routeNames()).toEqual(["/"]);

    const b = abrir();
    await act(async () => b.platform.pressBack());
    expect(b.resultado()).toBeUndefined();
  });
});
