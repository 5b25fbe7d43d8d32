// What a screen reader and a passenger outdoors meet on the main screens:
// axe-core run on each of them, with no serious or critical finding.
import type { Page } from "@playwright/test";
import { expect, expectAnimationsEnded, expectOnTop, PageRequests, test } from "./fixtures";
import { App, DEMO, entrarHastaRutas, LoginScreen, SideMenu } from "./pages/app";
import { sinHallazgos } from "./pages/axe";
import { colocar, enPosicion, prepararRuta } from "./pages/escogerUnidad";

/**
 * Where the browser says the passenger is. The choose-a-bus test replaces it with a stop of its
 * own route before signing in.
 */
const POSICION = { latitude: 19.461911, longitude: -99.161474 };

/** Opens the map panel from the keyboard on its bar, the button its title names. */
async function abrirPanelConTeclado(page: Page, titulo: string, tecla: string): Promise<void> {
  const barra = page.getByRole("button", { name: titulo, exact: true });
  // Checked closed first, so that the "true" read after the key press can only come from that
  // press.
  await expect(barra).toHaveAttribute("aria-expanded", "false");
  await barra.focus();
  // The callers pass "Enter" in one test and a space in another, the two keys that work a button,
  // so both ways of opening a panel are covered.
  await page.keyboard.press(tecla);
  await expect(page.getByTestId("opciones-panel")).toHaveAttribute("data-abierto", "true");
  await expect(barra).toHaveAttribute("aria-expanded", "true");
  // Axe measures contrast on the page as it stands, so a panel still sliding or fading could give
  // findings that the panel at rest does not have.
  await expectAnimationsEnded(page);
}

// Granted before any page opens, for each test here but the one in the block below, which empties
// the list again.
test.use({ permissions: ["geolocation"], geolocation: POSICION });

test("login, slides, route list, side menu, map of routes and point to point", async ({
  page,
  sim: _,
}) => {
  // One budget for the whole walk: the single waits of up to 20 seconds and the axe runs all draw
  // on it.
  test.setTimeout(90_000);
  const login = new LoginScreen(page);
  await login.open();
  await login.expectForm();
  await sinHallazgos(page, "login");

  await login.signIn(DEMO.email, DEMO.password);
  const app = new App(page);
  await app.expectRoute("/presentacion");
  await sinHallazgos(page, "slides");
  await page.getByRole("button", { name: "Cerrar" }).click();
  await app.expectRoute("/rutas");
  await expect(page.getByTestId("tarjeta-ruta").first()).toBeVisible({ timeout: 20_000 });
  // The first card can be on screen while other requests are still running, and what they bring
  // would change the page under axe.
  await new PageRequests(page).settled();
  await sinHallazgos(page, "route list");

  const menu = new SideMenu(page);
  await menu.open();
  // Looked up by role and name, so this line is itself a check: the menu must be announced as a
  // dialog named with the signed-in email.
  await expect(page.getByRole("dialog", { name: DEMO.email })).toBeVisible();
  await sinHallazgos(page, "side menu");
  await page.keyboard.press("Escape");
  // Waits until the menu has left the page, since an open one could take the click meant for the
  // tab.
  await expect(page.getByTestId("menu-lateral")).toHaveCount(0);

  await page.getByRole("tab", { name: "MAPA DE RUTAS" }).click();
  await expect(page.getByTestId("tab-mapa")).toHaveAttribute("data-cargado", "true", {
    timeout: 20_000,
  });
  await expect(page.getByTestId("opciones-aceptar")).toBeVisible();
  await sinHallazgos(page, "map of routes, with its tip");
  await abrirPanelConTeclado(page, "Listado de las Rutas", "Enter");
  await sinHallazgos(page, "map of routes, panel open");
  // A highlighted route shows its two ends, named with the route.
  const fila = page.getByTestId("fila-ruta-nombre").first();
  // Read before the click, because the markers are looked up by it: a row that reads X must give
  // images named exactly "Terminal, X" and "Retorno, X".
  const ruta = await fila.textContent();
  await fila.click();
  const mapaRutas = page.getByTestId("tab-mapa");
  for (const extremo of ["Terminal", "Retorno"]) {
    // Attached, not visible: an end of the route may lie outside the part of the map on screen and
    // still has to carry its name.
    await expect(
      mapaRutas.getByRole("img", { name: `${extremo}, ${ruta}`, exact: true }),
    ).toBeAttached();
  }

  await page.getByRole("tab", { name: "PUNTO A PUNTO" }).click();
  await expect(page.getByTestId("tab-punto-a-punto")).toBeVisible();
  await sinHallazgos(page, "point to point");
});

test.describe("without location permission", () => {
  // Overrides only the permissions; the position set for the whole file still applies in this
  // block.
  test.use({ permissions: [] });

  test("the location-use dialog is named by its title", async ({ page, sim: _ }) => {
    await new LoginScreen(page).open();
    // No sign-in is needed: the dialog comes up over the login screen. A dialog not named by its
    // title would already fail here, before axe runs.
    const aviso = page.getByRole("dialog", { name: "Uso de tu ubicación" });
    await expect(aviso).toBeVisible({ timeout: 15_000 });
    await sinHallazgos(page, "location-use dialog");
  });
});

