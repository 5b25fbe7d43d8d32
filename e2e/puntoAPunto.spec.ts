// Point to point against the simulator: an origin found by address search, a
// destination tapped on the map, the suggested routes ranked by estimated
// time, a highlight, and the trip start that hands the plan to choose-a-bus.
import type { Locator, Page } from "@playwright/test";
import { expect, type SimControl, test } from "./fixtures";
import { App, DEMO, LoginScreen, SlidesScreen } from "./pages/app";

const AUTOCOMPLETAR = "/maps/api/place/autocomplete/json";
const SIN_TIEMPO = "No se puedo estimar el tiempo de viaje";
const CON_TIEMPO = /^Tiempo estimado de viaje (\d+) minutos$/;

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

interface Lugar {
  place_id: string;
  nombre: string;
  lat: number;
  lng: number;
}

class PuntoAPunto {
  readonly tab: Locator;

  constructor(readonly page: Page) {
    this.tab = page.getByTestId("tab-punto-a-punto");
  }

  async abrir() {
    const app = new App(this.page);
    await new LoginScreen(this.page).open();
    await new LoginScreen(this.page).signIn(DEMO.email, DEMO.password);
    await app.expectRoute("/presentacion");
    await new SlidesScreen(this.page).close();
    await app.expectRoute("/rutas");
    await this.page.getByRole("tab", { name: "PUNTO A PUNTO" }).click({ timeout: 30_000 });
    await expect(this.tab).toBeVisible();
  }

  paso() {
    return this.tab.getAttribute("data-paso");
  }

  marcador(id: string) {
    return this.page.locator(`[data-testid="marcador-punto"][data-id="${id}"]`);
  }

  /** The map's point under the marker's anchor, on screen. */
  async anclaDe(): Promise<{ x: number; y: number }> {
    const img = this.page.locator(".leaflet-marker-pane img.leaflet-marker-icon").first();
    const box = await img.boundingBox();
    if (!box) throw new Error("sin marcador en el mapa");
    return { x: box.x + box.width / 2, y: box.y + box.height };
  }

  campo() {
    return this.page.getByTestId("campo-direccion-texto");
  }

  filas() {
    return this.page.getByTestId("lista-sugerencias").getByTestId("fila-ruta");
  }

  async tiempos(): Promise<string[]> {
    return this.page
      .getByTestId("lista-sugerencias")
      .getByTestId("fila-ruta-tiempo")
      .allInnerTexts();
  }

  /** The origin by address search; the destination by a tap east and south of it. */
  async elegirPuntos(sim: SimControl, lugar: Lugar, esteM: number, surM: number) {
    await this.page.getByTestId("boton-entendido").click();
    await this.page.getByTestId("tile-origen").click();
    await this.page.getByTestId("campo-direccion").click();
    const buscar = this.page.getByTestId("places-buscar");
    await expect(buscar).toBeFocused();
    await sim.call("DELETE", "attempts");
    await buscar.pressSequentially("mercado santa", { delay: 40 });
    await expect(this.page.getByTestId("places-prediccion").first()).toBeVisible();
    // One request for the whole pause, none per keystroke.
    expect(await sim.attempts(AUTOCOMPLETAR)).toBe(1);
    await this.page.getByTestId("places-prediccion").filter({ hasText: lugar.nombre }).click();
    await expect(this.campo()).toHaveText(new RegExp(`^${lugar.nombre}`));
    await expect(this.marcador("Origen")).toHaveAttribute("data-lat", String(lugar.lat));
    await this.page.getByText("Este es mi origen").click();
    await expect(this.tab).toHaveAttribute("data-paso", "3");

    // Zoom 13 at this latitude is about 18 m to the pixel.
    const ancla = await this.anclaDe();
    await this.page.mouse.click(ancla.x + esteM / 18, ancla.y + surM / 18);
    await expect(this.page.getByTestId("cargando-direccion")).toBeHidden();
    await expect(this.marcador("Destino")).toBeAttached();
    await expect(this.campo()).toHaveText(/México, $/);
  }

  async confirmarDestino() {
    await this.page.getByText("Este es mi destino").click();
    await expect(this.tab).toHaveAttribute("data-paso", "1", { timeout: 15_000 });
    await this.page.getByTestId("opciones-barra").click();
    await expect(this.filas().first()).toBeVisible();
  }
}

