import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { makeAutoObservable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BackendFalso } from "#/controllers/rutas/backendFalso";
import type { FakeMapView, FakePlatform } from "#/platform/fakes";
import { renderNavigator } from "#/testing/render";
import type { PantallaMapa } from "./cercanas";
import { EstadoMapaRutas } from "./estado";
import { MapaDeRutas, TEXTO_BUSCANDO } from "./MapaDeRutas";
import { paradaDe, rutaDePrueba } from "./pruebas";

const CERCANAS = "/tolvarenko/paradas/cercanas/";

let backend: BackendFalso;
let estado: EstadoMapaRutas;
let pantalla: PantallaMapa;
let plataforma: FakePlatform;

// What the routes screen does around the tab: rebuild it, or show another tab.
const padre = makeAutoObservable({ vueltas: 0, mostrarMapa: true });
const Padre = observer(function Padre() {
  void padre.vueltas;
  return padre.mostrarMapa ? (
    <div style={{ width: 390, height: 700 }}>
      <MapaDeRutas pantalla={pantalla} estado={estado} />
    </div>
  ) : (
    <div data-testid="otra-tab" />
  );
});

const RUTA_A = rutaDePrueba(
  "A",
  [
    [-99.1, 19.4],
    [-99.2, 19.5],
  ],
  [
    [-99.21, 19.51],
    [-99.11, 19.41],
  ],
);

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  runInAction(() => {
    padre.vueltas = 0;
    padre.mostrarMapa = true;
  });
  backend = new BackendFalso();
  backend.responder(CERCANAS, () => ({
    status: 200,
    body: ["A", "B", "A", "C"].map(paradaDe),
  }));
  estado = new EstadoMapaRutas();
  pantalla = makeAutoObservable({
    latitud: 0,
    longitud: 0,
    permisoUbicacion: true,
    tabSeleccionada: 3,
    catalogo: {
      rutaCompleta: [RUTA_A, rutaDePrueba("B"), rutaDePrueba("C"), rutaDePrueba("D")],
      rut_fav: [],
    },
  });
});

function renderTab() {
  ({ platform: plataforma } = renderNavigator({ "/": () => <Padre /> }, { fetch: backend.fetch }));
}

async function cargado() {
  renderTab();
  await screen.findByTestId("mapa-simple");
}

const abrirPanel = () => fireEvent.click(screen.getByTestId("opciones-barra"));
const filas = () => screen.getAllByTestId("fila-ruta");
const nombres = () => filas().map((f) => within(f).getByTestId("fila-ruta-nombre").textContent);
const lineas = () =>
  screen.getAllByTestId("linea-mapa").map((l) => ({
    id: l.dataset.id,
    ancho: Number(l.dataset.ancho),
    color: l.dataset.color,
    inicio: l.dataset.inicio,
  }));
const vista = () => (plataforma.mapViews as unknown as { views: FakeMapView[] }).views.at(-1)!;

describe("map of routes tab", () => {
  it("shows its loading caption, then the nearby routes once each, in reply order", async () => {
    renderTab();
    expect(screen.getByText(TEXTO_BUSCANDO)).toBeTruthy();
    await screen.findByTestId("mapa-simple");
    abrirPanel();
    expect(nombres()).toEqual(["Ruta A", "Ruta B", "Ruta C"]);
    expect(lineas().map((l) => [l.id, l.ancho, l.color])).toEqual([
      ["A", 3, "0xFFEF5350"],
      ["B", 3, "0xFFEC407A"],
      ["C", 3, "0xFFAB47BC"],
    ]);
    expect(vista().polylines).toHaveLength(3);
    expect(vista().markers.filter((m) => m.visible)).toHaveLength(6);
  });

  it("loads once while the screen rebuilds it, and again at the next visit", async () => {
    const soltar = backend.retener(CERCANAS);
    renderTab();
    await waitFor(() => expect(backend.llamadasA(CERCANAS)).toHaveLength(1));
    for (let i = 0; i < 5; i++) act(() => runInAction(() => padre.vueltas++));
    soltar();
    await screen.findByTestId("mapa-simple");
    for (let i = 0; i < 5; i++) act(() => runInAction(() => padre.vueltas++));
    expect(backend.llamadasA(CERCANAS)).toHaveLength(1);

    fireEvent.click(screen.getByTestId("opciones-engrane"));
    fireEvent.click(screen.getByLabelText("Sentido de las rutas"));
    expect(estado._tipoRutaTrazada).toBe(2);

    act(() => runInAction(() => (padre.mostrarMapa = false)));
    act(() => runInAction(() => (padre.mostrarMapa = true)));
    expect(screen.getByText(TEXTO_BUSCANDO)).toBeTruthy();
    await screen.findByTestId("mapa-simple");
    expect(backend.llamadasA(CERCANAS)).toHaveLength(2);
    expect([estado._tipoRutaTrazada, estado.sentidoRegreso, estado.valRutasCercanas]).toEqual([
      1,
      false,
      true,
    ]);
  });

  it("highlights a tapped row, selects it and moves the camera to it", async () => {
    await cargado();
    abrirPanel();
    fireEvent.click(within(filas()[1]).getByTestId("fila-ruta-nombre"));
    await waitFor(() => expect(filas()[1].dataset.seleccionada).toBe("true"));
    expect(lineas().map((l) => [l.ancho, l.color])).toEqual([
      [3, "0x42EF5350"],
      [7, "0xFFEC407A"],
      [3, "0x42AB47BC"],
    ]);
    expect(
      vista()
        .markers.filter((m) => m.visible)
        .map((m) => m.id),
    ).toEqual(["B1", "B2"]);
    expect(vista().cameraMoves.at(-1)?.camera.zoom).toBe(12);
  });

  it("draws every route with Rutas cercanas off, and the return lines with the direction switch", async () => {
    await cargado();
    abrirPanel();
    fireEvent.click(screen.getByTestId("opciones-engrane"));
    fireEvent.click(screen.getByLabelText("Rutas cercanas"));
    await waitFor(() => expect(filas()).toHaveLength(4));
    expect(lineas()[0].inicio).toBe("19.4,-99.1");

    fireEvent.click(screen.getByLabelText("Sentido de las rutas"));
    await waitFor(() => expect(lineas()[0].inicio).toBe("19.51,-99.21"));
    expect(screen.getByTestId("texto-sentido").textContent).toBe("RetornoTerminal");
    // The terminal stays at the route's terminal: the return way's last point.
    expect(vista().markers.find((m) => m.id === "A1")?.position).toEqual({
      lat: 19.41,
      lng: -99.11,
    });
    expect(backend.llamadasA(CERCANAS)).toHaveLength(1);
  });

  it("asks to start a trip on the tapped row's route", async () => {
    await cargado();
    abrirPanel();
    fireEvent.click(within(filas()[2]).getByTestId("fila-ruta-iniciar"));
    const dialogo = await screen.findByTestId("dialogo-iniciar-viaje");
    expect(within(dialogo).getByTestId("iniciar-viaje-ruta").textContent).toBe("Ruta : Ruta C");
    expect(filas()[2].dataset.seleccionada).toBe("true");
  });

  it("shows the location dialog instead, with the service off, and still highlights", async () => {
    await cargado();
    plataforma.location.serviceEnabled = false;
    abrirPanel();
    fireEvent.click(within(filas()[1]).getByTestId("fila-ruta-iniciar"));
    await screen.findByTestId("dialogo-gps");
    expect(screen.queryByTestId("dialogo-iniciar-viaje")).toBeNull();
    expect(filas()[1].dataset.seleccionada).toBe("true");
  });
});
