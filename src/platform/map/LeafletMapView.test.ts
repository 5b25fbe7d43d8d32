import { afterEach, describe, expect, it } from "vitest";
import { FakeMapView } from "#/platform/fakes";
import type { CameraPosition, MapView, MarkerOptions, PolylineOptions } from "#/platform/types";
import { LeafletMapView } from "./LeafletMapView";

const inicio: CameraPosition = { target: { lat: 19.461911, lng: -99.161474 }, zoom: 14 };
const hosts: HTMLElement[] = [];

function host(): HTMLElement {
  const el = document.createElement("div");
  el.style.cssText = "position:relative;width:390px;height:844px";
  document.body.appendChild(el);
  hosts.push(el);
  return el;
}

afterEach(() => {
  for (const h of hosts.splice(0)) h.remove();
});

const sinUbicacion = {
  location: () => {
    throw new Error("sin ubicación");
  },
};

// jsdom has no canvas: the lines go through the SVG renderer here; the browser
// tests cover the canvas.
const vistas: [string, () => MapView][] = [
  [
    "Leaflet",
    () => new LeafletMapView(host(), inicio, { tileUrl: "", renderer: "svg", ...sinUbicacion }),
  ],
  ["fake", () => new FakeMapView(inicio)],
];

describe.each(vistas)("map view contract: %s", (_, crear) => {
  it("starts at its initial camera and moves it on request", () => {
    const v = crear();
    expect(v.getCamera()).toEqual(inicio);
    const destino = { target: { lat: 19.5, lng: -99.1 }, zoom: 12 };
    v.moveCamera(destino);
    expect(v.getCamera()).toEqual(destino);
    v.zoomBy(1);
    v.zoomBy(1);
    expect(v.getCamera().zoom).toBe(14);
    v.destroy();
  });

  it("stops calling a tap listener once unsubscribed, and can be destroyed twice", () => {
    const v = crear();
    const stop = v.onTap(() => {});
    stop();
    v.destroy();
    v.destroy();
  });
});

