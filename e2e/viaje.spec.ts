// A trip's hand-over from the choose-a-bus screen against the simulator, on
// the trip test page (the route list's selection written, then
// "/mapaSelectUnidad"): a destination by a map tap or an address search,
// or "otra unidad" and a bus by hand, each ending on the follow screen.
import type { BrowserContext, Page } from "@playwright/test";
import type { ParadaDeCatalogo, RutaDeCatalogo } from "../harness/viaje";
import { expect, type SimControl, test } from "./fixtures";
import { expectAlFrente, ViajePage } from "./pages/viaje";

test.use({ permissions: ["geolocation"] });

interface Colocada {
  _id: string;
  identificador: string;
}

interface Lugar {
  nombre: string;
  lat: number;
  lng: number;
}

/**
 * Route 0 with one stopped bus 400 m before its seventh outbound stop, the
 * passenger standing at that stop; the choose-a-bus screen open on it.
 */
async function elegirUnidad(page: Page, context: BrowserContext, sim: SimControl) {
  const v = new ViajePage(page);
  await v.open();
  const [ruta] = (await v.run((h) => h.catalogo(), null)) as RutaDeCatalogo[];
  const parada: ParadaDeCatalogo = ruta.rutaParadasIda[6];
  await context.setGeolocation({ latitude: parada.loc[1], longitude: parada.loc[0] });
  await sim.call("POST", "unidades/retirar", { ruta: 0 });
  const bus = (await sim.call("POST", "unidades/colocar", {
    ruta: 0,
    sentido: 1,
    parada: parada.numero,
    antesM: 400,
    pausada: true,
  })) as Colocada;
  await v.prefs({ id_ruta: ruta._id, favoritos: false, puntoAPunto: false, nombre_ruta: "R" });
  await v.abrir("/mapaSelectUnidad");
  const pagina = v.topPage();
  await expect(pagina.getByTestId("escoger-unidad")).toBeVisible({ timeout: 20_000 });
  await expect(v.topPage().getByTestId("screen-loading")).toBeHidden({ timeout: 20_000 });
  await expectAlFrente(pagina.getByTestId("opciones-barra"));
  await pagina.getByTestId("opciones-barra").click();
  return { v, parada, bus };
}

async function siguiendo(v: ViajePage) {
  await expect(v.topPage()).toHaveAttribute("data-route", "/mapaSeguirUnidad");
  await expect(v.topPage().getByTestId("seguir-unidad")).toBeVisible({ timeout: 20_000 });
  await expect(v.topPage().getByTestId("screen-loading")).toBeHidden({ timeout: 20_000 });
}

async function tomarUnidadConDestino(page: Page, v: ViajePage, bus: Colocada) {
  const fila = v.topPage().getByTestId("fila-unidad").filter({ hasText: bus.identificador });
  await expectAlFrente(fila);
  await fila.click();
  const dialogo = page.getByTestId("dialogo-destino");
  await expect(dialogo).toContainText("¿Deseas definir tu destino?");
  await dialogo.getByRole("button", { name: "Sí" }).click();
  await expect(v.topPage()).toHaveAttribute("data-route", "/mapaUbicaDestino");
  await expect(v.topPage().getByTestId("screen-loading")).toBeHidden({ timeout: 15_000 });
  await expect(page.getByTestId("barra-unidad")).toHaveText(bus.identificador);
}

async function confirmarYSeguir(v: ViajePage, parada: ParadaDeCatalogo) {
  const iniciar = v.topPage().getByTestId("destino-iniciar");
  await expectAlFrente(iniciar);
  await iniciar.click();
  await siguiendo(v);
  expect(await v.pref("paradaId")).toBe(parada._id);
  await expect
    .poll(async () => (await v.run((h) => h.dibujado(), null)).lineas, { timeout: 15_000 })
    .toEqual(expect.arrayContaining(["ActualAParadaOrigen", "ParadaDestinoADestino"]));
  expect((await v.run((h) => h.dibujado(), null)).marcadores).toContain("destino");
}

test("a bus, a destination tapped on the map, and the follow screen starts with it", async ({
  page,
  context,
  sim,
}) => {
  const { v, parada, bus } = await elegirUnidad(page, context, sim);
  await tomarUnidadConDestino(page, v, bus);
  // The destination starts at the boarding stop.
  expect(await v.pref("parada")).toBe(`${parada.loc[1]},${parada.loc[0]}`);

  const caja = await v.topPage().getByTestId("mapa-vista").boundingBox();
  await page.mouse.click(caja!.x + caja!.width / 2 - 70, caja!.y + caja!.height / 2 + 90);
  await expect(v.topPage().getByTestId("screen-loading")).toBeHidden();
  await expect(page.getByTestId("destino-direccion")).toHaveValue(/México, $/);
  const direccion = await page.getByTestId("destino-direccion").inputValue();

  await confirmarYSeguir(v, parada);
  expect(await v.pref("Direccion")).toBe(direccion);
  const [lat, lng] = String(await v.pref("Destino"))
    .split(",")
    .map(Number);
  expect(Math.abs(lat - parada.loc[1])).toBeGreaterThan(0.0005);
  expect(Math.abs(lng - parada.loc[0])).toBeGreaterThan(0.0005);
});

