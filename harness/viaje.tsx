// Test page of the trip screens: the app's own route table with a signed-in
// demo passenger, started on an empty page so a browser test can write the
// trip selection and push any screen by name with its arguments, as the
// screens before it would. The map views are Leaflet's, kept so the test
// can find where a point lies on the page.
import { createRoot } from "react-dom/client";
import { App } from "#/App";
import { endpoints } from "#/config/api/endpoints";
import {
  type ClavePref,
  escribirPref,
  leerPref,
  leerTokenGuardado,
  type ValorPref,
} from "#/config/api/preferencias";
import { gettoken, sesion } from "#/config/api/session";
import { settings } from "#/config/settings";
import { getTableRutas, insertarRuta, openDataBase } from "#/config/sqlite/funciones";
import { getPreferences, platform, setPlatform } from "#/platform";
import { createBrowserPlatform } from "#/platform/browser";
import { createLeafletMapViewFactory, type LeafletMapView } from "#/platform/map";
import { Navigator } from "#/platform/navigation/Navigator";
import { Routes } from "#/Routes";
import { cargarIconosMapa } from "#/services/mapaGoogle/mapa/crearMarkers";
import { iniciarSesion } from "./sesion";

export interface ViajeHarness {
  /** Pushes a named route; its result lands in `resultados` under `clave`. */
  abrir(ruta: string, args?: unknown, clave?: string): void;
  /** Pushes the trip detail with its two pending texts, resolved by `resolverDetalle`. */
  abrirDetalle(paradaDiraccion: string, identificadorUnidad: string): void;
  resolverDetalle(bajada: string, destino: string): void;
  resultados: Record<string, unknown>;
  ponerPref(clave: string, valor: unknown): Promise<void>;
  pref(clave: string): unknown;
  rutas(): string[];
  /** Where a point lies on the page, on the newest map. */
  aPagina(lat: number, lng: number): { x: number; y: number };
  /** The point under a page position, on the newest map. */
  aPunto(x: number, y: number): { lat: number; lng: number };
  /** Whether the newest map has no pan or zoom animation running. */
  enReposo(): boolean;
  /** A GET of the back end with the session, its body decoded. */
  pedir(ruta: string): Promise<unknown>;
  idUsuario(): string;
  /** The stops of each route of the catalogue, as the local store keeps them. */
  catalogo(): RutaDeCatalogo[];
  /** Ids of the lines and markers on the newest map, as last drawn. */
  dibujado(): { lineas: string[]; marcadores: string[] };
}

export interface ParadaDeCatalogo {
  _id: string;
  numero: number;
  loc: [number, number];
}

export interface RutaDeCatalogo {
  _id: string;
  rutaParadasIda: ParadaDeCatalogo[];
  rutaParadasRegreso: ParadaDeCatalogo[];
}

declare global {
  interface Window {
    viajeHarness?: ViajeHarness;
  }
}

const browser = await createBrowserPlatform();
const leaflet = createLeafletMapViewFactory();
const vistas: LeafletMapView[] = [];
const dibujos = new WeakMap<LeafletMapView, { lineas: string[]; marcadores: string[] }>();
setPlatform({
  ...browser,
  mapViews: {
    create(host, initial) {
      const v = leaflet.create(host, initial) as LeafletMapView;
      const dibujo = { lineas: [] as string[], marcadores: [] as string[] };
      dibujos.set(v, dibujo);
      const lineas = v.setPolylines.bind(v);
      const marcadores = v.setMarkers.bind(v);
      v.setPolylines = (l) => {
        dibujo.lineas = l.map((x) => x.id);
        lineas(l);
      };
      v.setMarkers = (m) => {
        dibujo.marcadores = m.map((x) => x.id);
        marcadores(m);
      };
      vistas.push(v);
      return v;
    },
  },
});

if ((await leerTokenGuardado()) === undefined) {
  await iniciarSesion("demo@pasajeros.mx", "Pasajero2026");
}
await gettoken();
await cargarIconosMapa();

// The local store holds the city's routes, as the main screen leaves it.
await openDataBase();
await getTableRutas();
const catalogo = (await (
  await platform().fetch(endpoints.catalogo(sesion.idCiudad ?? ""), {
    headers: { authorization: sesion.token ?? "" },
  })
).json()) as (RutaDeCatalogo & { informacionRuta: { _id: string } })[];
for (const r of catalogo) await insertarRuta(r);

const navigator = new Navigator({
  ...Routes.rutas,
  "/harness": () => <div data-testid="harness-raiz" />,
});
void navigator.pushNamed("/harness");

const resultados: Record<string, unknown> = {};
let detalle: { bajada: (t: string) => void; destino: (t: string) => void } | undefined;
const vista = () => vistas[vistas.length - 1];

window.viajeHarness = {
  abrir(ruta, args, clave = ruta) {
    void navigator.pushNamed(ruta, args).then((r) => {
      resultados[clave] = r ?? null;
    });
  },
  abrirDetalle(paradaDiraccion, identificadorUnidad) {
    const bajada = new Promise<string>((r) => {
      detalle = { bajada: r, destino: () => {} };
    });
    const destino = new Promise<string>((r) => {
      if (detalle) detalle.destino = r;
    });
    window.viajeHarness?.abrir("/detalleViaje", {
      paradaDiraccion,
      identificadorUnidad,
      cargarDireccionBajada: bajada,
      cargarDireccion: destino,
    });
  },
  resolverDetalle(bajada, destino) {
    detalle?.bajada(bajada);
    detalle?.destino(destino);
  },
  resultados,
  async ponerPref(clave, valor) {
    await escribirPref(await getPreferences(), clave as ClavePref, valor as ValorPref<ClavePref>);
  },
  pref: (clave) => leerPref(browser.preferences, clave as ClavePref) ?? null,
  rutas: () => navigator.routeNames(),
  aPagina(lat, lng) {
    const v = vista();
    const caja = v.leaflet.getContainer().getBoundingClientRect();
    const p = v.containerPoint({ lat, lng });
    return { x: caja.left + p.x, y: caja.top + p.y };
  },
  aPunto(x, y) {
    const v = vista();
    const caja = v.leaflet.getContainer().getBoundingClientRect();
    const p = v.leaflet.containerPointToLatLng([x - caja.left, y - caja.top]);
    return { lat: p.lat, lng: p.lng };
  },
  enReposo() {
    // Leaflet keeps no public flag for a running animation.
    const m = vista().leaflet as unknown as {
      _panAnim?: { _inProgress?: boolean };
      _animatingZoom?: boolean;
    };
    return !m._panAnim?._inProgress && !m._animatingZoom;
  },
  async pedir(ruta) {
    const res = await platform().fetch(`${settings.backendHost}${ruta}`, {
      headers: { authorization: sesion.token ?? "" },
    });
    return res.json();
  },
  idUsuario: () => sesion.idUsuario ?? "",
  catalogo: () =>
    catalogo.map((r) => ({
      _id: r.informacionRuta._id,
      rutaParadasIda: r.rutaParadasIda,
      rutaParadasRegreso: r.rutaParadasRegreso,
    })),
  dibujado: () => dibujos.get(vista()) ?? { lineas: [], marcadores: [] },
};

const host = document.getElementById("root");
if (host) createRoot(host).render(<App navigator={navigator} />);
document.body.dataset.listo = "true";
