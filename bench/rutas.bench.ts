// The route catalogue on a generated city of 300 routes (2,000 path points
// and 60 stops per direction), in Chromium, against the parse floor: the time
// JSON.parse alone takes on the same bytes in the same run.
// - first start: from the catalogue reply arriving to the list shown and the
//   store holding every route;
// - later start: from "/rutas" opening to the list shown, from the store;
// - sync of 5 changed routes, against the full download;
// - the map of routes with all 300 routes: from the tab's tap to every line
//   drawn, the geometry's read from the store included.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { crearRuta } from "../src/config/sqlite/pruebas/catalogo";
import type { Bench } from "./context";

const RUTAS = 300;
const PUNTOS = 2_000;
const PARADAS = 60;
const CAMBIADAS = 5;
const VERSION_NUEVA = 1_000;
const ESPERA_MS = 180_000;

interface EstadoSim {
  demo: { idUsuario: string; idCiudad: string };
}

interface Marcas {
  rutasAbierta: number;
  catalogoPedido: number;
  catalogoRecibido: number;
  lista: number;
  sincronizacion: number;
}

declare global {
  interface Window {
    __rutas: {
      marcas: Marcas;
      rutasGuardadas(n: number): Promise<number>;
      versionesGuardadas(version: number, n: number): Promise<number>;
      parseMs(texto?: string): number;
    };
  }
}

async function esperarLista(page: Page): Promise<Marcas> {
  await page.waitForFunction(() => window.__rutas?.marcas.lista !== undefined, undefined, {
    timeout: ESPERA_MS,
    polling: 20,
  });
  return page.evaluate(() => ({ ...window.__rutas.marcas }));
}

