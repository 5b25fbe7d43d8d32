// Following a bus against the simulator: the phone's position comes from
// DevTools' geolocation override, the app's timers run on Playwright's clock
// and the buses on the simulator's, and every notice, notification and trip
// the simulator holds is checked.
import type { Locator, Page } from "@playwright/test";
import { expect, type SimControl, test } from "./fixtures";
import { App, DEMO, LoginScreen, SlidesScreen } from "./pages/app";

const T = "/tvko/api/tolvarenko";
const INICIADO = `${T}/viaje/iniciado/`;
const UBICACION = "/tvko/api/unidad/ubicacion/";
const INICIO = { latitude: 19.461911, longitude: -99.161474 };

test.use({ permissions: ["geolocation", "notifications"], geolocation: INICIO });

interface ViajeSim {
  _id: string;
  estado: string;
  unidad: { _id: string; identificador: string };
  paradaorigen: { _id: string; numero: number; loc: [number, number] };
  paradadestino: { _id: string; numero: number; loc: [number, number] } | null;
  locdestino: [number, number] | null;
  califconductor?: number;
  califunidad?: number;
  comentario?: string;
}

function abrirViaje(sim: SimControl, body: Record<string, unknown> = {}): Promise<ViajeSim> {
  return sim.call("POST", "viajes", body) as Promise<ViajeSim>;
}

async function viajes(sim: SimControl): Promise<ViajeSim[]> {
  return (await sim.call("GET", "viajes")) as ViajeSim[];
}

