// The manual bus search against the simulator, opened as the choose-a-bus
// screen opens it (trip selection written, boarding stop in the arguments),
// through to the real destination and follow screens.
import type { Page } from "@playwright/test";
import type { RutaDeCatalogo } from "../harness/viaje";
import { expect, type SimControl, test } from "./fixtures";
import { expectAlFrente, ViajePage } from "./pages/viaje";

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

interface Colocada {
  _id: string;
  identificador: string;
}

/** Route 0 with a stopped bus 400 m before its seventh outbound stop, the boarding stop. */
async function preparar(page: Page, sim: SimControl) {
  const v = new ViajePage(page);
  await v.open();
  const [ruta] = (await v.run((h) => h.catalogo(), null)) as RutaDeCatalogo[];
  const parada = ruta.rutaParadasIda[6];
  const bus = (await sim.call("POST", "unidades/colocar", {
    ruta: 0,
    sentido: 1,
    parada: parada.numero,
    antesM: 400,
    pausada: true,
  })) as Colocada;
  await v.prefs({
    id_ruta: ruta._id,
    favoritos: false,
    puntoAPunto: false,
    parada: `${parada.loc[1]},${parada.loc[0]}`,
  });
  await v.abrir("/buscaManualUnidad", {
    letraSizePor: 1.0,
    sentido: 1,
    ruta: ruta._id,
    latitude: 19.461911,
    longitude: -99.161474,
    puntoApunto: false,
    paradaId: parada._id,
  });
  const fila = page
    .getByTestId("fila-unidad")
    .filter({ hasText: new RegExp(`^${bus.identificador}$`) });
  await expect(fila).toHaveCount(1, { timeout: 15_000 });
  return { v, ruta, parada, bus, fila };
}

async function responder(page: Page, fila: ReturnType<Page["getByTestId"]>, respuesta: string) {
  await expectAlFrente(fila);
  await fila.click();
  await expect(page.getByTestId("dialogo-marca-destino")).toContainText(
    "¿Deseas definir tu destino?",
  );
  await page.getByRole("button", { name: respuesta, exact: true }).click();
}

async function siguiendo(page: Page, v: ViajePage) {
  await expect(v.topPage()).toHaveAttribute("data-route", "/mapaSeguirUnidad");
  await expect(page.getByTestId("seguir-unidad")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("screen-loading")).toBeHidden({ timeout: 20_000 });
}

test("No follows the chosen bus without a destination, measured to the right boarding stop", async ({
  page,
  sim,
}) => {
  const { v, parada, bus, fila } = await preparar(page, sim);
  await responder(page, fila, "No");
  await siguiendo(page, v);

  expect(await v.pref("IdUnidad")).toBe(bus._id);
  expect(await v.pref("identificador")).toBe(bus.identificador);
  expect(await v.pref("direccionRuta")).toBe(1);
  expect(await v.pref("Destino")).toBe("No definido");
  expect(await v.pref("Direccion")).toBe("No definido");
  expect(await v.pref("paradaId")).toBe(parada._id);

  // Still before the stop: a distance to it, and no passed-stop card.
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

test("Sí marks a destination on the map, then follows the bus with the walk to it drawn", async ({
  page,
  sim,
}) => {
  const { v, parada, fila } = await preparar(page, sim);
  await responder(page, fila, "Sí");
  await expect(v.topPage()).toHaveAttribute("data-route", "/mapaUbicaDestino");
  await expect(page.getByTestId("screen-loading")).toBeHidden();
  const caja = await page.getByTestId("mapa-vista").boundingBox();
  await page.mouse.click(caja!.x + caja!.width / 2 + 80, caja!.y + caja!.height / 2 + 100);
  await expect(page.getByTestId("screen-loading")).toBeHidden();
  await expect(page.getByTestId("destino-direccion")).toHaveValue(/México, $/);
  const direccion = await page.getByTestId("destino-direccion").inputValue();
  await page.getByTestId("destino-iniciar").click();

  await siguiendo(page, v);
  expect(await v.pref("Direccion")).toBe(direccion);
  expect(await v.pref("Destino")).toMatch(/^19\.\d+,-99\.\d+$/);
  expect(await v.pref("paradaId")).toBe(parada._id);
  await expect
    .poll(async () => (await v.run((h) => h.dibujado(), null)).lineas)
    .toEqual(expect.arrayContaining(["ActualAParadaOrigen", "ParadaDestinoADestino"]));
  expect((await v.run((h) => h.dibujado(), null)).marcadores).toContain("destino");
});