test("a bus, a destination found by address, and the follow screen starts with it", async ({
  page,
  context,
  sim,
}) => {
  const { v, parada, bus } = await elegirUnidad(page, context, sim);
  await tomarUnidadConDestino(page, v, bus);
  const lugares = (await sim.call("GET", "google/lugares")) as Lugar[];
  const plaza = lugares.find((l) => l.nombre === "Plaza de la Raza");
  if (!plaza) throw new Error("sin lugar");

  await page.getByTestId("destino-direccion").click();
  await page.getByTestId("places-buscar").pressSequentially("plaza raza", { delay: 30 });
  await page.getByTestId("places-prediccion").filter({ hasText: plaza.nombre }).click();
  await expect(page.getByTestId("destino-direccion")).toHaveValue(new RegExp(`^${plaza.nombre}`));

  await confirmarYSeguir(v, parada);
  expect(await v.pref("Destino")).toBe(`${plaza.lat},${plaza.lng}`);
});

/** "otra unidad", then the bus's row in the manual search and the answer to the question. */
async function tomarUnidadAMano(page: Page, v: ViajePage, bus: Colocada, respuesta: string) {
  const otra = v.topPage().getByTestId("fila-otra-unidad");
  await expectAlFrente(otra);
  await otra.click();
  await elegirAMano(page, v, bus, respuesta);
}

/** On the manual bus search: the bus's row, then `respuesta` to the destination question. */
async function elegirAMano(page: Page, v: ViajePage, bus: Colocada, respuesta: string) {
  await expect(v.topPage()).toHaveAttribute("data-route", "/buscaManualUnidad");
  const fila = v
    .topPage()
    .getByTestId("fila-unidad-manual")
    .filter({ hasText: new RegExp(`^${bus.identificador}$`) });
  await expectAlFrente(fila);
  await fila.click();
  const dialogo = page.getByTestId("dialogo-marca-destino");
  await expect(dialogo).toContainText("¿Deseas definir tu destino?");
  await dialogo.getByRole("button", { name: respuesta }).click();
}

test("otra unidad, a bus by hand and Sí: a destination, then following with it", async ({
  page,
  context,
  sim,
}) => {
  const { v, parada, bus } = await elegirUnidad(page, context, sim);
  await tomarUnidadAMano(page, v, bus, "Sí");
  await expect(v.topPage()).toHaveAttribute("data-route", "/mapaUbicaDestino");
  await expect(v.topPage().getByTestId("screen-loading")).toBeHidden({ timeout: 15_000 });
  const caja = await v.topPage().getByTestId("mapa-vista").boundingBox();
  await page.mouse.click(caja!.x + caja!.width / 2 + 80, caja!.y + caja!.height / 2 + 100);
  await expect(v.topPage().getByTestId("screen-loading")).toBeHidden();
  await expect(page.getByTestId("destino-direccion")).toHaveValue(/México, $/);
  await confirmarYSeguir(v, parada);
  expect(await v.rutas()).toEqual([
    "/harness",
    "/mapaSelectUnidad",
    "/buscaManualUnidad",
    "/mapaSeguirUnidad",
  ]);
  expect(await v.pref("IdUnidad")).toBe(bus._id);
});

test("otra unidad, a bus by hand and No: following without a destination, to the right stop", async ({
  page,
  context,
  sim,
}) => {
  const { v, parada, bus } = await elegirUnidad(page, context, sim);
  await tomarUnidadAMano(page, v, bus, "No");

  await siguiendo(v);
  expect(await v.rutas()).toEqual([
    "/harness",
    "/mapaSelectUnidad",
    "/buscaManualUnidad",
    "/mapaSeguirUnidad",
  ]);
  expect(await v.pref("IdUnidad")).toBe(bus._id);
  expect(await v.pref("Destino")).toBe("No definido");
  expect(await v.pref("paradaId")).toBe(parada._id);
  // The bus is still before the stop: a distance to it, and no passed-stop card.
  const texto = page.getByTestId("seguir-unidad-distancia");
  await expect(texto).toHaveText(/^Distancia de la unidad \d+ m$/);
  const metros = Number(/(\d+) m$/.exec(await texto.innerText())?.[1]);
  expect(metros).toBeGreaterThan(200);
  expect(metros).toBeLessThan(700);
  await expect(page.getByTestId("unidad-paso-parada")).toHaveCount(0);
  const dibujado = await v.run((h) => h.dibujado(), null);
  expect(dibujado.lineas).toContain("ActualAParadaOrigen");
  expect(dibujado.lineas).not.toContain("ParadaDestinoADestino");
});