describe("LeafletMapView", () => {
  const linea = (id: string, color = 0xffff0000): PolylineOptions => ({
    id,
    points: [
      { lat: 19.4, lng: -99.1 },
      { lat: 19.41, lng: -99.11 },
    ],
    color,
    width: 4,
  });
  const marca = (id: string, lat: number): MarkerOptions => ({ id, position: { lat, lng: -99.1 } });

  function crear() {
    const el = host();
    const v = new LeafletMapView(el, inicio, { tileUrl: "", renderer: "svg", ...sinUbicacion });
    return { el, v };
  }

  it("keeps the Leaflet objects of the ids a refresh keeps, and drops the others", () => {
    const { el, v } = crear();
    const rutas = Array.from({ length: 30 }, (_, i) => linea(`ruta-${i}`));
    v.setPolylines(rutas);
    v.setMarkers([marca("U-1", 19.4), marca("U-2", 19.41)]);
    expect(v.stats).toEqual({ markersCreated: 2, polylinesCreated: 30 });

    // A bus refresh: the same routes (new objects, same content), one bus moved, one gone.
    v.setPolylines(rutas.map((r) => ({ ...r })));
    v.setMarkers([marca("U-1", 19.42)]);
    expect(v.stats).toEqual({ markersCreated: 2, polylinesCreated: 30 });
    expect(el.querySelectorAll(".leaflet-marker-icon")).toHaveLength(1);
    expect(
      el.querySelectorAll("path.leaflet-interactive, .leaflet-overlay-pane path"),
    ).toHaveLength(30);

    v.setPolylines([linea("ruta-0", 0x80ff0000)]);
    const path = el.querySelector(".leaflet-overlay-pane path");
    expect(path?.getAttribute("stroke")).toBe("#ff0000");
    expect(Number(path?.getAttribute("stroke-opacity"))).toBeCloseTo(128 / 255, 5);
    expect(path?.getAttribute("stroke-linecap")).toBe("round");
    expect(path?.getAttribute("stroke-linejoin")).toBe("round");
    v.destroy();
    expect(el.childElementCount).toBe(0);
  });

  it("hides and shows markers and lines by their visible flag without remaking them", () => {
    const { el, v } = crear();
    v.setMarkers([{ ...marca("U-1", 19.4), visible: false }]);
    v.setPolylines([{ ...linea("r"), visible: false, dotted: true }]);
    expect(el.querySelectorAll(".leaflet-marker-icon")).toHaveLength(0);
    expect(el.querySelectorAll(".leaflet-overlay-pane path")).toHaveLength(0);
    v.setMarkers([marca("U-1", 19.4)]);
    v.setPolylines([{ ...linea("r"), dotted: true }]);
    expect(el.querySelectorAll(".leaflet-marker-icon")).toHaveLength(1);
    expect(el.querySelector(".leaflet-overlay-pane path")?.getAttribute("stroke-dasharray")).toBe(
      "1 8",
    );
    expect(v.stats).toEqual({ markersCreated: 1, polylinesCreated: 1 });
  });

  it("anchors an icon by its fractions and shows the default pin for a marker without one", () => {
    const { el, v } = crear();
    v.setMarkers([
      {
        ...marca("a", 19.4),
        icon: { url: "data:image/png;base64,AA", width: 40, height: 60, anchor: [0.5, 1] },
      },
      marca("b", 19.41),
    ]);
    const [a, b] = el.querySelectorAll<HTMLImageElement>(".leaflet-marker-icon");
    expect([a.style.marginLeft, a.style.marginTop]).toEqual(["-20px", "-60px"]);
    expect(b.src).toMatch(/^data:image\/svg\+xml/);
  });

  it("stacks lines by z-index, whatever order they come in", () => {
    const { el, v } = crear();
    v.setPolylines([
      { ...linea("alta", 0xff0000ff), zIndex: 2 },
      { ...linea("baja", 0xff00ff00), zIndex: 1 },
    ]);
    const colores = () =>
      [...el.querySelectorAll(".leaflet-overlay-pane path")].map((p) => p.getAttribute("stroke"));
    expect(colores()).toEqual(["#00ff00", "#0000ff"]);
  });
});

describe("LeafletMapView markers for a screen reader", () => {
  function crear() {
    const el = host();
    const v = new LeafletMapView(el, inicio, { tileUrl: "", renderer: "svg", ...sinUbicacion });
    return { el, v };
  }
  const icono = (el: HTMLElement, n: number) =>
    el.querySelectorAll<HTMLImageElement>(".leaflet-marker-icon")[n];

  it("reads each marker's name; a tappable one is a button the keyboard reaches", () => {
    const { el, v } = crear();
    const en = { lat: 19.4, lng: -99.1 };
    v.setMarkers([
      { id: "termianl", position: en, name: "Terminal" },
      { id: "parada", position: en, infoTitle: "Parada" },
      { id: "U-7", position: en, name: "Autobús - U-7", onTap: () => {} },
      { id: "sin-nombre", position: en },
    ]);
    const leido = [0, 1, 2, 3].map((n) => ({
      alt: icono(el, n).alt,
      role: icono(el, n).getAttribute("role"),
      tabIndex: icono(el, n).tabIndex,
    }));
    expect(leido).toEqual([
      { alt: "Terminal", role: null, tabIndex: -1 },
      { alt: "Parada", role: "button", tabIndex: 0 },
      { alt: "Autobús - U-7", role: "button", tabIndex: 0 },
      // Nothing to read: left out, never "Marker".
      { alt: "", role: null, tabIndex: -1 },
    ]);
    v.destroy();
  });

  it("takes a new name at a refresh without remaking the marker", () => {
    const { el, v } = crear();
    const en = { lat: 19.4, lng: -99.1 };
    v.setMarkers([{ id: "U-7", position: en, name: "Autobús - U-7" }]);
    v.setMarkers([{ id: "U-7", position: en, name: "Autobús - U-8" }]);
    expect(icono(el, 0).alt).toBe("Autobús - U-8");
    expect(v.stats.markersCreated).toBe(1);
    v.destroy();
  });
});
