import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "#/platform/fakes";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import type { Navigator } from "#/platform/navigation/Navigator";
import { renderNavigator } from "#/testing/render";
import type { FuentesViaje } from "./guardarDatosShare";
import { mostrarIniciarViaje } from "./iniciarViaje";

let plataforma: FakePlatform;
let navigator: Navigator;
let context: BuildContext;

const FUENTES: FuentesViaje = {
  informacionPolylines: [
    { color: 0xffef5350, nombre: "R-01 Tacuba", idPolyline: "ruta-1", centroRuta: [] },
    { color: 0xffec407a, nombre: "R-02 Guerrero", idPolyline: "ruta-2", centroRuta: [] },
  ],
  rut_fav: [],
};

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  ({
    platform: plataforma,
    navigator,
    context,
  } = renderNavigator({
    "/mapaSelectUnidad": () => <div data-testid="escoger-unidad" />,
  }));
});

const tipos = () => navigator.getLayers().map((l) => l.name ?? l.kind);

function mostrar(indice = 1, fuentes = FUENTES) {
  let resultado: unknown = "pendiente";
  act(() => {
    void mostrarIniciarViaje(context, () => indice, 3, fuentes).then((r) => {
      resultado = r;
    });
  });
  return () => resultado;
}

describe("Iniciar Viaje", () => {
  it("names the route and asks the question", () => {
    mostrar();
    expect(screen.getByText("Iniciar Viaje")).toBeTruthy();
    expect(screen.getByTestId("iniciar-viaje-ruta").textContent).toBe("Ruta : R-02 Guerrero");
    expect(screen.getByText("¿Desea iniciar el viaje con esta ruta?")).toBeTruthy();
  });

  it("with Sí stores the selection, opens choose-a-bus above it, and closes when that screen does", async () => {
    const resultado = mostrar();
    fireEvent.click(screen.getByRole("button", { name: "Sí" }));
    await screen.findByTestId("escoger-unidad");
    expect(tipos()).toEqual(["/", "dialog", "/mapaSelectUnidad"]);
    expect(plataforma.preferences.getString("id_ruta")).toBe("ruta-2");
    expect(plataforma.preferences.getString("nombre_ruta")).toBe("R-02 Guerrero");

    await act(async () => navigator.pop("home"));
    expect(tipos()).toEqual(["/"]);
    expect(resultado()).toBeUndefined();
  });

  it("opens one screen however often Sí is tapped", async () => {
    mostrar();
    const si = screen.getByRole("button", { name: "Sí" });
    fireEvent.click(si);
    fireEvent.click(si);
    await screen.findByTestId("escoger-unidad");
    expect(tipos()).toEqual(["/", "dialog", "/mapaSelectUnidad"]);
  });

  it.each([
    ["No", () => fireEvent.click(screen.getByRole("button", { name: "No" }))],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("dialog-barrier"))],
  ])("with %s writes and opens nothing", (_, cerrar) => {
    mostrar();
    act(cerrar);
    expect(tipos()).toEqual(["/"]);
    expect(plataforma.preferences.writes).toEqual([]);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("sin pantalla"))],
    [
      "throws",
      () => {
        throw new Error("sin pantalla");
      },
    ],
  ])(
    "gives both answers back when opening choose-a-bus %s, and No still closes",
    async (_, falla) => {
      const push = vi.spyOn(navigator, "pushNamed").mockImplementationOnce(falla);
      mostrar();
      const boton = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
      fireEvent.click(boton("Sí"));
      await waitFor(() => expect(push).toHaveBeenCalledWith("/mapaSelectUnidad"));
      await waitFor(() => expect(boton("Sí").disabled).toBe(false));
      expect(boton("No").disabled).toBe(false);
      expect(tipos()).toEqual(["/", "dialog"]);

      fireEvent.click(boton("No"));
      expect(tipos()).toEqual(["/"]);
    },
  );

  it("stays open, opening nothing, when its entry cannot be read", async () => {
    mostrar(7);
    fireEvent.click(screen.getByRole("button", { name: "Sí" }));
    await act(async () => {});
    expect(tipos()).toEqual(["/", "dialog"]);
    expect(plataforma.preferences.writes).toEqual([]);
  });
});