test("otra unidad with the back end not answering says so instead of loading on", async ({
  page,
  context,
  sim,
}) => {
  const { v } = await elegirUnidad(page, context, sim);
  await sim.fault({ path: "/tvko/api/tolvarenko/unidades/activas/", mode: "noAnswer" });
  const otra = v.topPage().getByTestId("fila-otra-unidad");
  await expectAlFrente(otra);
  await otra.click();
  await expect(v.topPage()).toHaveAttribute("data-route", "/buscaManualUnidad");
  await expect(v.topPage().getByTestId("lista-unidades-manual")).toHaveText(
    "No se pudo obtener la información de las unidades. Inténtalo de nuevo más tarde.",
    { timeout: 20_000 },
  );
  await expect(v.topPage().getByRole("button", { name: "Regresar" })).toBeEnabled();
});

test("otra unidad, a bus by hand and No: a trip id left from before is not taken over", async ({
  page,
  context,
  sim,
}) => {
  await sim.call("POST", "clock", { nowMs: Date.UTC(2024, 4, 15, 15), frozen: true });
  const { v, parada, bus } = await elegirUnidad(page, context, sim);
  // A follow screen that never got to release its trip (the app was closed).
  await v.prefs({ idViaje: "viaje-de-antes" });
  await tomarUnidadAMano(page, v, bus, "No");

  await siguiendo(v);
  await expect.poll(() => sim.call("GET", "viajes")).toHaveLength(1);
  const [viaje] = (await sim.call("GET", "viajes")) as {
    _id: string;
    estado: string;
    unidad: { _id: string };
    paradaorigen: { _id: string };
  }[];
  expect(viaje).toMatchObject({
    estado: "activo",
    unidad: { _id: bus._id },
    paradaorigen: { _id: parada._id },
  });
  await expect.poll(() => v.pref("idViaje")).toBe(viaje._id);
});

const INICIADO = "/tvko/api/tolvarenko/viaje/iniciado/";

/**
 * A bus taken by hand without destination whose start the back end opens
 * while its answer stops after the first byte; the follow screen has given
 * up on it and shows its error.
 */
async function inicioPerdido(page: Page, context: BrowserContext, sim: SimControl) {
  await sim.call("POST", "clock", { nowMs: Date.UTC(2024, 4, 15, 15), frozen: true });
  await page.clock.install({ time: Date.UTC(2024, 4, 15, 15) });
  const { v, bus } = await elegirUnidad(page, context, sim);
  await sim.fault({ path: INICIADO, method: "POST", mode: "stall", times: 1 });
  await tomarUnidadAMano(page, v, bus, "No");
  await expect.poll(() => sim.call("GET", "viajes")).toHaveLength(1);
  // The silence inside the body is given up on.
  await page.clock.runFor(16_000);
  const error = v.topPage().getByTestId("seguir-unidad-error");
  await expect(error).toContainText("No se pudo iniciar el viaje.");
  return { v, bus, error };
}

/** The follow screen goes on with the one trip the simulator holds, sent once. */
async function unViajeSeguido(v: ViajePage, sim: SimControl, bus: Colocada) {
  await expect(v.topPage()).toHaveAttribute("data-route", "/mapaSeguirUnidad");
  await expect(v.topPage().getByTestId("screen-loading")).toBeHidden({ timeout: 20_000 });
  await expect(v.topPage().getByTestId("seguir-unidad-titulo")).toHaveText(bus.identificador);
  await expect(v.topPage().getByTestId("seguir-unidad-error")).toHaveCount(0);
  expect(await sim.attempts(INICIADO)).toBe(1);
  const viajes = (await sim.call("GET", "viajes")) as {
    _id: string;
    estado: string;
    unidad: { _id: string };
  }[];
  expect(viajes).toEqual([
    expect.objectContaining({
      estado: "activo",
      unidad: expect.objectContaining({ _id: bus._id }),
    }),
  ]);
  await expect.poll(() => v.pref("idViaje")).toBe(viajes[0]._id);
}

test("a start whose answer stalls is taken over on Intentar de nuevo: one open trip, followed", async ({
  page,
  context,
  sim,
}) => {
  const { v, bus, error } = await inicioPerdido(page, context, sim);
  const otraVez = error.getByRole("button", { name: "Intentar de nuevo" });
  await expectAlFrente(otraVez);
  await otraVez.click();
  await unViajeSeguido(v, sim, bus);
});

test("a stalled start, Salir and the same bus again: the open trip is taken over, not a second one", async ({
  page,
  context,
  sim,
}) => {
  const abiertos = "/tvko/api/tolvarenko/viaje/usuario/ultimo/activo/";
  const { v, bus, error } = await inicioPerdido(page, context, sim);
  const salir = error.getByRole("button", { name: "Salir" });
  await expectAlFrente(salir);
  await salir.click();
  const antes = await sim.attempts(abiertos);
  await elegirAMano(page, v, bus, "No");
  await unViajeSeguido(v, sim, bus);
  expect(await sim.attempts(abiertos)).toBe(antes + 1);
});
