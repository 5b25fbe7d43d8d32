/*
 * Draws the collapsible options panel inside the root screen of a test navigator and reads
 * positions, heights and text back from the DOM. The screen takes its props from one shared module
 * object, so a test can swap them and force a redraw while the mounted panel keeps its own state.
 * The first group covers geometry, the gear tip, the settings bar and the extra button; the second
 * covers the direction switch with a mocked reload and a location service that can be turned off.
 * Clocks are fake throughout, and the switch tests call `advance(0)` before reading what an
 * asynchronous step left behind.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Navigator } from "#/platform/navigation/Navigator";
import { advance, renderNavigator } from "#/testing/render";
import {
  OpcionesDesplegar,
  type OpcionesDesplegarProps,
  TEXTO_USO_ENGRANE,
} from "./OpcionesDesplegar";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The constraints are left out because `Pantalla` derives them from `H`, which keeps the drawn box
 * and the limits given to the panel equal.
 */
type Extra = Partial<Omit<OpcionesDesplegarProps, "contrainsts">> & { H?: number };

// The screen that shows the panel; `mostrar` sets its props and can redraw it.
const pantalla = { props: {} as Extra, redibujar: () => {} };

function Pantalla() {
  const [, set] = useState(0);
  // Renewed at every render. The counter's value is not read; changing it is what makes React
  // render again and pick up the current `pantalla.props`.
  pantalla.redibujar = () => set((n) => n + 1);
  // `H` is taken out so that it does not reach the panel as a prop; the rest is spread last and so
  // wins over the default title and content.
  const { H = 800, ...resto } = pantalla.props;
  return (
    <div style={{ position: "relative", width: 390, height: H }}>
      <OpcionesDesplegar
        contenidoAlDesplegar={<ul data-testid="lista" />}
        contrainsts={{ maxWidth: 390, maxHeight: H }}
        titulo="Toca aquí para SELECCIONAR una unidad"
        {...resto}
      />
    </div>
  );
}

/** Shows a panel over a 390 × H area as the root screen; `cambiar` redraws it with new props. */
function mostrar(extra: Extra = {}) {
  // Must come before the render, which reads the props at once. Assigning a whole new object also
  // drops what an earlier test had set.
  pantalla.props = extra;
  const r = renderNavigator({ "/": () => <Pantalla /> });
  return {
    ...r,
    cambiar(nuevas: Extra) {
      // Merged, so props not named here keep their values, and done before the redraw that reads
      // them.
      pantalla.props = { ...pantalla.props, ...nuevas };
      act(() => pantalla.redibujar());
    },
  };
}

const panel = () => screen.getByTestId("opciones-panel");
const barra = () => screen.getByTestId("opciones-barra");
const engrane = () => screen.getByTestId("opciones-engrane");
/**
 * Uses the query form because the settings bar is often absent: it gives null where the getters
 * above would throw.
 */
const configuracion = () => screen.queryByTestId("opciones-configuracion");
const interruptor = () => screen.getByLabelText("Sentido de la ruta") as HTMLInputElement;

function dialogos(navigator: Navigator) {
  return navigator.getLayers().filter((l) => l.kind === "dialog").length;
}

