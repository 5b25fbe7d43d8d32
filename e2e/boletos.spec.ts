// Prepaid QR tickets against the simulator: a ticket requested on the form is
// listed with its expiry and shown as a QR code that a real decoder reads
// back; with no network the app opens from its service worker, signs in from
// the stored token and lists the cached tickets; another passenger signing
// in on the same browser never sees them.
import { createRequire } from "node:module";
import type { Locator, Page } from "@playwright/test";
import { expect, expectOnTop, type SimControl, test } from "./fixtures";
import { App, DEMO, LoginScreen, SlidesScreen } from "./pages/app";

const OTRO = { email: "carlos.ramirez@pasajeros.mx", password: "Camion2026" };
const ZONA = "America/Mexico_City";
const PREPAGO = "/tvko/api/tolvarenko/boleto/prepagoapp/enviar/";
const JSQR = createRequire(import.meta.url).resolve("jsqr/dist/jsQR.js");

test.use({
  timezoneId: ZONA,
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

interface BoletoSim {
  token: string;
  sub: string;
  pas: number;
  rut: string;
  tar: number;
  tpa: number;
  exp: number;
}

const boletosSim = (sim: SimControl) => sim.call("GET", "boletos") as Promise<BoletoSim[]>;

/** An expiry as the phone shows it, "yyyy/MM/dd HH:mm" in the phone's zone. */
function fechaLocal(exp: number): string {
  const partes = new Intl.DateTimeFormat("en-CA", {
    timeZone: ZONA,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(exp * 1000));
  const p = (t: string) => partes.find((x) => x.type === t)?.value;
  return `${p("year")}/${p("month")}/${p("day")} ${p("hour")}:${p("minute")}`;
}

/**
 * No screen opens the ticket screen by name: the test pushes the name on the
 * app's own navigator, which the app's root component holds as a prop.
 */
async function abrirRuta(page: Page, nombre: string): Promise<void> {
  await page.evaluate((n) => {
    const raiz = document.getElementById("root") as unknown as Record<string, unknown>;
    const clave = Object.keys(raiz).find((k) => k.startsWith("__reactContainer$"));
    type Fibra = { memoizedProps?: { navigator?: { pushNamed(n: string): unknown } } } & {
      child?: Fibra;
      sibling?: Fibra;
    };
    const pila: (Fibra | undefined)[] = [clave ? (raiz[clave] as Fibra) : undefined];
    while (pila.length > 0) {
      const f = pila.pop();
      if (!f) continue;
      const nav = f.memoizedProps?.navigator;
      if (nav && typeof nav.pushNamed === "function") {
        void nav.pushNamed(n);
        return;
      }
      pila.push(f.sibling, f.child);
    }
    throw new Error("no se encontró el navegador de la app");
  }, nombre);
}

/** Waits until the element's centre is on screen and the element itself is what a tap there hits. */
async function tocable(objetivo: Locator): Promise<boolean> {
  await expect(objetivo).toBeVisible();
  await objetivo.scrollIntoViewIfNeeded();
  const encima = () =>
    objetivo.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const arriba = document.elementFromPoint(x, y);
      return arriba !== null && (arriba === el || el.contains(arriba));
    });
  await expect.poll(encima).toBe(true);
  return true;
}

/** Reads the QR code from a screenshot of what the passenger sees, with a real decoder. */
async function leerQR(page: Page, codigo: Locator): Promise<string | null> {
  const png = (await codigo.screenshot()).toString("base64");
  await page.addScriptTag({ path: JSQR });
  return page.evaluate(async (datos) => {
    const img = new Image();
    img.src = `data:image/png;base64,${datos}`;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.drawImage(img, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, img.width, img.height);
    type Lector = (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
    const jsQR = (window as unknown as { jsQR: Lector }).jsQR;
    return jsQR(data, width, height)?.data ?? null;
  }, png);
}

async function entrar(page: Page, cuenta: { email: string; password: string }): Promise<App> {
  const app = new App(page);
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(cuenta.email, cuenta.password);
  await expect(app.topPage()).toHaveAttribute("data-route", /^\/(presentacion|rutas)$/, {
    timeout: 20_000,
  });
  if ((await app.topPage().getAttribute("data-route")) === "/presentacion") {
    await new SlidesScreen(page).close();
  }
  await app.expectRoute("/rutas");
  // The catalogue is in the local store once the list shows it.
  await expect(page.getByRole("tab", { name: "TODAS LAS RUTAS" })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByTestId("tarjeta-ruta").first()).toBeVisible({ timeout: 20_000 });
  return app;
}

const pestana = (page: Page, nombre: string) => page.getByRole("tab", { name: nombre });
const tarjetas = (page: Page) => page.getByTestId("tarjeta-boleto");

async function abrirBoletos(page: Page, app: App): Promise<void> {
  await abrirRuta(page, "/generarQR");
  await app.expectRoute("/generarQR");
  await expect(page.getByRole("heading", { name: "Generar QR para abordar" })).toBeVisible();
}

test("a ticket requested on the form is listed by expiry and its QR code reads back as its token", async ({
  page,
  sim,
}) => {
  const app = await entrar(page, DEMO);
  await sim.call("POST", "boletos", { correo: DEMO.email, expiraEnS: 3 * 3600 });
  await sim.call("POST", "boletos", {
    correo: DEMO.email,
    expiraEnS: 600,
    rut: "ruta-de-otra-ciudad",
  });

  await abrirBoletos(page, app);
  // The opening download succeeds: the list is shown first.
  await expect(tarjetas(page)).toHaveCount(2, { timeout: 20_000 });
  await pestana(page, "Generar nuevo QR").click();

  const ruta = page.getByLabel("Ruta", { exact: true });
  await ruta.fill("R-03");
  const sugerencia = page.getByTestId("sugerencia-ruta");
  await expect(sugerencia).toHaveCount(1);
  const nombreRuta = (await sugerencia.textContent()) ?? "";
  expect(await tocable(sugerencia)).toBe(true);
  await sugerencia.click();
  await expect(ruta).toHaveValue(`${nombreRuta.slice(0, 11)}...`);

  await page.getByLabel("Pasajes", { exact: true }).fill("2");
  await page.getByLabel("Tarifa", { exact: true }).click();
  const opciones = page.getByTestId("opcion-tarifa");
  await expect(opciones).toHaveCount(2);
  const mitad = Number(await opciones.nth(1).textContent());
  await opciones.nth(1).click();
  await expect(page.getByRole("listbox")).toHaveCount(0);
  await expect(page.getByTestId("total-qr")).toHaveText(`$${mitad * 2}`);

  const generar = page.getByRole("button", { name: "Generar QR", exact: true });
  expect(await tocable(generar)).toBe(true);
  await generar.click();
  await expect(page.getByTestId("mensaje-qr")).toContainText("Válido hasta : ", {
    timeout: 20_000,
  });
  const emitidos = await boletosSim(sim);
  expect(emitidos).toHaveLength(3);
  const nuevo = emitidos[2];
  expect(nuevo).toMatchObject({ pas: 2, tar: mitad, tpa: 2 });
  await expect(page.getByTestId("mensaje-qr")).toHaveText(
    `Válido hasta : ${fechaLocal(nuevo.exp)}`,
  );
  expect(await sim.attempts(PREPAGO)).toBe(1);

  // The list, earliest expiry first, from a new download.
  await pestana(page, "Listado de QRS").click();
  await expect(tarjetas(page)).toHaveCount(3, { timeout: 20_000 });
  const porExpiracion = [...emitidos].sort((a, b) => a.exp - b.exp);
  await expect(tarjetas(page).nth(0)).toContainText("Ruta: No identificado");
  for (const [i, b] of porExpiracion.entries()) {
    await expect(tarjetas(page).nth(i)).toContainText(`Expiración:${fechaLocal(b.exp)}`);
    await expect(tarjetas(page).nth(i)).toContainText(`Pasajeros: ${b.pas}`);
  }
  const tarjetaNueva = tarjetas(page).nth(porExpiracion.indexOf(nuevo));
  await expect(tarjetaNueva).toContainText(`Ruta: ${nombreRuta}`);
  await expect(tarjetaNueva).toContainText(`TOTAL: $${mitad * 2}`);

  expect(await tocable(tarjetaNueva)).toBe(true);
  await tarjetaNueva.click();
  const dialogo = page.getByTestId("dialogo-qr");
  const codigo = dialogo.getByTestId("codigo-qr");
  await expect(codigo).toBeVisible();
  expect(await leerQR(page, codigo)).toBe(nuevo.token);
  const aceptar = dialogo.getByText("ACEPTAR");
  expect(await tocable(aceptar)).toBe(true);
  await aceptar.click();
  await expect(dialogo).toHaveCount(0);
});

test("with no network the app opens, signs in from the stored token and lists the cached tickets", async ({
  page,
  context,
  sim,
}) => {
  const app = await entrar(page, DEMO);
  await sim.call("POST", "boletos", { correo: DEMO.email, expiraEnS: 3600 });
  await sim.call("POST", "boletos", { correo: DEMO.email, expiraEnS: 7200 });
  await abrirBoletos(page, app);
  await expect(tarjetas(page)).toHaveCount(2, { timeout: 20_000 });
  const emitidos = await boletosSim(sim);
  // The download's copy is stored in the background; its owner is written last.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("pasajeros.pref.boletosUsuario")))
    .not.toBeNull();
  // The worker has cached the build once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await app.expectRoute("/rutas", 20_000);
  await expect(page.getByRole("tab", { name: "TODAS LAS RUTAS" })).toBeVisible();

  await abrirBoletos(page, app);
  await expect(
    page.getByText("Solo se puede acceder a esta función si tiene conexión a internet"),
  ).toBeVisible({
    timeout: 20_000,
  });
  const generar = pestana(page, "Generar nuevo QR");
  await expect(generar).toBeDisabled();
  await pestana(page, "Listado de QRS").click();
  await expect(tarjetas(page)).toHaveCount(2, { timeout: 20_000 });
  await expect(tarjetas(page).nth(0)).toContainText(`Expiración:${fechaLocal(emitidos[0].exp)}`);

  // A cached ticket is shown as its code with no network as well.
  await tarjetas(page).nth(1).click();
  expect(await leerQR(page, page.getByTestId("codigo-qr"))).toBe(emitidos[1].token);
});

test("a second passenger signing in on the same browser sees none of the first one's tickets", async ({
  page,
  context,
  sim,
}) => {
  const app = await entrar(page, DEMO);
  await sim.call("POST", "boletos", { correo: DEMO.email });
  await abrirBoletos(page, app);
  await expect(tarjetas(page)).toHaveCount(1, { timeout: 20_000 });

  // The stored session is lost (not a logout, which empties the store anyway).
  await app.loseStoredToken();
  await entrar(page, OTRO);
  await app.expectWorkerInCharge();
  await context.setOffline(true);
  await abrirBoletos(page, app);
  await pestana(page, "Listado de QRS").click({ timeout: 20_000 });
  await expect(pestana(page, "Listado de QRS")).toBeDisabled();
  await expect(page.getByTestId("lista-boletos")).toBeAttached();
  await expect(tarjetas(page)).toHaveCount(0);
  // Back online, the list tab downloads the second passenger's own tickets: none.
  await context.setOffline(false);
  await pestana(page, "Generar nuevo QR").click();
  await expect(page.getByTestId("formulario-qr")).toBeVisible({ timeout: 20_000 });
  await pestana(page, "Listado de QRS").click();
  await expect(pestana(page, "Listado de QRS")).toBeDisabled({ timeout: 20_000 });
  await expect(tarjetas(page)).toHaveCount(0);
});

/** A fixed instant for both clocks, so the issued tickets expire the same at any hour. */
const T0 = Date.UTC(2026, 2, 2, 16, 0, 0);
/** The request layer's bound on one request, and a little more. */
const COTA_MS = 31_000;

async function relojesFijos(page: Page, sim: SimControl): Promise<void> {
  await sim.call("POST", "clock", { nowMs: T0, frozen: true });
  await page.clock.install({ time: T0 });
}

/** Fills the form for one passenger on the route R-03 at its first fare. */
/** Opens the "Generar nuevo QR" tab; the form once it shows. */
async function abrirFormulario(page: Page): Promise<Locator> {
  await pestana(page, "Generar nuevo QR").click({ timeout: 20_000 });
  const formulario = page.getByTestId("formulario-qr");
  await expect(formulario).toBeVisible({ timeout: 20_000 });
  return formulario;
}

async function llenarFormulario(page: Page): Promise<void> {
  await abrirFormulario(page);
  await page.getByLabel("Ruta", { exact: true }).fill("R-03");
  await page.getByTestId("sugerencia-ruta").click();
  await page.getByLabel("Pasajes", { exact: true }).fill("1");
  await expect(page.getByTestId("total-qr")).not.toHaveText("$0");
}

const generar = (page: Page) => page.getByRole("button", { name: "Generar QR", exact: true });
const aviso = (page: Page) => page.getByTestId("snackbar");

test("a ticket refused with a 500 that gives no reason says the ticket was not issued", async ({
  page,
  sim,
}) => {
  await relojesFijos(page, sim);
  const app = await entrar(page, DEMO);
  await abrirBoletos(page, app);
  await llenarFormulario(page);
  await sim.fault({ path: PREPAGO, mode: "status", status: 500, body: {}, times: 1 });
  await generar(page).click();

  await expect(page.getByTestId("mensaje-qr")).toHaveText(
    "No se pudo generar el boleto. Intenta de nuevo.",
    { timeout: 20_000 },
  );
  await expect(aviso(page)).toContainText("Ha ocurrido un error");
  await expect(aviso(page)).not.toContainText("Información");
  expect(await boletosSim(sim)).toHaveLength(0);
  expect(await tocable(generar(page))).toBe(true);
});

for (const [caso, modo] of [
  ["the back end never answers", "hang"],
  ["the answer stalls after its first byte", "stall"],
] as const) {
  test(`when ${caso} the form says the ticket may have been issued and the list shows it`, async ({
    page,
    sim,
  }) => {
    await relojesFijos(page, sim);
    const app = await entrar(page, DEMO);
    await abrirBoletos(page, app);
    await llenarFormulario(page);
    await sim.call("DELETE", "attempts");
    await sim.fault({ path: PREPAGO, mode: modo, times: 1 });
    await generar(page).click();
    await expect.poll(() => sim.attempts(PREPAGO), { timeout: 20_000 }).toBe(1);
    // The request layer's bound runs on the page's clock.
    await page.clock.fastForward(COTA_MS);

    const texto =
      "No llegó la respuesta: el boleto pudo haberse generado. Revisa el Listado de QRS antes de pedir otro.";
    await expect(page.getByTestId("mensaje-qr")).toHaveText(texto, { timeout: 20_000 });
    await expect(aviso(page)).toContainText(texto);
    await expect(page.getByText("Ha ocurrido un error")).toHaveCount(0);
    expect(await sim.attempts(PREPAGO)).toBe(1);

    // A stalled answer came from a ticket the back end did issue: the list shows it.
    const emitidos = modo === "stall" ? 1 : 0;
    expect(await boletosSim(sim)).toHaveLength(emitidos);
    await sim.clearFaults();
    await pestana(page, "Listado de QRS").click();
    await expect(pestana(page, "Listado de QRS")).toBeDisabled({ timeout: 20_000 });
    await expect(page.getByTestId("lista-boletos")).toBeAttached();
    await expect(tarjetas(page)).toHaveCount(emitidos);
  });
}

test("the form's fields, pencils and fare keep the labels' margin from the screen's edges", async ({
  page,
  sim,
}) => {
  await relojesFijos(page, sim);
  const app = await entrar(page, DEMO);
  await abrirBoletos(page, app);
  const formulario = await abrirFormulario(page);
  const ancho = page.viewportSize()?.width ?? 0;
  // Enough to keep a thumb's tap on the field, not on the screen's edge.
  const margen = 8;

  /** Each box lies inside the screen, a margin from either edge. */
  async function dentro(objetivos: Locator): Promise<void> {
    const cajas = await objetivos.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { izquierda: r.left, derecha: r.right };
      }),
    );
    expect(cajas.length).toBeGreaterThan(0);
    for (const c of cajas) {
      expect(c.izquierda).toBeGreaterThanOrEqual(margen - 0.5);
      expect(ancho - c.derecha).toBeGreaterThanOrEqual(margen - 0.5);
    }
  }

  const ruta = page.getByLabel("Ruta", { exact: true });
  const pasajes = page.getByLabel("Pasajes", { exact: true });
  const campos = formulario.locator(".MuiInputBase-root");
  const lapices = formulario.locator(".MuiInputAdornment-root svg");
  await expect(lapices).toHaveCount(2);
  await dentro(campos);
  await dentro(lapices);
  await dentro(formulario.getByText("Seleccionar una ruta", { exact: true }));
  // The fields end as far from the right edge as the labels' column starts from the left.
  const etiqueta = await formulario.locator("label", { hasText: "Ruta:" }).boundingBox();
  const campo = await campos.first().boundingBox();
  expect(ancho - ((campo?.x ?? 0) + (campo?.width ?? 0))).toBeCloseTo(etiqueta?.x ?? -1, 0);
  await expectOnTop(ruta);
  await expectOnTop(pasajes);

  await ruta.fill("R-03");
  await page.getByTestId("sugerencia-ruta").click();
  await dentro(formulario.getByLabel("Tarifa", { exact: true }));
  await dentro(campos);
});