async function lugar(sim: SimControl, nombre: string): Promise<Lugar> {
  const lugares = (await sim.call("GET", "google/lugares")) as Lugar[];
  const l = lugares.find((x) => x.nombre === nombre);
  if (!l) throw new Error(`sin lugar ${nombre}`);
  return l;
}

test.describe("point to point", () => {
  test("plans a trip from a searched origin to a tapped destination and starts it", async ({
    page,
    sim,
  }) => {
    const p = new PuntoAPunto(page);
    await p.abrir();
    const mercado = await lugar(sim, "Mercado de Santa María la Ribera");
    await p.elegirPuntos(sim, mercado, 700, 400);
    await p.confirmarDestino();

    await expect(page.getByTestId("tile-origen")).toHaveText(new RegExp(`^${mercado.nombre}`));
    await expect(page.getByTestId("tile-destino")).toHaveText(/México, $/);
    const tiempos = await p.tiempos();
    expect(tiempos.length).toBeGreaterThan(1);
    const minutos = tiempos.map((t) => Number(CON_TIEMPO.exec(t)?.[1]));
    expect(minutos.every((m) => m > 0)).toBe(true);
    expect([...minutos].sort((a, b) => a - b)).toEqual(minutos);

    // Highlight the second route: its line is drawn 7 wide.
    const segunda = p.filas().nth(1);
    const nombre = await segunda.getByTestId("fila-ruta-nombre").innerText();
    await segunda.getByTestId("fila-ruta-nombre").click();
    await expect(segunda).toHaveAttribute("data-seleccionada", "true");
    await expect(page.locator('[data-testid="linea-sugerida"][data-ancho="7"]')).toHaveText(
      `${nombre}, resaltada`,
    );

    const destino = p.marcador("Destino");
    const lat = Number(await destino.getAttribute("data-lat"));
    const lng = Number(await destino.getAttribute("data-lng"));
    await page.getByTestId("opciones-boton-extra").click();
    await expect(page.getByTestId("iniciar-viaje-ruta")).toHaveText(`Ruta : ${nombre}`);
    await page.getByRole("button", { name: "Sí" }).click();
    await new App(page).expectRoute("/mapaSelectUnidad");

    const prefs = await page.evaluate(() => {
      const leer = (k: string) =>
        JSON.parse(localStorage.getItem(`pasajeros.pref.${k}`) ?? "null")?.v;
      return Object.fromEntries(
        [
          "puntoAPunto",
          "parada",
          "paradaId",
          "direccionRuta",
          "Destino",
          "Direccion",
          "nombre_ruta",
        ].map((k) => [k, leer(k)]),
      );
    });
    expect(prefs).toMatchObject({
      puntoAPunto: true,
      Destino: `${lat.toFixed(7)},${lng.toFixed(7)}`,
      Direccion: expect.stringMatching(/México, $/),
      nombre_ruta: nombre,
      parada: expect.stringMatching(/^19\.\d+,-99\.\d+$/),
      paradaId: expect.stringMatching(/^[0-9a-f]{24}$/),
    });
    expect([1, 2]).toContain(prefs.direccionRuta);
  });

  test("ranks a route whose estimate was refused last, without a time", async ({ page, sim }) => {
    const p = new PuntoAPunto(page);
    await p.abrir();
    await p.elegirPuntos(sim, await lugar(sim, "Mercado de Santa María la Ribera"), 700, 400);
    await sim.call("POST", "google/status", {
      servicio: "directions",
      status: "REQUEST_DENIED",
      modo: "walking",
      times: 1,
    });
    await p.confirmarDestino();
    const tiempos = await p.tiempos();
    const sin = tiempos.filter((t) => t === SIN_TIEMPO).length;
    expect(sin).toBeGreaterThanOrEqual(1);
    expect(sin).toBeLessThan(tiempos.length);
    expect(tiempos.slice(tiempos.length - sin)).toEqual(Array(sin).fill(SIN_TIEMPO));
    expect(tiempos.slice(0, tiempos.length - sin).every((t) => CON_TIEMPO.test(t))).toBe(true);
  });
});