describe("OpcionesDesplegar", () => {
  // The figures follow from H = 800: the bar is 0.08 × 800 = 64, the closed edge 800 − 64 = 736,
  // the open edge 800 − 0.4 × 800 = 480, and the content 320 − 64 = 256.
  it("over an area 800 high opened to 40%: bar 64, closed at 736, open at 480 with 256 of content", () => {
    mostrar({ percentajeAdesplegar: 0.4 });
    expect(barra().style.height).toBe("64px");
    expect(engrane().style.height).toBe("64px");
    expect(panel().style.top).toBe("736px");
    expect(screen.queryByTestId("lista")).toBeNull();

    fireEvent.click(barra());
    expect(panel().style.top).toBe("480px");
    expect(screen.getByTestId("opciones-contenido").style.height).toBe("256px");
    expect(screen.getByTestId("lista")).toBeTruthy();
    // The new `top` is in the style right after the tap; the 300 ms only concern how a browser
    // paints the move, so the test need not wait.
    expect(getComputedStyle(panel()).transition).toContain("300ms ease-in-out");

    fireEvent.click(barra());
    expect(panel().style.top).toBe("736px");
  });

  it("keeps its bar height when the area grows, while the edges follow the new height", () => {
    const { cambiar } = mostrar();
    cambiar({ H: 1000 });
    expect(barra().style.height).toBe("64px");
    // 1000 − 64 = 936. A bar measured again would be 80 high and put the edge at 920.
    expect(panel().style.top).toBe("936px");
  });

  it("shows the gear tip until the passenger accepts it or uses the panel", () => {
    mostrar();
    expect(screen.getByTestId("opciones-uso-engrane").textContent).toContain(TEXTO_USO_ENGRANE);
    fireEvent.click(screen.getByTestId("opciones-aceptar"));
    expect(screen.queryByTestId("opciones-uso-engrane")).toBeNull();
  });

  it.each([
    ["the bar", () => fireEvent.click(barra())],
    ["the gear", () => fireEvent.click(engrane())],
  ])("hides the tip for good after a tap on %s", (_, tocar) => {
    mostrar();
    tocar();
    expect(screen.queryByTestId("opciones-uso-engrane")).toBeNull();
    // A further tap on the bar checks that the tip does not come back, whether this tap closes the
    // panel (bar case) or opens it (gear case).
    fireEvent.click(barra());
    expect(screen.queryByTestId("opciones-uso-engrane")).toBeNull();
  });

  it("shows no tip when asked not to", () => {
    mostrar({ mostrarUsoEngrane: false });
    expect(screen.queryByTestId("opciones-uso-engrane")).toBeNull();
  });

  it("shows the settings bar above the closed bar; a tap on the bar opens the panel and hides it", () => {
    mostrar({ contenidoAlDesplegarConfiguracion: <span data-testid="ajustes">ajustes</span> });
    fireEvent.click(engrane());
    expect(engrane().dataset.activo).toBe("true");
    expect(screen.getByTestId("ajustes")).toBeTruthy();
    // 800 − 64 − 50 = 686: the settings bar rests on the closed bar, which itself stays at 736.
    expect(configuracion()?.parentElement?.style.top).toBe(`${800 - 64 - 50}px`);
    expect(panel().style.top).toBe("736px");

    fireEvent.click(barra());
    expect(panel().dataset.abierto).toBe("true");
    expect(configuracion()).toBeNull();

    // The gear shows it again, now inside the open panel, under the bar.
    fireEvent.click(engrane());
    expect(panel().contains(configuracion())).toBe(true);
    // The default fraction 0.5 opens the panel at 800 − 400 = 400; bar and settings then leave 400
    // − 64 − 50 = 286 for the content.
    expect(panel().style.top).toBe("400px");
    expect(screen.getByTestId("opciones-contenido").style.height).toBe(`${400 - 64 - 50}px`);
  });

  it("gives an empty white settings bar when there is neither the switch nor the caller's content", () => {
    mostrar({ alturaBarraConfiguracion: 100 });
    fireEvent.click(engrane());
    expect(configuracion()?.childElementCount).toBe(0);
    expect(configuracion()?.style.height).toBe("100px");
  });

  it("hides the gear when asked and shows the extra button, which runs its action", () => {
    const pulsado = vi.fn();
    mostrar({
      activarBotonConfiguracion: false,
      activarBotonExtra: true,
      textoBoton: "Iniciar Viaje",
      onPressBotonExtra: pulsado,
    });
    expect(screen.queryByTestId("opciones-engrane")).toBeNull();
    const extra = screen.getByTestId("opciones-boton-extra");
    expect(extra.textContent).toBe("Iniciar Viaje");
    fireEvent.click(extra);
    expect(pulsado).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("opciones-uso-engrane")).toBeNull();
    // The press is not a tap on the bar.
    expect(panel().dataset.abierto).toBe("false");
  });

  it("an extra button without an action only hides the tip", () => {
    mostrar({ activarBotonExtra: true });
    fireEvent.click(screen.getByTestId("opciones-boton-extra"));
    expect(screen.getByTestId("opciones-boton-extra").textContent).toBe("Boton");
    expect(screen.queryByTestId("opciones-uso-engrane")).toBeNull();
  });
});

describe("the built-in direction switch", () => {
  // Taps the gear first, since the switch is not in the DOM until the settings bar is open.
  function conInterruptor(extra: Extra = {}) {
    const bloc = { recargarUnidades: vi.fn() };
    const r = mostrar({ configuracionDefault: true, bloc, ...extra });
    fireEvent.click(engrane());
    return { bloc, ...r };
  }
  const sentido = () => screen.getByTestId("opciones-sentido-texto").textContent;

  it("starts off, outbound: Terminal then Retorno", () => {
    conInterruptor();
    expect(interruptor().checked).toBe(false);
    // The two labels join without a space because the arrow between them is an icon and adds no
    // text.
    expect(sentido()).toBe("TerminalRetorno");
  });

  it("starts on for a screen that opens in the return direction, and switching off reloads 1", async () => {
    const { bloc } = conInterruptor({ sentidoInicial: 2 });
    expect(interruptor().checked).toBe(true);
    expect(sentido()).toBe("RetornoTerminal");
    fireEvent.click(interruptor());
    await advance(0);
    expect(bloc.recargarUnidades.mock.calls).toEqual([[1]]);
  });

  it("reloads the buses for direction 2 when switched on and 1 when switched off", async () => {
    const { bloc } = conInterruptor();
    fireEvent.click(interruptor());
    // The component awaits the location check before it moves the switch, so the result shows only
    // after pending promises have run.
    await advance(0);
    expect(interruptor().checked).toBe(true);
    expect(sentido()).toBe("RetornoTerminal");
    fireEvent.click(interruptor());
    await advance(0);
    expect(interruptor().checked).toBe(false);
    // The mock returns undefined, which is not a direction, so the switch keeps the value tapped.
    expect(bloc.recargarUnidades.mock.calls).toEqual([[2], [1]]);
  });

  it("goes back when the reload ends in the previous direction", async () => {
    const { bloc } = conInterruptor();
    let terminar!: (sentido: number) => void;
    // Keeps the promise's resolver, so the test decides when the reload ends and can look at the
    // switch before that.
    bloc.recargarUnidades.mockImplementation(() => new Promise((r) => (terminar = r)));
    fireEvent.click(interruptor());
    await advance(0);
    expect(interruptor().checked).toBe(true);
    // The async `act` lets the component's `then` callback run and its state update reach the DOM.
    await act(async () => terminar(1));
    expect(interruptor().checked).toBe(false);
    expect(sentido()).toBe("TerminalRetorno");
  });

  it("with the location service off, asks to switch it on and does not move", async () => {
    const { bloc, platform, navigator } = conInterruptor();
    // Can be changed after the panel is drawn because the service is queried at the tap, not at
    // mount.
    platform.location.serviceEnabled = false;
    fireEvent.click(interruptor());
    await advance(0);
    expect(interruptor().checked).toBe(false);
    expect(bloc.recargarUnidades).not.toHaveBeenCalled();
    expect(dialogos(navigator)).toBe(1);
    expect(screen.getByTestId("dialogo-gps")).toBeTruthy();
  });
});
