// The "MAPA DE RUTAS" tab against the simulator: the routes near the emulated
// position in palette order, the panel's rows, the highlight and camera, the
// two switches, and the start of a trip from a row.
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { expect, expectOnTop, onTop, type SimControl, test } from "./fixtures";
import { App, DEMO, LoginScreen, SlidesScreen } from "./pages/app";

const T = "/tvko/api/tolvarenko";
const POSICION = { latitude: 19.4655, longitude: -99.1552 };
const CERCANAS = `${T}/paradas/cercanas/${POSICION.longitude},${POSICION.latitude}/25`;

const PALETA = [
  "0xFFEF5350",
  "0xFFEC407A",
  "0xFFAB47BC",
  "0xFF7E57C2",
  "0xFF5C6BC0",
  "0xFF42A5F5",
  "0xFF26C6DA",
  "0xFF26A69A",
  "0xFF66BB6A",
  "0xFFD4E157",
  "0xFFFFEE58",
  "0xFFFFCA28",
];

test.use({ permissions: ["geolocation"], geolocation: POSICION });

interface RutaSim {
  informacionRuta: { _id: string; nombre: string };
  rutaIda: { loc: [number, number] }[];
}

/** The nearby routes as the app should list them (each once, first appearance) and the catalogue. */
async function esperado(request: APIRequestContext, sim: SimControl) {
  const login = await request.post(`${T}/usuario/login/`, {
    form: { correo: DEMO.email, contrasena: DEMO.password },
  });
  const { token, usuario } = (await login.json()) as {
    token: string;
    usuario: { ciudad: { _id: string } };
  };
  const headers = { authorization: `Bearer ${token}` };
  const paradas = (await (await request.get(CERCANAS, { headers })).json()) as {
    ruta: { _id: string; nombre: string };
  }[];
  const catalogo = (await (
    await request.get(`${T}/rutas/ciudad/puntos/sentidos/${usuario.ciudad._id}`, { headers })
  ).json()) as RutaSim[];
  const ids: string[] = [];
  for (const p of paradas) if (!ids.includes(p.ruta._id)) ids.push(p.ruta._id);
  await sim.call("DELETE", "attempts");
  const porId = new Map(catalogo.map((r) => [r.informacionRuta._id, r]));
  return { cercanas: ids.map((id) => porId.get(id) as RutaSim), catalogo };
}

class MapaDeRutas {
  readonly app: App;
  constructor(readonly page: Page) {
    this.app = new App(page);
  }

  /** First login on the device, then the map tab. */
  async abrir(): Promise<void> {
    const login = new LoginScreen(this.page);
    await login.open();
    await login.signIn(DEMO.email, DEMO.password);
    await this.app.expectRoute("/presentacion");
    await new SlidesScreen(this.page).close();
    await this.app.expectRoute("/rutas");
    await this.page.getByRole("tab", { name: "MAPA DE RUTAS" }).click({ timeout: 20_000 });
    await expect(this.page.getByTestId("tab-mapa")).toHaveAttribute("data-cargado", "true", {
      timeout: 20_000,
    });
  }

  async abrirPanel(): Promise<void> {
    await this.page.getByTestId("opciones-barra").click();
    await expect(this.page.getByTestId("opciones-panel")).toHaveAttribute("data-abierto", "true");
  }

  async ajustes(): Promise<void> {
    await this.page.getByTestId("opciones-engrane").click();
    await expect(this.page.getByTestId("ajustes-mapa")).toBeVisible();
  }

  filas(): Locator {
    return this.page.getByTestId("fila-ruta");
  }

  async nombres(): Promise<string[]> {
    return this.filas().getByTestId("fila-ruta-nombre").allTextContents();
  }