const run: Bench = async (ctx) => {
  const estado = (await (await fetch(`${ctx.baseUrl}/__sim/state`)).json()) as EstadoSim;
  const { idCiudad, idUsuario } = estado.demo;

  const rutas = Array.from({ length: RUTAS }, (_, i) =>
    crearRuta(i, PUNTOS, PARADAS, idCiudad).toJson(),
  );
  const cuerpo = Buffer.from(JSON.stringify(rutas));
  const info = (i: number) => rutas[i].informacionRuta!;
  const favoritos = [7, 150, 299].map((i) => ({
    _id: `fav-${i}`,
    usuario: idUsuario,
    ruta: { _id: info(i)._id, nombre: info(i).nombre, tarifas: [12], terminal: [-99.16, 19.46] },
    ciudad: idCiudad,
    __v: 0,
  }));
  const cambiadas = new Map(
    Array.from({ length: CAMBIADAS }, (_, k) => {
      const r = structuredClone(rutas[k * 50 + 1]);
      r.informacionRuta!.versionruta = VERSION_NUEVA;
      return [r.informacionRuta!._id as string, r] as const;
    }),
  );
  let versiones = rutas.map((r) => ({
    _id: r.informacionRuta!._id,
    versionruta: r.informacionRuta!.versionruta,
  }));

  // On-disk profile: the store's OPFS path is the one a phone has.
  const context = await ctx.persistentContext({
    viewport: { width: 390, height: 844 },
    permissions: ["geolocation"],
    geolocation: { latitude: 19.461911, longitude: -99.161474 },
  });
  const page = await context.newPage();
  page.on("crash", () => console.error("rutas.bench: la página se cayó"));
  if (process.env.BENCH_DEBUG)
    page.on("console", (m) => console.error("página:", m.text().slice(0, 300)));
  // A body this size cannot go through the browser's debugging channel: the
  // request is sent on to a server of our own instead.
  const servidor = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json", "content-length": cuerpo.length });
    res.end(cuerpo);
  });
  await new Promise<void>((r) => servidor.listen(0, "127.0.0.1", r));
  const catalogoUrl = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/catalogo`;
  await page.route("**/tvko/api/tolvarenko/rutas/ciudad/puntos/sentidos/**", (r) =>
    r.continue({ url: catalogoUrl }),
  );
  await page.route("**/tvko/api/tolvarenko/rutasfav/ciudad/usuario/**", (r) =>
    r.fulfill({ json: favoritos }),
  );
  await page.route("**/tvko/api/tolvarenko/rutas/ciudad/recientes/**", (r) =>
    r.fulfill({ json: versiones }),
  );
  // Every route has a stop near the passenger: the map draws all of them.
  await page.route("**/tvko/api/tolvarenko/paradas/cercanas/**", (r) =>
    r.fulfill({
      json: rutas.map((ruta, i) => ({
        _id: `parada-${i}`,
        ruta: { _id: ruta.informacionRuta!._id },
      })),
    }),
  );
  await page.route("**/tvko/api/tolvarenko/rutas/ciudad/actualizadas/", (r) => {
    const ids = r.request().postDataJSON() as string[];
    return r.fulfill({ json: ids.flatMap((id) => cambiadas.get(id) ?? []) });
  });

  // First start after login: download, list, store.
  await page.goto(`${ctx.baseUrl}/harness/rutas.html?medir=1`);
  const m1 = await esperarLista(page);
  const guardado = await page.evaluate((n) => window.__rutas.rutasGuardadas(n), RUTAS);
  const parse1 = await page.evaluate(() => window.__rutas.parseMs());
  const primerInicio = Math.max(m1.lista, guardado) - m1.catalogoRecibido;
  const descarga = guardado - m1.catalogoPedido;

  // Later start: the store, then a sync in which 5 routes changed.
  versiones = versiones.map((v) =>
    cambiadas.has(v._id as string) ? { ...v, versionruta: VERSION_NUEVA } : v,
  );
  await page.reload();
  const m2 = await esperarLista(page);
  const sincronizado = await page.evaluate(([v, n]) => window.__rutas.versionesGuardadas(v, n), [
    VERSION_NUEVA,
    CAMBIADAS,
  ] as const);
  const url = `${ctx.baseUrl}/tvko/api/tolvarenko/rutas/ciudad/puntos/sentidos/${idCiudad}`;
  const parse2 = await page.evaluate(async (u) => {
    const texto = await (await fetch(u)).text();
    return window.__rutas.parseMs(texto);
  }, url);
  const inicioPosterior = m2.lista - m2.rutasAbierta;
  const inicioSync = await page.evaluate(() => window.__rutas.marcas.sincronizacion);
  const sincronizacion = sincronizado - inicioSync;

  // The map of routes, its lines read from the store on the first draw.
  const mapa = await page.evaluate(async (n) => {
    const tab = [...document.querySelectorAll("button, [role=tab]")].find((b) =>
      b.textContent?.includes("MAPA DE RUTAS"),
    ) as HTMLElement | undefined;
    if (!tab) throw new Error("no está la pestaña del mapa");
    const t0 = performance.now();
    tab.click();
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (document.querySelectorAll('[data-testid="linea-mapa"]').length >= n) {
        return performance.now() - t0;
      }
      if (performance.now() - t0 > 60_000) throw new Error("el mapa no dibujó las rutas");
    }
  }, RUTAS);

  await context.close();
  servidor.close();
  return {
    catalogoMB: cuerpo.length / 1e6,
    parseMs: parse1,
    primerInicioMs: primerInicio,
    primerInicioSobreParse: primerInicio / parse1,
    primerInicioListaMs: m1.lista - m1.catalogoRecibido,
    primerInicioListaSobreParse: (m1.lista - m1.catalogoRecibido) / parse1,
    descargaCompletaMs: descarga,
    inicioPosteriorMs: inicioPosterior,
    inicioPosteriorSobreParse: inicioPosterior / parse2,
    sincronizacionMs: sincronizacion,
    sincronizacionSobreDescarga: sincronizacion / descarga,
    mapaDesdeAlmacenMs: mapa,
  };
};

export default run;
