// Page object of the point-to-point tab: choosing the two points and
// reading the suggested routes.
import { expect, type Locator, type Page } from "@playwright/test";
import type { SimControl } from "../fixtures";
import { App, DEMO, LoginScreen, SlidesScreen } from "./app";

export const AUTOCOMPLETAR = "/maps/api/place/autocomplete/json";

export interface Lugar {
  place_id: string;
  nombre: string;
  lat: number;
  lng: number;
}

export class PuntoAPunto {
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

export async function lugar(sim: SimControl, nombre: string): Promise<Lugar> {
  const lugares = (await sim.call("GET", "google/lugares")) as Lugar[];
  const l = lugares.find((x) => x.nombre === nombre);
  if (!l) throw new Error(`sin lugar ${nombre}`);
  return l;
}