  async lineas() {
    return this.page.getByTestId("linea-mapa").evaluateAll((els) =>
      els.map((e) => {
        const d = (e as HTMLElement).dataset;
        return {
          id: d.id ?? "",
          color: d.color ?? "",
          ancho: Number(d.ancho),
          inicio: d.inicio ?? "",
          fin: d.fin ?? "",
        };
      }),
    );
  }

  /** Markers on the map (the my-location dot is no image). */
  marcadores(): Locator {
    return this.page.locator(".leaflet-marker-pane img.leaflet-marker-icon");
  }

  /** The map's centre and zoom, read from the transform Leaflet keeps for its zoom animation. */
  camara(): Promise<{ lat: number; lng: number; zoom: number }> {
    return this.page.locator(".leaflet-proxy").evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      const zoom = Math.log2(m.a) + 1;
      const mundo = 256 * 2 ** zoom;
      const lng = (m.e / mundo) * 360 - 180;
      const lat =
        ((2 * Math.atan(Math.exp(Math.PI - (2 * Math.PI * m.f) / mundo)) - Math.PI / 2) * 180) /
        Math.PI;
      return { lat, lng, zoom };
    });
  }
}

test("draws the routes near the passenger in palette order and lists them in the panel", async ({
  page,
  request,
  sim,
}) => {
  const { cercanas } = await esperado(request, sim);
  expect(cercanas.length).toBeGreaterThan(3);
  const mapa = new MapaDeRutas(page);
  await mapa.abrir();

  expect(await sim.attempts(CERCANAS)).toBe(1);
  const lineas = await mapa.lineas();
  expect(lineas.map((l) => l.id)).toEqual(cercanas.map((r) => r.informacionRuta._id));
  expect(lineas.map((l) => l.color)).toEqual(PALETA.slice(0, cercanas.length));
  expect(lineas.every((l) => l.ancho === 3)).toBe(true);
  await expect(mapa.marcadores()).toHaveCount(2 * cercanas.length);

  await mapa.abrirPanel();
  await expect(page.getByTestId("opciones-titulo")).toHaveText("Listado de las Rutas");
  expect(await mapa.nombres()).toEqual(cercanas.map((r) => r.informacionRuta.nombre));
  await expect(mapa.filas().first()).toHaveAttribute("data-seleccionada", "true");
});

test("a row highlights its route, fades the others and centres the map on it", async ({
  page,
  request,
  sim,
}) => {
  const { cercanas } = await esperado(request, sim);
  const mapa = new MapaDeRutas(page);
  await mapa.abrir();
  await mapa.abrirPanel();

  await mapa.filas().nth(2).getByTestId("fila-ruta-nombre").click();
  await expect(mapa.filas().nth(2)).toHaveAttribute("data-seleccionada", "true");
  await expect(mapa.filas().first()).toHaveAttribute("data-seleccionada", "false");
  const lineas = await mapa.lineas();
  expect(lineas.map((l) => l.ancho)).toEqual(lineas.map((_, i) => (i === 2 ? 7 : 3)));
  expect(lineas[2].color).toBe(PALETA[2]);
  expect(lineas[0].color).toBe(PALETA[0].replace("0xFF", "0x42"));
  await expect(mapa.marcadores()).toHaveCount(2);

  const ruta = cercanas[2].rutaIda;
  const centro = {
    lat: ruta.reduce((s, p) => s + p.loc[1], 0) / ruta.length,
    lng: ruta.reduce((s, p) => s + p.loc[0], 0) / ruta.length,
  };
  // Leaflet keeps its centre to the pixel: about 0.0003 degrees at zoom 12.
  const camara = await mapa.camara();
  expect(camara.zoom).toBeCloseTo(12, 5);
  expect(camara.lat).toBeCloseTo(centro.lat, 3);
  expect(camara.lng).toBeCloseTo(centro.lng, 3);
});

