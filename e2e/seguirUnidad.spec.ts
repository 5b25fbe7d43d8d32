// Following a bus against the simulator: the phone's position comes from
// DevTools' geolocation override, the app's timers run on Playwright's clock
// and the buses on the simulator's, and every notice, notification and trip
// the simulator holds is checked.
import type { CDPSession, Locator, Page } from "@playwright/test";
import { expect, PageRequests, SIM_T0, type SimControl, test } from "./fixtures";
import { App, entrarHastaRutas } from "./pages/app";
import { lugar, PuntoAPunto } from "./pages/puntoAPunto";
import { ViajePage } from "./pages/viaje";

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

declare global {
  interface Window {
    __notificaciones?: string[];
  }
}

function abrirViaje(sim: SimControl, body: Record<string, unknown> = {}): Promise<ViajeSim> {
  return sim.call("POST", "viajes", body) as Promise<ViajeSim>;
}

async function viajes(sim: SimControl): Promise<ViajeSim[]> {
  return (await sim.call("GET", "viajes")) as ViajeSim[];
}

/** Every notification the app posts, in order, though each one replaces the last on screen. */
async function grabarNotificaciones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const lista: string[] = [];
    window.__notificaciones = lista;
    const original = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (titulo, opciones) {
      lista.push(`${titulo}|${opciones?.body ?? ""}`);
      return original.call(this, titulo, opciones);
    };
    // Where no service worker is active yet the page posts them itself.
    window.Notification = class extends Notification {
      constructor(titulo: string, opciones?: NotificationOptions) {
        super(titulo, opciones);
        lista.push(`${titulo}|${opciones?.body ?? ""}`);
      }
    };
  });
}

const notificaciones = (page: Page) => page.evaluate(() => window.__notificaciones ?? []);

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

const redes = new WeakMap<Page, PageRequests>();

/** Waits until what the last clock step set off has been answered. */
async function redQuieta(page: Page): Promise<void> {
  let red = redes.get(page);
  if (!red) {
    red = new PageRequests(page);
    redes.set(page, red);
  }
  await red.settled();
}

/** Moves the app's clock in small steps, each once the requests of the last are answered. */
async function avanzar(page: Page, ms: number, paso = 1_000): Promise<void> {
  await redQuieta(page);
  for (let t = 0; t < ms; t += paso) {
    await page.clock.runFor(paso);
    await redQuieta(page);
  }
}

async function pausarReloj(page: Page): Promise<void> {
  const ahora = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(ahora + 500);
}

async function moverTelefono(
  cdp: CDPSession,
  [lng, lat]: readonly [number, number],
  speed = 0,
): Promise<void> {
  await cdp.send("Emulation.setGeolocationOverride", {
    latitude: lat,
    longitude: lng,
    accuracy: 5,
    speed,
    heading: 0,
  });
}

interface EstadoUnidad {
  _id: string;
  position: [number, number];
  paradacercana: { _id: string; numero: number } | null;
}

/** What the ride needs to know of the trip the follow screen shows. */
interface Recorrido {
  ruta: string;
  sentido: 1 | 2;
  unidad: string;
  origen: { numero: number; loc: [number, number] };
  destino: { numero: number; loc: [number, number] };
  /** Where the passenger walks to from the stop where they get off. */
  llegada: [number, number];
}

const KMH = 30;
const VELOCIDAD_MS = KMH / 3.6;

/**
 * Runs the app's clock and the simulator's together in 3 s steps until
 * `listo` holds, calling `cada` with the bus after each step.
 */
async function conducir(
  page: Page,
  sim: SimControl,
  r: Recorrido,
  listo: (bus: EstadoUnidad) => Promise<boolean>,
  cada: (bus: EstadoUnidad) => Promise<void> = async () => {},
  maxPasos = 200,
): Promise<EstadoUnidad> {
  for (let i = 0; i < maxPasos; i++) {
    await sim.call("POST", "clock", { advanceMs: 3_000 });
    const [bus] = ((await sim.call("GET", `unidades?ruta=${r.ruta}`)) as EstadoUnidad[]).filter(
      (u) => u._id === r.unidad,
    );
    await cada(bus);
    await page.clock.runFor(3_000);
    await redQuieta(page);
    if (await listo(bus)) return bus;
  }
  throw new Error("el recorrido no terminó");
}

