// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMapView } from "#/platform/fakes";
import type { MarkerOptions } from "#/platform/types";
import { EstadoMapaRutas } from "./estado";
import { PALETA_RUTAS } from "./paleta";
import { paradaDe, rutaDePrueba } from "./pruebas";
import {
  _addRutas,
  _moverCamara,
  centroRuta,
  createPoints,
  elegirRutas,
  resaltarRuta,
} from "./trazado";

let estado: EstadoMapaRutas;
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  estado = new EstadoMapaRutas();
});

const catalogo = (ids: string[]) => ({
  rutaCompleta: ids.map((id) => rutaDePrueba(id)),
  rut_fav: [],
});
const visibles = (m: ReadonlyMap<string, MarkerOptions>) =>
  [...m.values()].filter((x) => x.visible).map((x) => x.id);

describe("createPoints", () => {
  const ruta = rutaDePrueba(
    "R",
    [
      [-99.1, 19.1],
      [-99.2, 19.2],
      [-99.3, 19.3],
    ],
    [
      [-99.31, 19.31],
      [-99.21, 19.21],
      [-99.11, 19.11],
    ],
  );

  it.each([
    [1, [19.1, 19.2, 19.3], { lat: 19.1, lng: -99.1 }, { lat: 19.3, lng: -99.3 }],
    [2, [19.31, 19.21, 19.11], { lat: 19.11, lng: -99.11 }, { lat: 19.31, lng: -99.31 }],
  ] as const)(
    "in direction %i follows its path in order, terminal and return marker at its ends",
    async (sentido, latitudes, terminal, retorno) => {
      const marcadores = new Map<string, MarkerOptions>();
      const puntos = await createPoints(ruta, false, { sentido, marcadores });
      expect(puntos.map((p) => p.lat)).toEqual(latitudes);
      expect(marcadores.get("R1")).toMatchObject({ position: terminal, visible: false });
      expect(marcadores.get("R2")).toMatchObject({ position: retorno, visible: false });
      expect(marcadores.get("R1")?.icon?.anchor).toEqual([0.5, 1]);
    },
  );

  it("gives no points and no markers for an empty path", async () => {
    const marcadores = new Map<string, MarkerOptions>();
    const vacia = rutaDePrueba("V", [], []);
    expect(await createPoints(vacia, true, { sentido: 1, marcadores })).toEqual([]);
    expect(marcadores.size).toBe(0);
    expect(centroRuta(vacia, 1)).toEqual([]);
  });

  it("centres a route on the mean of the drawn path, latitude first", () => {
    const [lat, lng] = centroRuta(ruta, 1);
    expect(lat).toBeCloseTo(19.2, 10);
    expect(lng).toBeCloseTo(-99.2, 10);
  });
});

describe("elegirRutas", () => {
  const rutas = ["A", "B", "C"].map((id) => rutaDePrueba(id));
  const ids = (r: ReturnType<typeof elegirRutas>) => r.map((x) => x.informacionRuta?.sId);

  it.each([
    ["in reply order", ["C", "A"], ["C", "A"]],
    ["leaving out routes the catalogue lacks", ["A", "X", "B"], ["A", "B"]],
    ["once per route, where it first appears", ["B", "A", "B", "A", "C"], ["B", "A", "C"]],
  ])("takes the nearby stops' routes %s", (_, cercanas, esperadas) => {
    expect(ids(elegirRutas(rutas, cercanas.map(paradaDe), true))).toEqual(esperadas);
  });

  it("skips stops that name no route", () => {
    const raras = [null, 3, {}, { ruta: "A" }, { ruta: { _id: 7 } }, paradaDe("C")];
    expect(ids(elegirRutas(rutas, raras, true))).toEqual(["C"]);
  });

  it("takes the whole catalogue with Rutas cercanas off", () => {
    expect(ids(elegirRutas(rutas, [paradaDe("B")], false))).toEqual(["A", "B", "C"]);
  });
});