test("a route card is a button the keyboard opens; choose-a-bus names its star, bar and markers", async ({
  page,
  sim,
}) => {
  test.setTimeout(90_000);
  // Route 0 with one bus approaching the passenger's stop, whatever the fleet does.
  const ruta = await prepararRuta(page, sim);
  // The passenger stands at index 3 of the list, its fourth stop. Both this and the bus are set
  // before signing in, so the app finds them in place when it first asks.
  await page.context().setGeolocation(enPosicion(ruta.rutaParadasIda[3]));
  await colocar(sim, { sentido: 1, parada: 2 });
  await entrarHastaRutas(page);
  // The list opens with the favourites on top, starred; the star is read with the route.
  const nombreDe = (favorito: boolean) =>
    page
      .locator(`[data-testid="tarjeta-ruta"][data-favorito="${favorito}"]`)
      .first()
      .getByTestId("nombre-ruta")
      .textContent({ timeout: 20_000 });
  const favorita = await nombreDe(true);
  await expect(
    page.getByRole("button", { name: `${favorita} favorita`, exact: true }),
  ).toBeVisible();
  const nombre = ruta.informacionRuta.nombre;
  // The route under test must not be a favourite yet: its button is then named by the route alone,
  // without "favorita", and its star starts unpressed further down.
  await expect(
    page.locator('[data-testid="tarjeta-ruta"][data-favorito="false"]').filter({ hasText: nombre }),
  ).toHaveCount(1);
  const tarjeta = page.getByRole("button", { name: nombre, exact: true });
  await expectOnTop(tarjeta);
  // Focus and Enter, with no click at all: a card that only answers to a pointer would fail here.
  await tarjeta.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("escoger-unidad")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("screen-loading")).toHaveCount(0, { timeout: 20_000 });
  await new PageRequests(page).settled();

  const estrella = page.getByRole("button", { name: "Ruta favorita" });
  await expect(estrella).toHaveAttribute("aria-pressed", "false");
  await estrella.click();
  await expect(estrella).toHaveAttribute("aria-pressed", "true");
  // Polled, because the star can change on screen before its request has reached the simulator.
  await expect.poll(() => sim.attempts("/tvko/api/tolvarenko/rutafav/")).toBe(1);

  const mapa = page.getByTestId("mapa-vista");
  await expect(mapa.getByRole("img", { name: "Terminal", exact: true })).toBeAttached();
  await expect(mapa.getByRole("img", { name: "Retorno", exact: true })).toBeAttached();
  // The stop is expected as a button and the two ends as images, so a change of role fails as well
  // as a change of name.
  await expect(mapa.getByRole("button", { name: "Parada", exact: true })).toBeAttached();
  await expect(mapa.getByRole("img", { name: /^Autobús - / }).first()).toBeAttached();
  // "Marker" is the text Leaflet gives a marker that has none of its own. The count is taken at
  // once, without waiting, so it means something only after the checks above have seen the markers
  // arrive.
  expect(await mapa.getByRole("img", { name: "Marker" }).count()).toBe(0);
  await sinHallazgos(page, "choose-a-bus");

  await abrirPanelConTeclado(page, "Toca aquí para SELECCIONAR una unidad", " ");
  await sinHallazgos(page, "choose-a-bus, panel open");
});

test("the pending trip card, then follow-the-bus, which names its markers, and its rating", async ({
  page,
  sim,
}) => {
  test.setTimeout(90_000);
  // The trip exists before the passenger signs in, so the app meets it as already pending when the
  // route list opens.
  const viaje = (await sim.call("POST", "viajes", { ruta: 0 })) as {
    unidad: { _id: string; identificador: string };
    paradaorigen: { numero: number };
  };
  // Bus and stop both come from the trip's own answer, so the test holds whichever bus the
  // simulator assigned.
  await sim.call("POST", "unidades/colocar", {
    ruta: 0,
    unidad: viaje.unidad._id,
    sentido: 1,
    parada: viaje.paradaorigen.numero,
    antesM: 300,
  });
  const app = await entrarHastaRutas(page);
  await expect(page.getByTestId("viaje-continuar")).toBeVisible({ timeout: 20_000 });
  await new PageRequests(page).settled();
  await sinHallazgos(page, "pending trip card");
  await page.getByTestId("viaje-continuar").click();
  await app.expectRoute("/mapaSeguirUnidad");
  await expect(page.getByTestId("seguir-unidad-titulo")).toHaveText(viaje.unidad.identificador, {
    timeout: 20_000,
  });
  // Looked up inside the top page, because screens are stacked and one underneath could hold the
  // same test ids.
  await expect(app.topPage().getByTestId("screen-loading")).toHaveCount(0);
  await new PageRequests(page).settled();
  const mapa = app.topPage().getByTestId("mapa-vista");
  await expect(
    mapa.getByRole("img", { name: `Autobús - ${viaje.unidad.identificador}`, exact: true }),
  ).toBeAttached();
  await expect(mapa.getByRole("img", { name: "Parada de origen", exact: true })).toBeAttached();
  await sinHallazgos(page, "follow-the-bus");

  await page.getByRole("button", { name: "Terminar Viaje" }).click();
  const calificar = page.getByTestId("calificar-viaje");
  await expect(calificar).toContainText("¿Cómo estuvo tu viaje?");
  await sinHallazgos(page, "rating");
  // Two questions in a row, each answered with its stars and then "Siguiente"; the second
  // "Siguiente" leads to the comments.
  for (const estrellas of ["3 estrellas", "5 estrellas"]) {
    await calificar.getByRole("button", { name: estrellas }).click();
    await calificar.getByRole("button", { name: "Siguiente" }).click();
  }
  // Found by its label, so the field must be tied to that text and not merely stand beside it.
  await expect(calificar.getByLabel("Ingrese sus comentarios")).toBeVisible();
  await sinHallazgos(page, "rating, comments");
});