/**
 * The whole ride: the bus comes from 1.4 km before the passenger's stop,
 * waits there until the app says it is at the stop, and leaves with the
 * passenger's phone on board; at the stop where to get off the passenger
 * steps down and walks to the destination.
 */
async function recorrer(page: Page, sim: SimControl, cdp: CDPSession, r: Recorrido) {
  await sim.call("POST", "clock", { frozen: true });
  await sim.call("POST", "unidades/colocar", {
    ruta: r.ruta,
    unidad: r.unidad,
    sentido: r.sentido,
    parada: r.origen.numero,
    antesM: 1_400,
    velocidadKmh: KMH,
    pausada: false,
  });
  await moverTelefono(cdp, r.origen.loc);
  const enParada = async () =>
    (await avisos(page)).some((t) => t.includes("La unidad se encuentra en la parada."));
  await conducir(page, sim, r, enParada, async (bus) => {
    // The bus stops at the passenger's stop as it reaches it.
    if ((bus.paradacercana?.numero ?? 0) >= r.origen.numero) {
      await sim.call("POST", "unidades/colocar", {
        ruta: r.ruta,
        unidad: r.unidad,
        sentido: r.sentido,
        parada: r.origen.numero,
        pausada: true,
      });
    }
  });
  await sim.call("POST", "unidades/pausa", { unidad: r.unidad, pausada: false });
  let abajo = false;
  await conducir(
    page,
    sim,
    r,
    async () => (await notificaciones(page)).some((n) => n.startsWith("Terminó el viaje")),
    async (bus) => {
      abajo ||= (bus.paradacercana?.numero ?? 0) >= r.destino.numero;
      if (abajo) await moverTelefono(cdp, r.llegada, 1);
      else await moverTelefono(cdp, [bus.position[1], bus.position[0]], VELOCIDAD_MS);
    },
  );
}

async function continuarViaje(page: Page, app: App, identificador: string): Promise<void> {
  await page.getByTestId("viaje-continuar").click({ timeout: 20_000 });
  await app.expectRoute("/mapaSeguirUnidad");
  await expect(page.getByTestId("seguir-unidad-titulo")).toHaveText(identificador, {
    timeout: 20_000,
  });
  await expect(app.topPage().getByTestId("screen-loading")).toHaveCount(0);
  await expect(app.topPage().getByTestId("mapa-vista")).toBeVisible();
}

