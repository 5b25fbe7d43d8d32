import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sesion } from "#/config/api/session";
import { BackendFalso } from "#/controllers/rutas/backendFalso";
import type { FakePlatform } from "#/platform/fakes";
import type { Navigator } from "#/platform/navigation/Navigator";
import { renderNavigator } from "#/testing/render";
import { MapaDetalleParadas, RESULTADO_SEGUNI, TEXTO_ERROR_PARADAS } from "./MapaDetalleParadas";

const CINCO = "/tolvarenko/parada/ruta/sentido/cercana/five/";
const SESION = "Bearer tok-pasajero";

const parada = (i: number, loc = [-99.16 + i / 1000, 19.46 + i / 1000]) => ({
  _id: `parada-${i}`,
  numero: 10 + i,
  loc,
});

let backend: BackendFalso;
let p: FakePlatform;
let navigator: Navigator;
let resultado: { valor: unknown; cerrado: boolean };

async function abrir(
  paradas: unknown = [1, 2, 3, 4, 5].map((i) => parada(i)),
  antes: () => void = () => {},
) {
  backend.responder(CINCO, () => ({ status: 200, body: paradas }));
  ({ platform: p, navigator } = renderNavigator(
    { "/detalleParadas": () => <MapaDetalleParadas /> },
    { fetch: backend.fetch },
  ));
  await p.preferences.setString("id_ruta", "ruta-4");
  await p.preferences.setInt("direccionRuta", 2);
  await p.preferences.setString("identificador", "1042");
  p.location.position = { ...p.location.position, latitude: 19.45, longitude: -99.17 };
  resultado = { valor: undefined, cerrado: false };
  antes();
  act(() => {
    void navigator.pushNamed("/detalleParadas").then((v) => {
      resultado = { valor: v, cerrado: true };
    });
  });
  expect(screen.getByTestId("barra-unidad").textContent).toBe("Cargando . . . ");
}

/** The map view, once it exists. */
const mapaListo = () =>
  waitFor(() => {
    const v = p.mapViews.last;
    if (!v) throw new Error("sin mapa");
    return v;
  });

/** The panel's rows, opening the panel first. */
const filas = () => {
  if (!screen.queryByTestId("lista-paradas")) fireEvent.click(screen.getByTestId("opciones-barra"));
  return screen.getAllByTestId("fila-parada");
};

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  backend = new BackendFalso();
  // A signed-in passenger: the back end asks for the session header.
  sesion.token = SESION;
});

afterEach(() => {
  sesion.token = undefined;
});

describe("nearby-stops screen", () => {
  it("asks for the stops of the route and direction near the fix and letters them in reply order", async () => {
    await abrir();
    const vista = await mapaListo();
    expect(backend.llamadasA(CINCO).map((l) => l.path)).toEqual([`${CINCO}ruta-4/2/-99.17/19.45`]);
    expect(backend.llamadasA(CINCO)[0].authorization).toBe(SESION);
    expect(screen.getByTestId("barra-unidad").textContent).toBe("1042");
    expect(vista.camera.target).toEqual({ lat: 19.45, lng: -99.17 });
    expect(vista.markers.map((m) => [m.id, m.infoTitle])).toEqual([
      ["1", "Parada A"],
      ["2", "Parada B"],
      ["3", "Parada C"],
      ["4", "Parada D"],
      ["5", "Parada E"],
    ]);
    expect(vista.markers[2].icon?.url).toContain("parada-tarvo-app-3");
    expect(filas().map((f) => f.textContent)).toEqual(
      ["A", "B", "C", "D", "E"].map((l) => `Parada ${l}Toca para seleccionar esta parada`),
    );
  });

  it("puts a marker at its point rounded to six decimals and draws at most five stops", async () => {
    const muchas = [1, 2, 3, 4, 5, 6, 7].map((i) => parada(i));
    muchas[0] = parada(1, [-96.9123456789, 19.1234567891]);
    await abrir(muchas);
    const vista = await mapaListo();
    expect(vista.markers[0].position).toEqual({ lat: 19.123457, lng: -96.912346 });
    expect(vista.markers).toHaveLength(5);
    expect(filas()).toHaveLength(5);
  });

  it("shows an empty map and panel for an empty list", async () => {
    await abrir([]);
    const vista = await mapaListo();
    expect(vista.markers).toEqual([]);
    fireEvent.click(screen.getByTestId("opciones-barra"));
    expect(screen.getByTestId("lista-paradas").children).toHaveLength(0);
  });

  it.each([
    ["a failed request", () => backend.fallar(CINCO, 500)],
    ["a reply that is no list", () => backend.responder(CINCO, () => ({ status: 200, body: {} }))],
    [
      "a stop without a point",
      () => backend.responder(CINCO, () => ({ status: 200, body: [{ loc: ["a", 1] }] })),
    ],
    ["no location fix", () => Object.assign(p.location, { serviceEnabled: false })],
  ])("shows the failure text and no map after %s", async (_, romper) => {
    await abrir(undefined, romper);
    await waitFor(() => expect(screen.getByText(TEXTO_ERROR_PARADAS)).toBeTruthy());
    expect(screen.queryByTestId("mapa-simple")).toBeNull();
  });

  it("shows the failure text without asking when the trip has no route", async () => {
    await abrir();
    await waitFor(() => expect(screen.queryByTestId("mapa-simple")).toBeTruthy());
    await p.preferences.remove("id_ruta");
    act(() => {
      void navigator.pushNamed("/detalleParadas");
    });
    await waitFor(() => expect(screen.getByText(TEXTO_ERROR_PARADAS)).toBeTruthy());
    expect(backend.llamadasA(CINCO)).toHaveLength(1);
  });

  it("closes only the dialog on Cancelar, No and a tap outside, from a row or a marker", async () => {
    await abrir();
    const vista = await mapaListo();
    for (const salir of ["Cancelar", "No", "fuera"]) {
      if (salir === "fuera") act(() => vista.markers[1].onTap?.());
      else fireEvent.click(filas()[3]);
      const dialogo = await screen.findByTestId("dialogo-cambiar-parada");
      expect(dialogo.textContent).toContain("Escoja su parada");
      expect(dialogo.textContent).toContain("¿Desea cambiar su parada de origen?");
      if (salir === "fuera") fireEvent.click(screen.getByTestId("dialog-barrier"));
      else fireEvent.click(screen.getByRole("button", { name: salir }));
      await waitFor(() => expect(screen.queryByTestId("dialogo-cambiar-parada")).toBeNull());
    }
    expect(resultado.cerrado).toBe(false);
    expect(p.preferences.getString("paradaId")).toBeUndefined();
  });

  it("Sí stores the chosen stop as the boarding stop and closes the screen with seguni", async () => {
    await abrir();
    const vista = await mapaListo();
    act(() => vista.markers[2].onTap?.());
    fireEvent.click(await screen.findByRole("button", { name: "Sí" }));
    await waitFor(() => expect(resultado).toEqual({ valor: RESULTADO_SEGUNI, cerrado: true }));
    expect(navigator.routeNames()).toEqual(["/"]);
    expect(p.preferences.getString("paradaId")).toBe("parada-3");
    expect(p.preferences.getString("parada")).toBe("19.463,-99.157");
  });
});
