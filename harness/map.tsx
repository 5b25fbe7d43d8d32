// Test page of the map view: a `Mapa` on the Leaflet map view, bound to a test
// controller that the browser test fills through `window.mapaHarness`. The
// rest of the platform is the in-memory fake, so the test can steer the
// lifecycle and the device's position. "?taps=0" shows the map with taps off.
import { createRoot } from "react-dom/client";
import { Bloc } from "#/clasesGlobales/abstract/bloc/bloc";
import { setPlatform } from "#/platform";
import { createFakePlatform } from "#/platform/fakes";
import { createLeafletMapViewFactory, type LeafletMapView } from "#/platform/map";
import type {
  AppLifecycleState,
  CameraPosition,
  LatLng,
  MarkerOptions,
  PolylineOptions,
} from "#/platform/types";
import { generateImage, precargarIconUnidades } from "#/services/mapaGoogle/iconosUnidades";
import {
  cargarIconosMapa,
  crearMarcador,
  crearMarcadorUnidad,
  iconParada,
} from "#/services/mapaGoogle/mapa/crearMarkers";
import { type ControladorMapa, Mapa } from "#/services/mapaGoogle/mapa/mapaPersonalizado";

class ControladorPrueba extends Bloc implements ControladorMapa {
  readonly marker = new Map<string, MarkerOptions>();
  readonly polylines = new Map<string, PolylineOptions>();
  readonly taps: LatLng[] = [];
  init() {}
  onTapMap(p: LatLng) {
    this.taps.push(p);
  }
}

export interface ImagenLeida {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: number[];
}

export interface MapaHarness {
  /** Marks a stop from a route point, `loc` longitude first. */
  ponerParada(id: string, loc: [number, number]): void;
  /** Marks a bus at [latitude, longitude] with its drawn picture. */
  ponerUnidad(
    id: string,
    pos: [number, number],
    texto1: string,
    texto2: string,
    dir: number,
  ): Promise<void>;
  /** A line through [latitude, longitude] points. */
  ponerLinea(id: string, puntos: [number, number][], color: number, width: number): void;
  actualizarMapa(): void;
  taps(): LatLng[];
  camara(): CameraPosition | undefined;
  /** Where a point lies on the page, in CSS pixels. */
  aPagina(lat: number, lng: number): { x: number; y: number };
  /** The colour of the lines' canvas under a page point. */
  pixelLineas(x: number, y: number): [number, number, number, number];
  stats(): { markersCreated: number; polylinesCreated: number } | undefined;
  ciclo(estado: AppLifecycleState): void;
  generar(texto1: string, texto2: string, dir: number): Promise<ImagenLeida>;
}

declare global {
  interface Window {
    mapaHarness?: MapaHarness;
  }
}

const taps = new URLSearchParams(location.search).get("taps") !== "0";
const fake = createFakePlatform({ size: { width: innerWidth, height: innerHeight } });
const leaflet = createLeafletMapViewFactory();
const vistas: LeafletMapView[] = [];
setPlatform({
  ...fake,
  mapViews: {
    create(host, initial) {
      const v = leaflet.create(host, initial) as LeafletMapView;
      vistas.push(v);
      return v;
    },
  },
});

const controlador = new ControladorPrueba();
const vista = () => vistas[vistas.length - 1];

function leerImagen(url: string): Promise<ImagenLeida> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      const data = Array.from(ctx.getImageData(0, 0, c.width, c.height).data);
      resolve({ width: c.width, height: c.height, data });
    };
    img.onerror = () => reject(new Error("imagen ilegible"));
    img.src = url;
  });
}

await Promise.all([cargarIconosMapa(), precargarIconUnidades()]);

window.mapaHarness = {
  ponerParada(id, loc) {
    controlador.marker.set(id, crearMarcador({ loc }, iconParada, id));
  },
  async ponerUnidad(id, pos, texto1, texto2, dir) {
    const icono = await generateImage(texto1, texto2, dir);
    controlador.marker.set(id, crearMarcadorUnidad(pos, icono, id));
  },
  ponerLinea(id, puntos, color, width) {
    controlador.polylines.set(id, {
      id,
      points: puntos.map(([lat, lng]) => ({ lat, lng })),
      color,
      width,
    });
  },
  actualizarMapa: () => controlador.actualizarMapa(),
  taps: () => controlador.taps.slice(),
  camara: () => vista()?.getCamera(),
  aPagina(lat, lng) {
    const v = vista();
    const caja = v.leaflet.getContainer().getBoundingClientRect();
    const p = v.containerPoint({ lat, lng });
    return { x: caja.left + p.x, y: caja.top + p.y };
  },
  pixelLineas(x, y) {
    const canvas = document.querySelector<HTMLCanvasElement>(".leaflet-overlay-pane canvas")!;
    const r = canvas.getBoundingClientRect();
    const px = Math.round(((x - r.left) * canvas.width) / r.width);
    const py = Math.round(((y - r.top) * canvas.height) / r.height);
    const d = canvas.getContext("2d")!.getImageData(px, py, 1, 1).data;
    return [d[0], d[1], d[2], d[3]];
  },
  stats: () => (vista() ? { ...vista().stats } : undefined),
  ciclo: (estado) => fake.lifecycle.set(estado),
  async generar(texto1, texto2, dir) {
    return leerImagen((await generateImage(texto1, texto2, dir)).url);
  },
};

createRoot(document.getElementById("root")!).render(
  <Mapa
    bloc={controlador}
    constraints={{ maxWidth: innerWidth, maxHeight: innerHeight }}
    posicionInicial={[]}
    detectarMovimientoMapa={taps}
  />,
);
document.body.dataset.listo = "true";