test("Rutas cercanas off draws every route of the catalogue without asking again", async ({
  page,
  request,
  sim,
}) => {
  const { catalogo } = await esperado(request, sim);
  const mapa = new MapaDeRutas(page);
  await mapa.abrir();
  await mapa.abrirPanel();
  await mapa.ajustes();

  await page.getByLabel("Rutas cercanas", { exact: true }).uncheck();
  await expect(mapa.filas()).toHaveCount(catalogo.length);
  const lineas = await mapa.lineas();
  expect(lineas).toHaveLength(catalogo.length);
  // The 34th route takes the first colour again.
  expect(lineas[33].color).toBe(PALETA[0]);
  expect(await sim.attempts(CERCANAS)).toBe(1);
});

test("the direction switch redraws the routes along their return ways", async ({
  page,
  request,
  sim,
}) => {
  await esperado(request, sim);
  const mapa = new MapaDeRutas(page);
  await mapa.abrir();
  await mapa.abrirPanel();
  await mapa.ajustes();
  const ida = await mapa.lineas();
  const sentido = page.getByTestId("texto-sentido");
  await expect(sentido).toHaveText("TerminalRetorno");

  await page.getByLabel("Sentido de las rutas").check();
  await expect(sentido).toHaveText("RetornoTerminal");
  // The return way starts where the outbound way ends, and ends at the terminal.
  await expect
    .poll(async () => (await mapa.lineas()).map((l) => l.inicio))
    .toEqual(ida.map((l) => l.fin));
  expect((await mapa.lineas()).map((l) => l.fin)).toEqual(ida.map((l) => l.inicio));
  await expect(mapa.marcadores()).toHaveCount(2 * ida.length);
});

test("the row's start icon asks, and Sí stores the route and opens choose-a-bus", async ({
  page,
  request,
  sim,
}) => {
  const { cercanas } = await esperado(request, sim);
  const mapa = new MapaDeRutas(page);
  await mapa.abrir();
  await mapa.abrirPanel();
  const ruta = cercanas[1].informacionRuta;

  await mapa.filas().nth(1).getByTestId("fila-ruta-iniciar").click();
  const dialogo = page.getByTestId("dialogo-iniciar-viaje");
  await expect(dialogo).toContainText("Iniciar Viaje");
  await expect(dialogo.getByTestId("iniciar-viaje-ruta")).toHaveText(`Ruta : ${ruta.nombre}`);
  await expect(dialogo).toContainText("¿Desea iniciar el viaje con esta ruta?");
  await expect(mapa.filas().nth(1)).toHaveAttribute("data-seleccionada", "true");

  await dialogo.getByRole("button", { name: "Sí" }).click();
  await mapa.app.expectRoute("/mapaSelectUnidad");
  await expect(page.getByTestId("escoger-unidad")).toHaveAttribute("data-id-ruta", ruta._id);
  await expect(page.getByTestId("escoger-unidad-ruta")).toHaveText(ruta.nombre);
  // The screen lies above the dialog it was opened from, and takes the taps.
  await expectOnTop(page.getByRole("button", { name: "Regresar" }));
  expect(await onTop(dialogo.getByRole("button", { name: "Sí" }))).toBe(false);

  // Leaving choose-a-bus closes the dialog too: the tab is back with the same row.
  await page.getByRole("button", { name: "Regresar" }).click();
  await mapa.app.expectRoute("/rutas");
  await expect(dialogo).toHaveCount(0);
  await expect(mapa.filas().nth(1)).toHaveAttribute("data-seleccionada", "true");
});

test("No closes the question and opens nothing", async ({ page, request, sim }) => {
  await esperado(request, sim);
  const mapa = new MapaDeRutas(page);
  await mapa.abrir();
  await mapa.abrirPanel();
  await mapa.filas().first().getByTestId("fila-ruta-iniciar").click();
  await page.getByTestId("dialogo-iniciar-viaje").getByRole("button", { name: "No" }).click();
  await expect(page.getByTestId("dialogo-iniciar-viaje")).toHaveCount(0);
  await mapa.app.expectRoute("/rutas");
});