/** Every notice text the app shows, in order, whether or not its time is up. */
async function grabarAvisos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const lista: string[] = [];
    (window as unknown as { __avisos: string[] }).__avisos = lista;
    const vistos = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const n of document.querySelectorAll('[data-testid="snackbar"]')) {
        if (vistos.has(n)) continue;
        vistos.add(n);
        lista.push(n.textContent ?? "");
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const avisos = (page: Page) =>
  page.evaluate(() => (window as unknown as { __avisos?: string[] }).__avisos ?? []);

async function entrar(page: Page): Promise<App> {
  const app = new App(page);
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(DEMO.email, DEMO.password);
  await app.expectRoute("/presentacion");
  await new SlidesScreen(page).close();
  await app.expectRoute("/rutas");
  return app;
}

function preferencia(page: Page, clave: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`pasajeros.pref.${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, clave);
}

/** Route names of the pages on the stack, bottom first. */
function pila(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="page-layer"]')
    .evaluateAll((ls) => ls.map((l) => l.getAttribute("data-route") ?? ""));
}

/** The element is what a tap at its centre reaches, enabled and on screen. */
async function expectAlFrente(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await expect(locator).toBeEnabled();
  await expect
    .poll(() =>
      locator.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const enPantalla = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
        const arriba = document.elementFromPoint(x, y);
        return enPantalla && arriba !== null && el.contains(arriba);
      }),
    )
    .toBe(true);
}

/** Moves the app's clock in small steps, leaving the network time to answer in between. */
async function avanzar(page: Page, ms: number, paso = 1_000): Promise<void> {
  for (let t = 0; t < ms; t += paso) {
    await page.clock.runFor(paso);
    await page.waitForTimeout(40);
  }
}

async function pausarReloj(page: Page): Promise<void> {
  const ahora = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(ahora + 500);
}

async function continuarViaje(page: Page, app: App, identificador: string): Promise<void> {
  await page.getByTestId("viaje-continuar").click({ timeout: 20_000 });
  await app.expectRoute("/mapaSeguirUnidad");
  await expect(page.getByTestId("seguir-unidad-titulo")).toHaveText(identificador, {
    timeout: 20_000,
  });
  await expect(page.getByTestId("screen-loading")).toHaveCount(0);
}

test("a missed bus shows the passed-stop card; another bus is chosen right above the routes", async ({
  page,
  sim,
}) => {
  await grabarAvisos(page);
  await page.clock.install();
  const viaje = await abrirViaje(sim, { ruta: 0 });
  // The bus stands two stops past the passenger's.
  await sim.call("POST", "unidades/colocar", {
    ruta: 0,
    unidad: viaje.unidad._id,
    sentido: 1,
    parada: viaje.paradaorigen.numero + 2,
    pausada: true,
  });
  const [lng, lat] = viaje.paradaorigen.loc;
  await page.context().setGeolocation({ latitude: lat, longitude: lng });
  const app = await entrar(page);
  await continuarViaje(page, app, viaje.unidad.identificador);
  await pausarReloj(page);

  // Three position replies are needed, so one more poll is not enough.
  await avanzar(page, 26_000);
  await expect(page.getByTestId("unidad-paso-parada")).toHaveCount(0);
  await avanzar(page, 26_000);
  const tarjeta = page.getByTestId("unidad-paso-parada");
  await expect(tarjeta).toBeVisible();
  expect(await avisos(page)).toContainEqual(
    expect.stringContaining("Se ha detectado que la unidad ya paso la parada."),
  );
  await expect(page.getByTestId("unidad-paso-parada-pregunta")).toContainText(
    "¿Has logrado abordar la unidad?",
  );
  await expectAlFrente(tarjeta.getByRole("button", { name: "NO" }));
  await tarjeta.getByRole("button", { name: "NO" }).click();
  await expect(page.getByTestId("unidad-paso-parada-pregunta")).toHaveText(
    "¿Desea seleccionar otra unidad?",
  );
  await expectAlFrente(tarjeta.getByRole("button", { name: "SI" }));
  await tarjeta.getByRole("button", { name: "SI" }).click();

  await app.expectRoute("/mapaSelectUnidad");
  expect(await pila(page)).toEqual(["/rutas", "/mapaSelectUnidad"]);
  expect((await viajes(sim)).map((v) => v.estado)).toEqual(["incompleto"]);
  expect(await preferencia(page, "idViaje")).toBeNull();
});

test("the back key offers to cancel; Si marks the trip incomplete and returns to the routes", async ({
  page,
  sim,
}) => {
  const viaje = await abrirViaje(sim, { ruta: 1 });
  const app = await entrar(page);
  await continuarViaje(page, app, viaje.unidad.identificador);

  await page.goBack();
  const dialogo = page.getByTestId("dialogo-cancelar-viaje");
  await expect(dialogo).toContainText("Cancelar Viaje");
  await expect(dialogo).toContainText("¿Deseas cancelar el viaje?");
  await dialogo.getByRole("button", { name: "No" }).click();
  await expect(dialogo).toHaveCount(0);
  await app.expectRoute("/mapaSeguirUnidad");
  expect((await viajes(sim))[0].estado).toBe("activo");

  await page.goBack();
  await expectAlFrente(dialogo.getByRole("button", { name: "Si" }));
  await dialogo.getByRole("button", { name: "Si" }).click();
  await app.expectRoute("/rutas");
  expect(await pila(page)).toEqual(["/rutas"]);
  expect((await viajes(sim)).map((v) => v.estado)).toEqual(["incompleto"]);
  expect(await preferencia(page, "idViaje")).toBeNull();
});

test("a failed cancel keeps the trip running with a notice", async ({ page, sim }) => {
  const viaje = await abrirViaje(sim, { ruta: 1 });
  const app = await entrar(page);
  await continuarViaje(page, app, viaje.unidad.identificador);
  await sim.fault({ path: `${T}/viaje/incompleto/`, mode: "status", status: 500, times: 1 });
  await page.goBack();
  await page.getByTestId("dialogo-cancelar-viaje").getByRole("button", { name: "Si" }).click();
  await expect(app.notices().filter({ hasText: "No se pudo cancelar el viaje" })).toBeVisible();
  await app.expectRoute("/mapaSeguirUnidad");
  expect((await viajes(sim))[0].estado).toBe("activo");
});

test("a trip resumed after the app restarts goes on without a second trip", async ({
  page,
  sim,
}) => {
  const viaje = await abrirViaje(sim, { ruta: 2 });
  const app = await entrar(page);
  await continuarViaje(page, app, viaje.unidad.identificador);
  await expect(page.getByTestId("seguir-unidad-distancia")).toContainText("Distancia de la unidad");

  // The app is closed mid-trip and opened again: the token login leads to the card.
  await page.reload();
  await app.expectRoute("/rutas", 20_000);
  await continuarViaje(page, app, viaje.unidad.identificador);
  expect(await preferencia(page, "idViaje")).toBe(viaje._id);
  expect(await sim.attempts(INICIADO)).toBe(0);
  expect(await sim.attempts(UBICACION)).toBeGreaterThan(1);

  // "Terminar Viaje " ends it from the rating dialog.
  const terminar = page.getByRole("button", { name: "Terminar Viaje" });
  await expectAlFrente(terminar);
  await terminar.click();
  const calificar = page.getByTestId("calificar-viaje");
  await expect(calificar).toContainText("¿Cómo estuvo tu viaje?");
  await calificar.getByRole("button", { name: "Omitir" }).click();
  await app.expectRoute("/rutas");
  const todos = await viajes(sim);
  expect(todos).toEqual([
    expect.objectContaining({ _id: viaje._id, estado: "finalizado", califconductor: 0 }),
  ]);
  await expect(page.getByTestId("viaje-pendiente")).toHaveCount(0);
});
