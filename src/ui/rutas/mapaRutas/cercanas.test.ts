// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BackendFalso } from "#/controllers/rutas/backendFalso";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { type BuildContext, makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import { cargarRutasCercanas, type PantallaMapa } from "./cercanas";
import { EstadoMapaRutas } from "./estado";
import { paradaDe, rutaDePrueba } from "./pruebas";

const CERCANAS = "/tolvarenko/paradas/cercanas/";

let backend: BackendFalso;
let plataforma: FakePlatform;
let context: BuildContext;
let estado: EstadoMapaRutas;
let pantalla: PantallaMapa;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  backend = new BackendFalso();
  backend.responder(CERCANAS, () => ({ status: 200, body: ["B", "A"].map(paradaDe) }));
  plataforma = createFakePlatform({ fetch: backend.fetch });
  plataforma.location.position = {
    ...plataforma.location.position,
    latitude: 19.5,
    longitude: -99.25,
  };
  const navigator = new Navigator({ "/": () => null });
  void navigator.pushNamed("/");
  context = makeBuildContext(navigator, () => ({ width: 390, height: 844 }));
  estado = new EstadoMapaRutas();
  pantalla = {
    latitud: 0,
    longitud: 0,
    permisoUbicacion: true,
    tabSeleccionada: 3,
    catalogo: { rutaCompleta: ["A", "B", "C"].map((id) => rutaDePrueba(id)), rut_fav: [] },
  };
});

const filas = () => estado._informacionPolylines.map((e) => e.idPolyline);

describe("cargarRutasCercanas", () => {
  it("asks for the stops around the fix, longitude first, and draws their routes", async () => {
    await cargarRutasCercanas(pantalla, context, estado);
    expect(backend.llamadasA(CERCANAS).map((l) => l.path)).toEqual([`${CERCANAS}-99.25,19.5/25`]);
    expect([pantalla.latitud, pantalla.longitud]).toEqual([19.5, -99.25]);
    expect(filas()).toEqual(["B", "A"]);
    expect(estado.rutasCercanasCargadas).toBe(true);
  });

  it("reads the lines of the drawn direction while the nearby stops are still out", async () => {
    let responder = () => {};
    backend.responder(CERCANAS, async () => {
      await new Promise<void>((r) => {
        responder = r;
      });
      return { status: 200, body: ["B", "A"].map(paradaDe) };
    });
    const cargarGeometria = vi.fn(async () => {});
    pantalla = { ...pantalla, catalogo: { ...pantalla.catalogo, cargarGeometria } };
    const carga = cargarRutasCercanas(pantalla, context, estado);
    await vi.waitFor(() => expect(backend.llamadasA(CERCANAS)).toHaveLength(1));
    expect(cargarGeometria).toHaveBeenCalledWith(["rutaIda"]);
    responder();
    await carga;
    expect(filas()).toEqual(["B", "A"]);
  });

  it("uses the default point when the phone gives no position", async () => {
    plataforma.location.serviceEnabled = false;
    await cargarRutasCercanas(pantalla, context, estado);
    expect(backend.llamadasA(CERCANAS)[0].path).toBe(`${CERCANAS}-99.161474,19.461911/25`);
    expect([pantalla.latitud, pantalla.longitud]).toEqual([19.461911, -99.161474]);
  });

  it("sends nothing without permission and catalogue, and still shows the tab", async () => {
    pantalla = {
      ...pantalla,
      permisoUbicacion: false,
      catalogo: { rutaCompleta: [], rut_fav: [] },
    };
    await cargarRutasCercanas(pantalla, context, estado);
    expect(backend.llamadasA(CERCANAS)).toEqual([]);
    expect(estado.rutasCercanasCargadas).toBe(true);
  });

  it.each([
    ["an HTTP error", { status: 500, body: { message: "" } }],
    ["a reply that is not a list", { status: 200, body: { paradas: [] } }],
    ["a reply that is not JSON", { status: 200, body: "<html>" }],
  ])("keeps the stops it held after %s", async (_, respuesta) => {
    estado.rutasCercanas = [paradaDe("C")];
    backend.responder(CERCANAS, () => respuesta);
    await cargarRutasCercanas(pantalla, context, estado);
    expect(filas()).toEqual(["C"]);
    expect(estado.rutasCercanasCargadas).toBe(true);
  });

  it("lets a newer load replace an older one still waiting for its answer", async () => {
    const soltar = backend.retener(CERCANAS);
    const vieja = cargarRutasCercanas(pantalla, context, estado);
    await vi.waitFor(() => expect(backend.llamadasA(CERCANAS)).toHaveLength(1));
    backend.responder(CERCANAS, () => ({ status: 200, body: [paradaDe("C")] }));
    const nueva = cargarRutasCercanas(pantalla, context, estado);
    await nueva;
    soltar();
    await vieja;
    expect(estado.rutasCercanas).toEqual([paradaDe("C")]);
    expect(filas()).toEqual(["C"]);
  });

  it("changes nothing once the tab is left", async () => {
    const soltar = backend.retener(CERCANAS);
    const carga = cargarRutasCercanas(pantalla, context, estado);
    await vi.waitFor(() => expect(backend.llamadasA(CERCANAS)).toHaveLength(1));
    estado.abandonar();
    soltar();
    await carga;
    expect(estado.rutasCercanas).toEqual([]);
    expect(filas()).toEqual([]);
    expect(estado.rutasCercanasCargadas).toBe(false);
  });
});