describe("_addRutas", () => {
  it("draws the nearby routes in palette order with width 3 and visible markers", async () => {
    estado.rutasCercanas = ["A", "X", "B", "A"].map(paradaDe);
    estado.indexSelect = 4;
    await _addRutas(catalogo(["B", "A"]), estado);
    expect(estado._informacionPolylines.map((e) => [e.idPolyline, e.color])).toEqual([
      ["A", PALETA_RUTAS[0]],
      ["B", PALETA_RUTAS[1]],
    ]);
    expect([...estado._polylines.values()].map((l) => [l.id, l.color, l.width])).toEqual([
      ["A", PALETA_RUTAS[0], 3],
      ["B", PALETA_RUTAS[1], 3],
    ]);
    expect(visibles(estado._markersTerminalRetorno)).toEqual(["A1", "A2", "B1", "B2"]);
    expect(estado.indexSelect).toBe(0);
  });

  it("starts the palette again at the 34th route", async () => {
    estado.valRutasCercanas = false;
    const ids = Array.from({ length: 40 }, (_, i) => `R${i}`);
    await _addRutas(catalogo(ids), estado);
    const colores = estado._informacionPolylines.map((e) => e.color);
    expect(colores).toHaveLength(40);
    expect(colores[33]).toBe(PALETA_RUTAS[0]);
    expect(colores[11]).toBe(0xffffca28);
    expect(colores[12]).toBe(0xffffca28);
  });

  it("draws nothing from an empty catalogue", async () => {
    estado.rutasCercanas = [paradaDe("A")];
    await _addRutas({ rutaCompleta: [], rut_fav: [] }, estado);
    expect(estado._informacionPolylines).toEqual([]);
    expect(estado._polylines.size).toBe(0);
  });

  it("lets the newer of two drawings that overlap decide the rows", async () => {
    // The older drawing has more routes to draw, so it would finish last.
    estado.rutasCercanas = [paradaDe("A")];
    estado.valRutasCercanas = false;
    const larga = _addRutas(catalogo(["A", "B", "C"]), estado);
    estado.valRutasCercanas = true;
    const corta = _addRutas(catalogo(["A", "B", "C"]), estado);
    await Promise.all([larga, corta]);
    expect(estado._informacionPolylines.map((e) => e.idPolyline)).toEqual(["A"]);
    expect([...estado._polylines.keys()]).toEqual(["A"]);
  });
});

describe("resaltarRuta", () => {
  const cinco = catalogo(["A", "B", "C", "D", "E"]);

  beforeEach(async () => {
    estado.valRutasCercanas = false;
    await _addRutas(cinco, estado);
  });

  it("draws the chosen line width 7 and opaque, the others width 3 and faded", async () => {
    await resaltarRuta(2, 3, cinco, estado);
    const lineas = [...estado._polylines.values()];
    expect(lineas.map((l) => l.width)).toEqual([3, 3, 7, 3, 3]);
    expect(lineas.map((l) => l.color >>> 24)).toEqual([0x42, 0x42, 0xff, 0x42, 0x42]);
    expect(lineas[0].color & 0xffffff).toBe(PALETA_RUTAS[0] & 0xffffff);
    expect(visibles(estado._markersTerminalRetorno)).toEqual(["C1", "C2"]);
    expect(estado._informacionPolylines.map((e) => e.color >>> 24)).toEqual([
      0xff, 0xff, 0xff, 0xff, 0xff,
    ]);
  });

  it("on the point-to-point tab redraws that tab's lines only", async () => {
    const antes = estado._polylines;
    await resaltarRuta(1, 2, cinco, estado);
    expect(estado._polylines).toBe(antes);
    expect([...estado._polylinesOrigenDestino.values()].map((l) => l.width)).toEqual([
      3, 7, 3, 3, 3,
    ]);
  });

  it("draws no line for an entry whose route left the catalogue", async () => {
    await resaltarRuta(0, 3, catalogo(["A", "C"]), estado);
    expect([...estado._polylines.keys()]).toEqual(["A", "C"]);
  });

  it("is dropped when a drawing replaced the rows meanwhile", async () => {
    const resaltado = resaltarRuta(1, 3, cinco, estado);
    const dibujo = _addRutas(cinco, estado);
    await Promise.all([resaltado, dibujo]);
    expect([...estado._polylines.values()].every((l) => l.width === 3)).toBe(true);
  });
});

describe("_moverCamara", () => {
  it("moves the camera at once to the entry's centre at zoom 12", async () => {
    estado.valRutasCercanas = false;
    await _addRutas(catalogo(["A"]), estado);
    const vista = new FakeMapView({ target: { lat: 0, lng: 0 }, zoom: 14 });
    estado._controller = vista;
    _moverCamara(0, estado);
    expect(vista.cameraMoves).toHaveLength(1);
    expect(vista.cameraMoves[0].animate).toBe(false);
    expect(vista.cameraMoves[0].camera.zoom).toBe(12);
    expect(vista.cameraMoves[0].camera.target.lat).toBeCloseTo(19.45, 10);
    expect(vista.cameraMoves[0].camera.target.lng).toBeCloseTo(-99.15, 10);
  });

  it("does nothing without a map, without a centre or for a row that is not there", async () => {
    estado.valRutasCercanas = false;
    await _addRutas({ rutaCompleta: [rutaDePrueba("V", [], [])], rut_fav: [] }, estado);
    expect(() => _moverCamara(0, estado)).not.toThrow();
    const vista = new FakeMapView({ target: { lat: 0, lng: 0 }, zoom: 14 });
    estado._controller = vista;
    _moverCamara(0, estado);
    _moverCamara(5, estado);
    expect(vista.cameraMoves).toEqual([]);
  });
});
