// Start-up as the passenger waits for it, each run on a fresh on-disk
// profile (cold cache, nothing stored):
// - formUsableMs: navigation to the login form taking input (the e-mail field
//   on top at its point, not inert), against floorFormUsableMs, a page built
//   from the same React and Material UI with one text field and a button;
// - bytesBeforeFormGzipKB: every response (JS, worker, wasm, CSS, HTML,
//   images) requested before the form took input, as many bytes as came over
//   the wire: headers and the body as sent, in the encoding the simulator
//   chose (brotli where the browser takes it; the name is older);
// - slidesCloseToListMs: "Cerrar" on the first-run slides to the route list
//   shown (sample city), against catalogRequestMs, the catalogue request's
//   own time in the same run;
// - tokenReopenToListMs: a later start with the stored token, navigation to
//   the route list shown.
// Medians of 5.
import type { BrowserContext, Page, Request } from "playwright-core";
import { type Bench, mediana } from "./context";

const VECES = 5;
const VIEWPORT = { width: 390, height: 844 };
const OPCIONES = {
  viewport: VIEWPORT,
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
};
const DEMO = { correo: "demo@pasajeros.mx", contrasena: "Pasajero2026" };
const CATALOGO = "/rutas/ciudad/puntos/sentidos/";

/**
 * Resolves with the page's clock (ms since navigation) at the first frame in
 * which the e-mail field takes input: laid out on screen, enabled, not
 * inert, and the element on top at its centre.
 */
async function campoUsable(page: Page): Promise<number> {
  const h = await page.waitForFunction(
    () => {
      const campo = document.querySelector<HTMLInputElement>('input[type="email"]');
      if (!campo || campo.disabled || campo.closest("[inert]")) return false;
      const r = campo.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (r.width === 0 || y < 0 || y > innerHeight) return false;
      if (document.elementFromPoint(x, y)?.closest("input") !== campo) return false;
      return performance.now();
    },
    undefined,
    { polling: "raf", timeout: 30_000 },
  );
  return (await h.jsonValue()) as number;
}

async function listaVisible(page: Page): Promise<number> {
  const h = await page.waitForFunction(
    () => {
      const t = document.querySelector('[data-testid="tarjeta-ruta"]');
      if (!t || t.closest("[inert]")) return false;
      const r = t.getBoundingClientRect();
      return r.height > 0 && r.top < innerHeight ? performance.now() : false;
    },
    undefined,
    { polling: "raf", timeout: 30_000 },
  );
  return (await h.jsonValue()) as number;
}

/** Every request of the context with when it started (ms since the epoch) and the bytes it took on the wire. */
function registrarBytes(context: BrowserContext) {
  const medidas: Promise<{ url: string; inicio: number; bytes: number }>[] = [];
  const medir = async (req: Request) => {
    const { responseHeadersSize, responseBodySize } = await req.sizes();
    return {
      url: req.url(),
      inicio: req.timing().startTime,
      bytes: Math.max(0, responseHeadersSize) + Math.max(0, responseBodySize),
    };
  };
  // A request still finishing when the context closes (the service worker's
  // precache) counts for nothing rather than failing the run.
  context.on("requestfinished", (req) =>
    medidas.push(medir(req).catch(() => ({ url: req.url(), inicio: Infinity, bytes: 0 }))),
  );
  return async (hasta: number) => {
    const todas = await Promise.all(medidas);
    return todas.filter((m) => m.inicio <= hasta);
  };
}

async function formulario(ctx: Parameters<Bench>[0], url: string) {
  const context = await ctx.persistentContext(OPCIONES);
  const bytes = registrarBytes(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url, { waitUntil: "commit" });
  const ms = await campoUsable(page);
  const origen = await page.evaluate(() => performance.timeOrigin);
  const antes = await bytes(origen + ms);
  if (process.env.BENCH_DEBUG) {
    for (const m of antes) console.error(`  ${(m.bytes / 1024).toFixed(1)} KB ${m.url}`);
  }
  await context.close();
  return { ms, kb: antes.reduce((s, m) => s + m.bytes, 0) / 1024 };
}

/** A first login on a fresh profile, the slides closed, then later starts with the stored token. */
async function sesion(ctx: Parameters<Bench>[0]) {
  const context = await ctx.persistentContext(OPCIONES);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${ctx.baseUrl}/`);
  await page.getByLabel("Correo Electrónico").fill(DEMO.correo);
  await page.getByLabel("Contraseña", { exact: true }).fill(DEMO.contrasena);
  await page.getByRole("button", { name: "Ingresar" }).click();
  const cerrar = page.getByRole("button", { name: "Cerrar" });
  await cerrar.waitFor({ state: "visible", timeout: 30_000 });
  // The slides' code warms the list's while they show: give it the time a passenger would.
  await page.waitForTimeout(1_000);
  const t0 = await page.evaluate(() => {
    const boton = [...document.querySelectorAll("button")].find(
      (b) => b.textContent?.trim() === "Cerrar",
    );
    const t = performance.now();
    boton?.click();
    return t;
  });
  const lista = (await listaVisible(page)) - t0;
  const peticion = await page.evaluate((parte) => {
    const e = performance.getEntriesByType("resource").find((r) => r.name.includes(parte)) as
      | PerformanceResourceTiming
      | undefined;
    return e ? e.responseEnd - e.startTime : Number.NaN;
  }, CATALOGO);
  // Let the catalogue reach the store before the later starts.
  await page.waitForTimeout(1_000);
  const reaperturas: number[] = [];
  for (let i = 0; i < VECES; i++) {
    await page.goto(`${ctx.baseUrl}/`, { waitUntil: "commit" });
    reaperturas.push(await listaVisible(page));
  }
  await context.close();
  return { lista, peticion, reapertura: mediana(reaperturas) };
}

const run: Bench = async (ctx) => {
  const app: { ms: number; kb: number }[] = [];
  const piso: { ms: number; kb: number }[] = [];
  for (let i = 0; i < VECES; i++) {
    app.push(await formulario(ctx, `${ctx.baseUrl}/`));
    piso.push(await formulario(ctx, `${ctx.baseUrl}/harness/piso.html`));
  }
  const sesiones = [];
  for (let i = 0; i < 3; i++) sesiones.push(await sesion(ctx));
  const formUsableMs = mediana(app.map((a) => a.ms));
  const floorFormUsableMs = mediana(piso.map((a) => a.ms));
  const slidesCloseToListMs = mediana(sesiones.map((s) => s.lista));
  const catalogRequestMs = mediana(sesiones.map((s) => s.peticion));
  return {
    bytesBeforeFormGzipKB: mediana(app.map((a) => a.kb)),
    floorBytesGzipKB: mediana(piso.map((a) => a.kb)),
    formUsableMs,
    floorFormUsableMs,
    formUsableOverFloor: formUsableMs / floorFormUsableMs,
    slidesCloseToListMs,
    catalogRequestMs,
    slidesCloseToListOverCatalogRequest: slidesCloseToListMs / catalogRequestMs,
    tokenReopenToListMs: mediana(sesiones.map((s) => s.reapertura)),
  };
};

export default run;
