// A screen whose code loads apart, opened when that code cannot come. Without
// a service worker to answer from, a cut network leaves the passenger told so
// with a retry, and back still leaves; a file the server no longer has (a tab
// left open across a new build) offers a reload of the app.
import type { Page } from "@playwright/test";
import { expect, expectOnTop, SIM_T0, test } from "./fixtures";
import { entrarHastaRutas } from "./pages/app";
import { abrirDelMenu, PerfilScreen } from "./pages/perfil";

const TEXTO_PANTALLA_SIN_CONEXION =
  "No se pudo abrir la pantalla por falta de conexión. Verifica tu red e intenta de nuevo.";
const TEXTO_PANTALLA_NUEVA_VERSION =
  "Hay una versión nueva de la aplicación. Recárgala para abrir esta pantalla.";
const BOTON_REINTENTAR_PANTALLA = "Reintentar";
const BOTON_RECARGAR = "Recargar";
const CODIGO_PERFIL = /\/assets\/PrincipalPerfil-[^/]*\.js$/;

test.use({
  // A worker would answer the screen's code from its cache.
  serviceWorkers: "block",
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

/** Counts the requests for the profile screen's code, each answered by `responder`. */
async function codigoDelPerfil(page: Page, responder: Parameters<Page["route"]>[1]) {
  const pedidos = { n: 0 };
  await page.route(CODIGO_PERFIL, (route, request) => {
    pedidos.n++;
    return responder(route, request);
  });
  return pedidos;
}

/** Signs in to the routes list with the page's clock then standing still. */
async function entrarConRelojQuieto(page: Page) {
  await page.clock.install({ time: SIM_T0 });
  const app = await entrarHastaRutas(page);
  // The tries made meanwhile wait for the test's clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  return app;
}

test("without network the profile says it could not be opened; back leaves, and a retry once the network is back opens it", async ({
  page,
  sim: _sim,
}) => {
  const app = await entrarConRelojQuieto(page);
  const pedidos = await codigoDelPerfil(page, (r) => r.abort("internetdisconnected"));
  const aviso = app.topPage().getByText(TEXTO_PANTALLA_SIN_CONEXION);
  const reintentar = app.topPage().getByRole("button", { name: BOTON_REINTENTAR_PANTALLA });

  await abrirDelMenu(page, "Perfil");
  await app.expectRoute("/perfil");
  await expectOnTop(aviso);
  await expectOnTop(reintentar);
  // Tried again while the passenger reads it; each failure leaves it standing.
  const antes = pedidos.n;
  await page.clock.runFor(30_000);
  await expect.poll(() => pedidos.n).toBeGreaterThan(antes);
  await expectOnTop(aviso);
  await expectOnTop(reintentar);

  await page.goBack();
  await app.expectRoute("/rutas");
  await expect(page.getByTestId("menu-lateral")).toBeVisible();

  await page.getByTestId("menu-lateral").getByText("Perfil", { exact: true }).click();
  await expectOnTop(reintentar);
  await page.unroute(CODIGO_PERFIL);
  await reintentar.click();
  await expect(new PerfilScreen(page).fila("correo")).toBeVisible();
  await expect(aviso).toHaveCount(0);
});

test("code that gets no answer is reported when the request layer's bound runs out, and the screen opens when it comes", async ({
  page,
  sim: _sim,
}) => {
  const app = await entrarConRelojQuieto(page);
  let soltar: () => void = () => {};
  const suelto = new Promise<void>((r) => {
    soltar = r;
  });
  const pedidos = await codigoDelPerfil(page, async (r) => {
    await suelto;
    await r.continue();
  });

  await abrirDelMenu(page, "Perfil");
  await expect.poll(() => pedidos.n).toBe(1);
  await page.clock.runFor(29_000);
  await expect(app.topPage().getByTestId("swap-widget")).toBeVisible();
  await page.clock.runFor(1_000);
  await expectOnTop(app.topPage().getByText(TEXTO_PANTALLA_SIN_CONEXION));
  await expectOnTop(app.topPage().getByRole("button", { name: BOTON_REINTENTAR_PANTALLA }));

  soltar();
  await expect(new PerfilScreen(page).fila("correo")).toBeVisible();
});

test("a screen file the server no longer has offers to reload the app, which starts again", async ({
  page,
  sim: _sim,
}) => {
  const app = await entrarHastaRutas(page);
  await codigoDelPerfil(page, (r) => r.fulfill({ status: 404, body: "" }));

  await abrirDelMenu(page, "Perfil");
  await expectOnTop(app.topPage().getByText(TEXTO_PANTALLA_NUEVA_VERSION));
  const recargar = app.topPage().getByRole("button", { name: BOTON_RECARGAR });
  await expectOnTop(recargar);
  await expect(app.topPage().getByRole("button", { name: BOTON_REINTENTAR_PANTALLA })).toHaveCount(
    0,
  );

  await page.evaluate(() => {
    (window as { antesDeRecargar?: boolean }).antesDeRecargar = true;
  });
  const recargada = page.waitForEvent("load");
  await recargar.click();
  await recargada;
  expect(await page.evaluate(() => (window as { antesDeRecargar?: boolean }).antesDeRecargar)).toBe(
    undefined,
  );
  await app.expectRoute("/rutas");
});
