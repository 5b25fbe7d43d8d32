import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "#/platform/fakes";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import type { Navigator } from "#/platform/navigation/Navigator";
import { renderNavigator } from "#/testing/render";
import { DetalleViaje, TEXTO_CARGANDO, TEXTO_OTRA_PARADA } from "./DetalleViaje";

function pendiente() {
  let resolver: (t: string) => void = () => {};
  let rechazar: (e: unknown) => void = () => {};
  const promesa = new Promise<string>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promesa, resolver, rechazar };
}

/** Stand-in for the nearby-stops screen: closes with the result of the button pressed. */
function ParadasFalsas() {
  const c = useBuildContext();
  const cerrar = (r: string) => c.layer && c.navigator.remove(c.layer, r);
  return (
    <div data-testid="paradas-falsas">
      <button type="button" onClick={() => cerrar("seguni")}>
        seguni
      </button>
      <button type="button" onClick={() => cerrar("otro")}>
        otro
      </button>
    </div>
  );
}

let p: FakePlatform;
let navigator: Navigator;
let resultado: { valor: unknown; cerrado: boolean };

function abrir(args: unknown) {
  ({ platform: p, navigator } = renderNavigator({
    "/detalleViaje": () => <DetalleViaje />,
    "/detalleParadas": () => <ParadasFalsas />,
  }));
  resultado = { valor: undefined, cerrado: false };
  act(() => {
    void navigator.pushNamed("/detalleViaje", args).then((v) => {
      resultado = { valor: v, cerrado: true };
    });
  });
}

const valores = () => screen.getAllByTestId("tramo-valor").map((e) => e.textContent);

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("trip-detail screen", () => {
  it("shows the four legs, the last two loading until their texts arrive", async () => {
    const bajada = pendiente();
    const destino = pendiente();
    abrir({
      paradaDiraccion: "Calle Pino, 8, ",
      identificadorUnidad: "1042",
      cargarDireccionBajada: bajada.promesa,
      cargarDireccion: destino.promesa,
    });
    expect(screen.getByText("Detalle del viaje")).toBeTruthy();
    expect(screen.getAllByTestId("tramo-etiqueta").map((t) => t.textContent)).toEqual([
      "Caminar a :",
      "Esperar a :",
      "Bajar del autobús en:",
      "Caminar a :",
    ]);
    expect(valores()).toEqual([
      "Calle Pino, 8, ",
      "Autobús - 1042",
      TEXTO_CARGANDO,
      TEXTO_CARGANDO,
    ]);
    expect(screen.getByTestId("otra-parada").textContent).toBe(TEXTO_OTRA_PARADA);

    await act(async () => destino.resolver("Museo del Chopo, "));
    expect(valores()[3]).toBe("Museo del Chopo, ");
    expect(valores()[2]).toBe(TEXTO_CARGANDO);
    await act(async () => bajada.resolver("Parada Sabino"));
    expect(valores()[2]).toBe("Parada Sabino");
  });

  it("stays after the nearby-stops screen closes with anything but seguni, and closes after seguni", async () => {
    abrir({
      paradaDiraccion: "A",
      identificadorUnidad: "1",
      cargarDireccionBajada: Promise.resolve("B"),
      cargarDireccion: Promise.resolve("C"),
    });
    fireEvent.click(screen.getByTestId("otra-parada"));
    fireEvent.click(await screen.findByRole("button", { name: "otro" }));
    await waitFor(() => expect(navigator.routeNames()).toEqual(["/", "/detalleViaje"]));
    expect(resultado.cerrado).toBe(false);

    fireEvent.click(screen.getByTestId("otra-parada"));
    fireEvent.click(await screen.findByRole("button", { name: "seguni" }));
    await waitFor(() => expect(resultado).toEqual({ valor: undefined, cerrado: true }));
    expect(navigator.routeNames()).toEqual(["/"]);
  });

  it("yields nada on the back key, closing only itself", async () => {
    abrir({ paradaDiraccion: "A", identificadorUnidad: "1" });
    act(() => p.pressBack());
    await waitFor(() => expect(resultado).toEqual({ valor: "nada", cerrado: true }));
    expect(navigator.routeNames()).toEqual(["/"]);
  });

  it("shows an empty value for an argument that is missing or never yields a text", async () => {
    const fallida = pendiente();
    abrir({ identificadorUnidad: 7, cargarDireccionBajada: fallida.promesa });
    await act(async () => fallida.rechazar(new Error("sin parada")));
    expect(valores()).toEqual(["", "Autobús - ", "", ""]);
  });
});
