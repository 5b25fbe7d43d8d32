// The app's files as the browser gets them from the simulator: every file the
// build also wrote compressed arrives in the encoding the request took best,
// SQLite's engine still as application/wasm; the service worker keeps them
// whole, and the app starts from them with no network.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import type { Response } from "@playwright/test";
import { expect, expectOnTop, test } from "./fixtures";
import { App, DEMO, LoginScreen, SlidesScreen } from "./pages/app";

const DIST = new URL("../dist/", import.meta.url);

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

interface Llegada {
  ruta: string;
  acepta: string;
  codificacion: string | undefined;
  tipo: string | undefined;
  vary: string;
}

/** The build's file behind a same-origin address, when it has compressed copies. */
function conCopias(ruta: string): boolean {
  const archivo = new URL(`.${ruta === "/" ? "/index.html" : ruta}`, DIST);
  return existsSync(archivo) && existsSync(`${archivo.pathname}.br`);
}

/** The type a file is sent under, whatever its encoding: streaming compilation takes only application/wasm. */
function tipoDe(ruta: string): RegExp {
  if (ruta.endsWith(".wasm")) return /^application\/wasm$/;
  if (ruta.endsWith(".js")) return /^(text|application)\/javascript\b/;
  if (ruta.endsWith(".css")) return /^text\/css\b/;
  return /^text\/html\b/;
}

async function llegada(r: Response): Promise<Llegada> {
  const [res, req] = await Promise.all([r.allHeaders(), r.request().allHeaders()]);
  return {
    ruta: new URL(r.url()).pathname,
    acepta: req["accept-encoding"] ?? "",
    codificacion: res["content-encoding"],
    tipo: res["content-type"],
    vary: res.vary ?? "",
  };
}

test("the login page's files arrive compressed, and the app starts from their cached copies offline", async ({
  page,
  context,
  baseURL,
}) => {
  const base = new URL(baseURL ?? "");
  const app = new App(page);
  const llegadas: Promise<Llegada>[] = [];
  // The page's, its workers' and the service worker's own requests (the
  // precache) alike; not what the service worker answers from its cache.
  context.on("response", (r) => {
    const url = new URL(r.url());
    if (url.origin !== base.origin || r.fromServiceWorker()) return;
    if (!conCopias(url.pathname)) return;
    llegadas.push(llegada(r));
  });
  const motor = context.waitForEvent("response", (r) => r.url().endsWith(".wasm"));

  const login = new LoginScreen(page);
  await login.open();
  await motor;
  // The form works on those files: it takes input, and signs in.
  await expectOnTop(login.email);
  await login.signIn(DEMO.email, DEMO.password);
  await app.expectRoute("/presentacion");
  await new SlidesScreen(page).close();
  await app.expectRoute("/rutas");
  // Active once its install has cached every file of the build.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const vistas = await Promise.all(llegadas);
  const rutas = vistas.map((v) => v.ruta);
  expect(rutas).toContain("/");
  expect(rutas.some((r) => /^\/assets\/index-.*\.js$/.test(r))).toBe(true);
  expect(rutas.some((r) => r.endsWith(".css"))).toBe(true);
  expect(rutas.some((r) => r.endsWith(".wasm"))).toBe(true);
  for (const v of vistas) {
    // Chromium asks for both; Playwright does not see the headers of the
    // service worker's own script request.
    expect(v.codificacion, v.ruta).toBe(v.acepta === "" || /\bbr\b/.test(v.acepta) ? "br" : "gzip");
    expect(v.vary.toLowerCase(), v.ruta).toContain("accept-encoding");
    expect(v.tipo, v.ruta).toMatch(tipoDe(v.ruta));
  }

  // What the precache holds of the engine is the whole file, not its compressed copy.
  const wasm = vistas.find((v) => v.ruta.endsWith(".wasm"))?.ruta ?? "";
  const guardado = await page.evaluate(async (ruta) => {
    for (const nombre of await caches.keys()) {
      const cache = await caches.open(nombre);
      for (const req of await cache.keys()) {
        if (new URL(req.url).pathname !== ruta) continue;
        const res = await cache.match(req);
        const cuerpo = new Uint8Array((await res?.arrayBuffer()) ?? new ArrayBuffer(0));
        const huella = new Uint8Array(await crypto.subtle.digest("SHA-256", cuerpo));
        return [...huella].map((b) => b.toString(16).padStart(2, "0")).join("");
      }
    }
    return "";
  }, wasm);
  const enDisco = createHash("sha256")
    .update(readFileSync(new URL(`.${wasm}`, DIST)))
    .digest("hex");
  expect(guardado).toBe(enDisco);

  await context.setOffline(true);
  await page.reload();
  await app.expectRoute("/rutas", 20_000);
  await expectOnTop(page.getByRole("tab", { name: "TODAS LAS RUTAS" }));
  await expect(page.getByTestId("tarjeta-ruta").first()).toBeVisible({ timeout: 20_000 });
});
