// Benchmark page of the map view: a `Mapa` on Leaflet with 300 routes of
// 2,000 points and 600 markers, driven through `window.mapaBench`.
import { createRoot } from "react-dom/client";
import { Bloc } from "#/clasesGlobales/abstract/bloc/bloc";
import { setPlatform } from "#/platform";
import { createFakePlatform } from "#/platform/fakes";
import { createLeafletMapViewFactory, type LeafletMapView } from "#/platform/map";
import type { MarkerOptions, PolylineOptions } from "#/platform/types";
import { generateImage, precargarIconUnidades } from "#/services/mapaGoogle/iconosUnidades";
import {
  cargarIconosMapa,
  crearMarcador,
  crearMarcadorUnidad,
  iconParada,
} from "#/services/mapaGoogle/mapa/crearMarkers";
import { type ControladorMapa, Mapa } from "#/services/mapaGoogle/mapa/mapaPersonalizado";

export interface MapaBench {
  /** ms from the refresh to the first frame after everything was drawn. */
  primerDibujo(): Promise<number>;
  /** A drag of the map across `pasos` frames: frame deltas and per-frame work, in ms. */
  arrastrar(pasos: number): Promise<{
    deltas: number[];
    trabajo: number[];
    /** How far the drag moved the map, in pixels. */
    recorrido: number;
    redibujoFinal: number;
  }>;
  /** ms of the first `setPolylines` and `setMarkers` calls. */
  tiempos(): { lineas?: number; marcadores?: number };
  /** ms to move 20 buses and redraw. */
  refrescarUnidades(): Promise<number>;
  /** ms to draw `n` bus pictures at once, each with its own texts. */
  imagenes(n: number, prefijo: string): Promise<number>;
}

declare global {
  interface Window {
    mapaBench?: MapaBench;
  }
}

const RUTAS = 300;
const PUNTOS = 2000;
const MARCADORES = 600;
const CENTRO = { lat: 19.461911, lng: -99.161474 };

class ControladorBench extends Bloc implements ControladorMapa {
  readonly marker = new Map<string, MarkerOptions>();
  readonly polylines = new Map<string, PolylineOptions>();
  init() {}
}

const fake = createFakePlatform({ size: { width: innerWidth, height: innerHeight } });
const leaflet = createLeafletMapViewFactory();
let vista: LeafletMapView | undefined;
const tiempos: { lineas?: number; marcadores?: number } = {};
setPlatform({
  ...fake,
  mapViews: {
    create(host, initial) {
      const v = leaflet.create(host, initial) as LeafletMapView;
      // Time the first hand-over of lines and markers, apart from the painting.
      const setPolylines = v.setPolylines.bind(v);
      const setMarkers = v.setMarkers.bind(v);
      v.setPolylines = (l) => {
        const t = performance.now();
        setPolylines(l);
        tiempos.lineas ??= performance.now() - t;
      };
      v.setMarkers = (m) => {
        const t = performance.now();
        setMarkers(m);
        tiempos.marcadores ??= performance.now() - t;
      };
      vista = v;
      return v;
    },
  },
});

// A deterministic city: routes that wander from points around the centre.
let semilla = 7;
const azar = () => {
  semilla = (semilla * 16807) % 2147483647;
  return semilla / 2147483647;
};
const controlador = new ControladorBench();
for (let r = 0; r < RUTAS; r++) {
  let lat = CENTRO.lat + (azar() - 0.5) * 0.12;
  let lng = CENTRO.lng + (azar() - 0.5) * 0.12;
  const rumbo = azar() * Math.PI * 2;
  const points = [];
  for (let i = 0; i < PUNTOS; i++) {
    const a = rumbo + Math.sin(i / 150 + r) * 1.2;
    lat += Math.sin(a) * 0.00006;
    lng += Math.cos(a) * 0.00006;
    points.push({ lat, lng });
  }
  const color = (0xff000000 | Math.floor(azar() * 0xffffff)) >>> 0;
  controlador.polylines.set(`ruta-${r}`, { id: `ruta-${r}`, points, color, width: 4 });
}