test("a missed bus shows the passed-stop card; another bus is chosen right above the routes", async ({
  page,
  sim,
}) => {
  await grabarAvisos(page);
  await page.clock.install({ time: SIM_T0 });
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
  const app = await entrarHastaRutas(page);
  await continuarViaje(page, app, viaje.unidad.identificador);
  await pausarReloj(page);

  // The start-up's reply found it past: three boarding checks report it,
  // with no poll in between.
  await avanzar(page, 9_000);
  const tarjeta = page.getByTestId("unidad-paso-parada");
  await expect(tarjeta).toBeVisible();
  expect(await sim.attempts(UBICACION)).toBe(1);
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

/** A fixed instant for the simulator, so the buses stand where the test puts them. */
const RELOJ_SIM = Date.UTC(2026, 2, 10, 15, 0, 0);

/**
 * Runs the app's clock on to the next position poll, `ms` later, and waits until
 * its reply has reached the distance strip, so the checks after it use the
 * new bus. The app's clock must be paused on a poll, so the next one comes at
 * the end of the run, after the time limits of the run.
 */
async function hastaLaConsulta(page: Page, sim: SimControl, ms: number): Promise<void> {
  const tira = page.getByTestId("seguir-unidad-distancia");
  const antes = (await tira.textContent()) ?? "";
  const pedidas = await sim.attempts(UBICACION);
  await page.clock.runFor(ms);
  await expect.poll(() => sim.attempts(UBICACION)).toBe(pedidas + 1);
  await expect(tira).not.toHaveText(antes);
}

/**
 * On the trip test page, the route `indice` of the catalogue with one bus
 * alone on it, 1.4 km before the stop `numero` of the outbound way and
 * running at 30 km/h; the passenger stands at that stop.
 */
async function esperarEnParada(page: Page, sim: SimControl, indice: number, numero: number) {
  await sim.call("POST", "clock", { nowMs: RELOJ_SIM, frozen: true });
  const v = new ViajePage(page);
  await v.open();
  const ruta = (await v.run((h) => h.catalogo(), null))[indice];
  const parada = ruta.rutaParadasIda.find((p) => p.numero === numero)!;
  await sim.call("POST", "unidades/retirar", { ruta: ruta._id });
  const colocar = (extra: Record<string, unknown>) =>
    sim.call("POST", "unidades/colocar", {
      ruta: ruta._id,
      sentido: 1,
      parada: numero,
      ...extra,
    }) as Promise<EstadoUnidad & { identificador: string }>;
  const bus = await colocar({ antesM: 1_400, velocidadKmh: 30, pausada: false });
  // Set once: the phone never moves, so no position stream reports anything new.
  await page.context().setGeolocation({ latitude: parada.loc[1], longitude: parada.loc[0] });
  await v.prefs({ id_ruta: ruta._id, favoritos: false, puntoAPunto: false });
  return { v, ruta, parada, bus, colocar };
}

/**
 * Chooses the only bus on the choose-a-bus screen and follows it without a
 * destination, `pensarMs` after the screen's clock was paused.
 */
async function seguirLaUnica(page: Page, v: ViajePage, pensarMs = 0): Promise<void> {
  await v.abrir("/mapaSelectUnidad");
  const escoger = page.getByTestId("escoger-unidad");
  await expect(escoger.getByTestId("unidad-mapa")).toHaveCount(1, { timeout: 20_000 });
  await expect(page.getByTestId("screen-loading")).toHaveCount(0);
  await escoger.getByTestId("opciones-barra").click();
  const fila = escoger.getByTestId("fila-unidad");
  await expectAlFrente(fila);
  await fila.click();
  const no = page.getByTestId("dialogo-destino").getByRole("button", { name: "No" });
  await expectAlFrente(no);
  // Paused before the follow screen starts, its polls come at the ends of
  // 25 s runs of the clock, after the time limits of each run.
  await pausarReloj(page);
  if (pensarMs > 0) await page.clock.runFor(pensarMs);
  await no.click();
  await expect(v.topPage()).toHaveAttribute("data-route", "/mapaSeguirUnidad");
  await expect(v.topPage().getByTestId("screen-loading")).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId("seguir-unidad-distancia")).toContainText("Distancia de la unidad");
}

test("a passenger who came fast to the stop and stands there still waits for the bus, not on board", async ({
  page,
  sim,
}) => {
  await grabarAvisos(page);
  await page.clock.install({ time: RELOJ_SIM });
  const { v, parada } = await esperarEnParada(page, sim, 1, 7);
  // By car to the stop at 30 km/h; the phone reports nothing new after that,
  // and the passenger takes 10 s to choose the bus.
  const cdp = await page.context().newCDPSession(page);
  await moverTelefono(cdp, parada.loc, VELOCIDAD_MS);
  await seguirLaUnica(page, v, 10_000);

  // The next poll finds the bus under 1 km from the stop.
  await page.clock.runFor(3_000);
  await sim.call("POST", "clock", { advanceMs: 25_000 });
  await hastaLaConsulta(page, sim, 22_000);
  const tira = page.getByTestId("seguir-unidad-distancia");
  await expect(tira).toHaveText(/^Distancia de la unidad \d{3} m$/);
  await expectAlFrente(tira);
  // The boarding check after that poll still warns the waiting passenger.
  await page.clock.runFor(3_000);
  const aviso = page
    .getByTestId("snackbar")
    .filter({ hasText: /La unidad se encuentra a \d{3} mts aproximadamente\./ });
  await expectAlFrente(aviso);
  expect(await avisos(page)).toHaveLength(1);
});

test("a passenger standing still at the stop is warned at 1 km, at 500 m and at the stop, once each", async ({
  page,
  sim,
}) => {
  await grabarAvisos(page);
  await grabarNotificaciones(page);
  await page.clock.install({ time: RELOJ_SIM });
  const { v, ruta, parada, bus, colocar } = await esperarEnParada(page, sim, 1, 7);
  await seguirLaUnica(page, v);

  // Poll by poll until one finds the bus at the stop.
  for (let enLaParada = false, i = 0; !enLaParada && i < 12; i++) {
    await page.clock.runFor(3_000);
    await sim.call("POST", "clock", { advanceMs: 25_000 });
    const [ahora] = ((await sim.call("GET", `unidades?ruta=${ruta._id}`)) as EstadoUnidad[]).filter(
      (u) => u._id === bus._id,
    );
    // The bus stops at the passenger's stop as it reaches it.
    enLaParada = (ahora.paradacercana?.numero ?? 0) >= parada.numero;
    if (enLaParada) await colocar({ unidad: bus._id, pausada: true });
    await hastaLaConsulta(page, sim, 22_000);
  }
  // The checks after it, and more at the stop that repeat nothing.
  await page.clock.runFor(12_000);

  expect(await notificaciones(page)).toEqual([
    "Aviso|La unidad se encuentra a 1 km aproximadamente.",
    "Aviso|La unidad se encuentra a 500 mts aproximadamente.",
    "Aviso|La unidad se encuentra en la parada",
  ]);
  const textos = await avisos(page);
  expect(textos).toHaveLength(3);
  const metros = textos
    .slice(0, 2)
    .map((t) =>
      Number(/^VerificaLa unidad se encuentra a (\d+) mts aproximadamente\.$/.exec(t)?.[1]),
    );
  expect(metros[0]).toBeGreaterThan(500);
  expect(metros[0]).toBeLessThanOrEqual(1000);
  expect(metros[1]).toBeLessThanOrEqual(500);
  expect(textos[2]).toBe("VerificaLa unidad se encuentra en la parada.");
});

test("a bus that leaves without the passenger brings the passed-stop card three checks after the poll that sees it gone", async ({
  page,
  sim,
}) => {
  await grabarAvisos(page);
  await page.clock.install({ time: RELOJ_SIM });
  const { v, ruta, parada, bus, colocar } = await esperarEnParada(page, sim, 1, 7);
  // The bus waits at the passenger's stop, a few metres short so that the
  // choose-a-bus screen still lists it; the phone stands still there.
  await colocar({ unidad: bus._id, antesM: 5, pausada: true });
  await seguirLaUnica(page, v);
  await avanzar(page, 3_000);
  await expect.poll(() => avisos(page)).toEqual(["VerificaLa unidad se encuentra en la parada."]);

  // It leaves; both clocks run on together, 3 s at a time, until a poll
  // finds the stop nearest to it past the passenger's.
  await sim.call("POST", "unidades/pausa", { unidad: bus._id, pausada: false });
  const tarjeta = page.getByTestId("unidad-paso-parada");
  let pasada = false;
  for (let i = 0; !pasada; i++) {
    expect(i).toBeLessThan(30);
    await sim.call("POST", "clock", { advanceMs: 3_000 });
    const [ahora] = ((await sim.call("GET", `unidades?ruta=${ruta._id}`)) as EstadoUnidad[]).filter(
      (u) => u._id === bus._id,
    );
    const pedidas = await sim.attempts(UBICACION);
    await page.clock.runFor(3_000);
    await redQuieta(page);
    pasada =
      (await sim.attempts(UBICACION)) > pedidas &&
      (ahora.paradacercana?.numero ?? 0) > parada.numero;
    await expect(tarjeta).toHaveCount(0);
  }
  // The third check after that reply comes within 9 s of it.
  for (let i = 0; i < 3; i++) {
    await sim.call("POST", "clock", { advanceMs: 3_000 });
    await page.clock.runFor(3_000);
    await redQuieta(page);
  }
  await expect(page.getByTestId("unidad-paso-parada-pregunta")).toContainText(
    "¿Has logrado abordar la unidad?",
  );
  expect(await avisos(page)).toContainEqual(
    expect.stringContaining("Se ha detectado que la unidad ya paso la parada."),
  );

  // The passenger did board after all, and says so.
  const si = tarjeta.getByRole("button", { name: "SI" });
  await expectAlFrente(si);
  await si.click();
  await expect(tarjeta).toHaveCount(0);
  await avanzar(page, 25_000);
  await expect(page.getByTestId("seguir-unidad-distancia")).toHaveText(
    "Parada destino no definida",
  );
});

test("a bus at an unknown stop leaves the distance strip as it was, never at 0 m", async ({
  page,
  sim,
}) => {
  await sim.call("POST", "clock", { nowMs: RELOJ_SIM, frozen: true });
  // Every text the strip shows, in order.
  await page.addInitScript(() => {
    const lista: string[] = [];
    (window as unknown as { __tira: string[] }).__tira = lista;
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="seguir-unidad-distancia"]')?.textContent;
      if (t && t !== lista.at(-1)) lista.push(t);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const tira = () => page.evaluate(() => (window as unknown as { __tira: string[] }).__tira);
  await page.clock.install({ time: RELOJ_SIM });
  const viaje = await abrirViaje(sim, { ruta: 2, origen: 4 });
  const colocar = (antesM: number) =>
    sim.call("POST", "unidades/colocar", {
      ruta: 2,
      unidad: viaje.unidad._id,
      sentido: 1,
      parada: viaje.paradaorigen.numero,
      antesM,
      pausada: true,
    }) as Promise<EstadoUnidad>;
  // Both places are nearer the stop before the passenger's, so the bus is
  // before it, at a distance the strip can show.
  const bus = await colocar(400);
  const app = await entrarHastaRutas(page);
  // The bus's reply names no stop, then a stop of no route.
  const sinParada = (paradacercana?: string) =>
    sim.fault({
      path: `${UBICACION}${viaje.unidad._id}`,
      mode: "status",
      status: 200,
      body: { _id: viaje.unidad._id, position: bus.position, paradacercana },
    });
  await sinParada();
  await pausarReloj(page);
  await continuarViaje(page, app, viaje.unidad.identificador);
  const distancia = page.getByTestId("seguir-unidad-distancia");
  await expect(distancia).toHaveText("Calculando distancia ...");
  await expectAlFrente(distancia);

  await sim.clearFaults();
  await hastaLaConsulta(page, sim, 25_000);
  await expect(distancia).toHaveText(/^Distancia de la unidad \d+ m$/);
  const conocida = await distancia.textContent();
  await sinParada("000000000000000000000000");
  const pedidas = await sim.attempts(UBICACION);
  await page.clock.runFor(25_000);
  await expect.poll(() => sim.attempts(UBICACION)).toBe(pedidas + 1);
  await sim.clearFaults();
  await colocar(300);
  await hastaLaConsulta(page, sim, 25_000);

  const textos = await tira();
  expect(textos).toEqual(["Calculando distancia ...", conocida, await distancia.textContent()]);
  expect(textos.some((t) => t.endsWith(" 0 m"))).toBe(false);
});

test("the back key offers to cancel; Si marks the trip incomplete and returns to the routes", async ({
  page,
  sim,
}) => {
  const viaje = await abrirViaje(sim, { ruta: 1 });
  const app = await entrarHastaRutas(page);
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
  const app = await entrarHastaRutas(page);
  await continuarViaje(page, app, viaje.unidad.identificador);
  await sim.fault({ path: `${T}/viaje/incompleto/`, mode: "status", status: 500, times: 1 });
  await page.goBack();
  await page.getByTestId("dialogo-cancelar-viaje").getByRole("button", { name: "Si" }).click();
  await expect(app.notices().filter({ hasText: "No se pudo cancelar el viaje" })).toBeVisible();
  await app.expectRoute("/mapaSeguirUnidad");
  expect((await viajes(sim))[0].estado).toBe("activo");
});

// The back end says the trip cannot be ended (here: already closed); asking
// again would get the same answer, so the phone ends it as after a success.
const SALIDAS: [string, string, (page: Page) => Promise<void>][] = [
  [
    "the back key's Si",
    `${T}/viaje/incompleto/`,
    async (page) => {
      await page.goBack();
      const si = page.getByTestId("dialogo-cancelar-viaje").getByRole("button", { name: "Si" });
      await expectAlFrente(si);
      await si.click();
    },
  ],
  [
    "Terminar Viaje and Omitir",
    `${T}/viaje/finalizadoV2/`,
    async (page) => {
      await page.getByRole("button", { name: "Terminar Viaje" }).click();
      const omitir = page.getByTestId("calificar-viaje").getByRole("button", { name: "Omitir" });
      await expectAlFrente(omitir);
      await omitir.click();
    },
  ],
];

for (const [salida, ruta, salir] of SALIDAS) {
  test(`${salida} with the end refused (409) takes the passenger off the follow screen`, async ({
    page,
    sim,
  }) => {
    await sim.call("POST", "clock", { nowMs: Date.UTC(2024, 4, 15, 15), frozen: true });
    await grabarAvisos(page);
    const viaje = await abrirViaje(sim, { ruta: 1 });
    const app = await entrarHastaRutas(page);
    await continuarViaje(page, app, viaje.unidad.identificador);
    await sim.fault({
      path: ruta,
      method: "PUT",
      mode: "status",
      status: 409,
      body: { message: "El viaje ya está finalizado" },
      times: 1,
    });

    await salir(page);
    await app.expectRoute("/rutas");
    expect(await pila(page)).toEqual(["/rutas"]);
    await expect(page.getByTestId("viaje-pendiente")).toHaveCount(0);
    expect(await preferencia(page, "idViaje")).toBeNull();
    expect(await sim.attempts(ruta)).toBe(1);
    const textos = await avisos(page);
    expect(textos).toContainEqual(expect.stringContaining("Ha ocurrido un error"));
    expect(textos).not.toContainEqual(expect.stringContaining("Intenta de nuevo"));
  });
}

test("a trip resumed after the app restarts goes on without a second trip", async ({
  page,
  sim,
}) => {
  await sim.call("POST", "clock", { nowMs: RELOJ_SIM, frozen: true });
  const viaje = await abrirViaje(sim, { ruta: 2 });
  // The bus comes the passenger's way, so its distance is known.
  await sim.call("POST", "unidades/colocar", {
    ruta: 2,
    unidad: viaje.unidad._id,
    sentido: 1,
    parada: viaje.paradaorigen.numero,
    antesM: 300,
  });
  const app = await entrarHastaRutas(page);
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

test("a whole trip: plan, bus, approach, boarding, ride, arrival and rating", async ({
  page,
  sim,
}) => {
  test.setTimeout(180_000);
  await grabarAvisos(page);
  await grabarNotificaciones(page);
  await page.clock.install({ time: SIM_T0 });
  const plan = new PuntoAPunto(page);
  await plan.abrir();
  await plan.elegirPuntos(sim, await lugar(sim, "Mercado de Santa María la Ribera"), 1500, -600);
  await plan.confirmarDestino();
  await page.getByTestId("opciones-boton-extra").click();
  await page.getByRole("button", { name: "Sí" }).click();
  const app = new App(page);
  await app.expectRoute("/mapaSelectUnidad");
  const [lat, lng] = String(await preferencia(page, "parada"))
    .split(",")
    .map(Number);
  await page.context().setGeolocation({ latitude: lat, longitude: lng });
  const ruta = String(await preferencia(page, "id_ruta"));
  const sentido = (await preferencia(page, "direccionRuta")) as 1 | 2;

  // Now that the plan's stop is known, one bus alone runs the route, 1.4 km
  // before it; the open panel shows it alone from the next refresh on.
  const escoger = page.getByTestId("escoger-unidad");
  // The first load ends with the buses it found, or the card that none come
  // this way (maybe beside the other way's buses); the refresh below lists
  // the placed one either way.
  await expect(
    escoger.getByTestId("unidad-mapa").or(escoger.getByTestId("tarjeta-sin-unidades")).first(),
  ).toBeAttached({ timeout: 20_000 });
  await sim.call("POST", "clock", { frozen: true });
  await sim.call("POST", "unidades/retirar", { ruta });
  const bus = (await sim.call("POST", "unidades/colocar", {
    ruta,
    sentido,
    parada: await preferencia(page, "numeroPradaOrigen"),
    antesM: 1_400,
    velocidadKmh: KMH,
  })) as EstadoUnidad & { identificador: string };
  await escoger.getByTestId("opciones-barra").click();
  const fila = escoger.getByTestId("fila-unidad");
  // The refresh after 25 s, and the time limit of its fix, which Chromium gives only when the position changes.
  await avanzar(page, 30_000);
  await expect(fila).toHaveCount(1);
  await expect(fila).toHaveAttribute("data-identificador", bus.identificador);

  // A planned trip opens the follow screen whatever the answer.
  await expectAlFrente(fila);
  await fila.click();
  await page.getByTestId("dialogo-destino").getByRole("button", { name: "No" }).click();
  await app.expectRoute("/mapaSeguirUnidad");
  const identificador = String(await preferencia(page, "identificador"));
  await expect(page.getByTestId("seguir-unidad-titulo")).toHaveText(identificador);
  await expect(app.topPage().getByTestId("screen-loading")).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => viajes(sim)).toHaveLength(1);
  const [viaje] = await viajes(sim);
  expect(await sim.attempts(INICIADO)).toBe(1);
  expect(viaje).toMatchObject({
    estado: "activo",
    unidad: { _id: await preferencia(page, "IdUnidad") },
    paradaorigen: { _id: await preferencia(page, "paradaId") },
  });
  await expect.poll(() => preferencia(page, "idViaje")).toBe(viaje._id);
  const cdp = await page.context().newCDPSession(page);
  await pausarReloj(page);

  const destino = viaje.paradadestino!;
  expect(viaje.unidad._id).toBe(bus._id);
  await recorrer(page, sim, cdp, {
    ruta,
    sentido,
    unidad: bus._id,
    origen: { numero: viaje.paradaorigen.numero, loc: viaje.paradaorigen.loc },
    destino: { numero: destino.numero, loc: destino.loc },
    llegada: viaje.locdestino!,
  });

  expect(await notificaciones(page)).toEqual([
    "Aviso|La unidad se encuentra a 1 km aproximadamente.",
    "Aviso|La unidad se encuentra a 500 mts aproximadamente.",
    "Aviso|La unidad se encuentra en la parada",
    "Aviso|La bajada se encuentra a 1 km aproximadamente",
    "Estás cerca de tu bajada|Prepárate para descender e indicar que bajarás",
    "Terminó el viaje|Favor de calificar el viaje",
  ]);
  const textos = await avisos(page);
  const orden = [
    /^VerificaLa unidad se encuentra a (\d+) mts aproximadamente\.$/,
    /^VerificaLa unidad se encuentra a (\d+) mts aproximadamente\.$/,
    /^VerificaLa unidad se encuentra en la parada\.$/,
    /^InformaciónLa bajada se encuentra a (\d+) mts aproximadamente\.$/,
    /^InformaciónEstás cerca de tu bajada\. Prepárate para descender e indicar que bajarás$/,
  ];
  expect(textos).toHaveLength(orden.length);
  for (const [i, t] of textos.entries()) expect(t).toMatch(orden[i]);
  const metros = textos.map((t) => Number(/a (\d+) mts/.exec(t)?.[1] ?? Number.NaN));
  expect(metros[0]).toBeLessThanOrEqual(1000);
  expect(metros[0]).toBeGreaterThan(500);
  expect(metros[1]).toBeLessThanOrEqual(500);

  // The rating opens 2 s after the arrival.
  const calificar = page.getByTestId("calificar-viaje");
  await expect(calificar).toHaveCount(0);
  await page.clock.runFor(2_100);
  await expect(calificar).toBeVisible();
  await calificar.getByRole("button", { name: "3 estrellas" }).click();
  await calificar.getByRole("button", { name: "Siguiente" }).click();
  await calificar.getByRole("button", { name: "5 estrellas" }).click();
  await calificar.getByRole("button", { name: "Siguiente" }).click();
  await calificar.getByLabel("Ingrese sus comentarios").fill("Muy puntual y limpio");
  const enviar = calificar.getByRole("button", { name: "Enviar" });
  await expectAlFrente(enviar);
  await enviar.click();

  await app.expectRoute("/rutas");
  expect(await pila(page)).toEqual(["/rutas"]);
  const [fin] = await viajes(sim);
  expect(fin).toMatchObject({
    _id: viaje._id,
    estado: "finalizado",
    califconductor: 3,
    califunidad: 5,
    comentario: "Muy puntual y limpio",
  });
});