await Promise.all([cargarIconosMapa(), precargarIconUnidades()]);
const unidades: [string, number, number][] = [];
for (let m = 0; m < MARCADORES; m++) {
  const lat = CENTRO.lat + (azar() - 0.5) * 0.1;
  const lng = CENTRO.lng + (azar() - 0.5) * 0.1;
  if (m < 20) unidades.push([`U-${m}`, lat, lng]);
  else controlador.marker.set(`p-${m}`, crearMarcador({ loc: [lng, lat] }, iconParada, `p-${m}`));
}
const iconosUnidad = await Promise.all(
  unidades.map(([id], i) => generateImage(id, `${i} min`, (i % 2) + 1)),
);
unidades.forEach(([id, lat, lng], i) => {
  controlador.marker.set(id, crearMarcadorUnidad([lat, lng], iconosUnidad[i], id));
});

const cuadro = () => new Promise<number>((r) => requestAnimationFrame(r));
// A message posted in a frame's callback runs once that frame has been rendered.
const despuesDelCuadro = () =>
  new Promise<number>((r) => {
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => r(performance.now());
      canal.port2.postMessage(0);
    });
  });

window.mapaBench = {
  async primerDibujo() {
    const t0 = performance.now();
    controlador.actualizarMapa();
    while (
      !vista ||
      vista.stats.polylinesCreated < RUTAS ||
      vista.stats.markersCreated < MARCADORES
    ) {
      await cuadro();
    }
    return (await despuesDelCuadro()) - t0;
  },

  async arrastrar(pasos) {
    const el = vista!.leaflet.getContainer();
    const caja = el.getBoundingClientRect();
    let x = caja.left + caja.width / 2;
    const y = caja.top + caja.height / 2;
    const raton = (tipo: string, destino: EventTarget) =>
      destino.dispatchEvent(
        new MouseEvent(tipo, {
          bubbles: true,
          cancelable: true,
          clientX: x,
          clientY: y,
          button: 0,
          buttons: 1,
          view: window,
        }),
      );
    const centroAntes = vista!.leaflet.getCenter();
    raton("mousedown", el);
    const deltas: number[] = [];
    const trabajo: number[] = [];
    // One step of the drag per frame; each frame's work is timed from its
    // start to a message that runs once it has been rendered.
    await new Promise<void>((fin) => {
      let previo: number | undefined;
      let paso = 0;
      const cuadroDeArrastre = (ts: number) => {
        if (previo !== undefined) deltas.push(ts - previo);
        previo = ts;
        const canal = new MessageChannel();
        canal.port1.onmessage = () => trabajo.push(performance.now() - ts);
        canal.port2.postMessage(0);
        if (paso++ >= pasos) {
          fin();
          return;
        }
        x -= 6;
        raton("mousemove", document);
        requestAnimationFrame(cuadroDeArrastre);
      };
      requestAnimationFrame(cuadroDeArrastre);
    });
    const mapa = vista!.leaflet;
    const quieto = new Promise<void>((r) => {
      mapa.once("moveend", () => r());
      setTimeout(r, 2000);
    });
    raton("mouseup", document);
    await quieto;
    const recorrido = mapa
      .latLngToContainerPoint(centroAntes)
      .distanceTo(mapa.getSize().divideBy(2));
    // A full redraw of every line after the view moves, as at the end of a drag.
    const t0 = performance.now();
    mapa.panBy([150, 0], { animate: false });
    const redibujoFinal = (await despuesDelCuadro()) - t0;
    return { deltas, trabajo: trabajo.slice(1), recorrido, redibujoFinal };
  },

  tiempos: () => ({ ...tiempos }),

  async refrescarUnidades() {
    for (const [id, lat, lng] of unidades) {
      const previo = controlador.marker.get(id)!;
      controlador.marker.set(id, crearMarcadorUnidad([lat + 0.0005, lng], previo.icon, id));
    }
    const t0 = performance.now();
    controlador.actualizarMapa();
    return (await despuesDelCuadro()) - t0;
  },

  async imagenes(n, prefijo) {
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: n }, (_, i) =>
        generateImage(`${prefijo}-${i}`, `${i} min`, (i % 2) + 1),
      ),
    );
    return performance.now() - t0;
  },
};

createRoot(document.getElementById("root")!).render(
  <Mapa
    bloc={controlador}
    constraints={{ maxWidth: innerWidth, maxHeight: innerHeight }}
    posicionInicial={[CENTRO.lat, CENTRO.lng]}
    detectarMovimientoMapa={false}
  />,
);
document.body.dataset.listo = "true";
