// The passenger's ways in and out: password login, the first-run slides,
// the stored session at the next start (also offline), a refused session,
// session expiry and logout from the side menu.
import { expect, PageRequests, SIM_T0, test } from "./fixtures";
import { App, DEMO, LoginScreen, PATHS, SideMenu, SlidesScreen } from "./pages/app";

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

let app: App;
let login: LoginScreen;

// `sim` first: the simulator is reset before the page signs anyone in.
test.beforeEach(async ({ page, sim: _sim }) => {
  app = new App(page);
  login = new LoginScreen(page);
  await app.recordRoutes();
});

/** Signs the demo passenger in on a new device and closes the slides. */
async function firstLogin(): Promise<void> {
  await login.open();
  await login.signIn(DEMO.email, DEMO.password);
  await app.expectRoute("/presentacion");
  await new SlidesScreen(login.page).close();
  await app.expectRoute("/rutas");
}

test("the first login on a new device shows the slides, then the main screen", async ({ page }) => {
  await login.open();
  await login.expectForm();
  await expect(login.registerBar).toContainText("¿NO ESTAS REGISTRADO?");
  await login.signIn(`  ${DEMO.email.toUpperCase()} `, ` ${DEMO.password} `);

  await app.expectRoute("/presentacion");
  const slides = new SlidesScreen(page);
  await expect(page.getByText("RUTAS DE CIUDAD")).toBeInViewport();
  await slides.dot(4).click();
  await expect(page.getByText("CALIFICA EL SERVICIO")).toBeInViewport();
  await expect(slides.dot(4)).toHaveAttribute("aria-current", "page");
  await slides.close();

  await app.expectRoute("/rutas");
  await expect(page.locator('[data-testid="page-layer"]')).toHaveCount(1);
  expect(await app.preferenceKeys()).toEqual(
    expect.arrayContaining(["correo", "first_time", "idUsuario", "nombre", "ciudad_id"]),
  );
  expect(await app.storedSecrets()).toBe(1);
});

test("a second login on the device suggests the e-mail and goes straight to the main screen", async ({
  page,
}) => {
  await firstLogin();
  await app.loseStoredToken();
  await page.reload();

  await login.expectForm();
  await login.email.fill("DEM");
  await expect(login.suggestions()).toHaveText([DEMO.email]);
  await login.suggestions().first().click();
  await expect(login.email).toHaveValue(DEMO.email);
  await expect(login.password).toBeFocused();
  await login.password.fill(DEMO.password);
  await login.submit.click();

  await app.expectRoute("/rutas");
  expect(await app.routesSeen()).not.toContain("/presentacion");
});

// A cached service worker would answer the held-back script itself.
test.describe(() => {
  test.use({ serviceWorkers: "block" });

  test("the form takes input while the local store is still opening; the suggestions follow it", async ({
    page,
  }) => {
    await firstLogin();
    await app.loseStoredToken();
    // The store's worker is held back: the form must not wait for it.
    let soltar: () => void = () => {};
    const suelto = new Promise<void>((r) => {
      soltar = r;
    });
    let pedido = false;
    await page.route(/\/assets\/worker-[^/]*\.js$/, async (route) => {
      pedido = true;
      await suelto;
      await route.continue();
    });
    await page.reload();

    await login.expectForm();
    const box = await login.email.boundingBox();
    if (!box) throw new Error("el campo de correo no tiene caja");
    const enCima = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest("input")?.getAttribute("type"),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(enCima).toBe("email");
    await login.email.pressSequentially("DEM");
    await expect(login.email).toHaveValue("DEM");
    await expect.poll(() => pedido).toBe(true);
    await expect(login.suggestions()).toHaveCount(0);

    soltar();
    await expect(login.suggestions()).toHaveText([DEMO.email]);
  });
});

test("reopening the app signs in with the stored token, without the form", async ({
  page,
  sim,
}) => {
  await firstLogin();
  const before = await sim.attempts(PATHS.loginToken);
  await page.reload();

  await app.expectRoute("/rutas");
  expect(await sim.attempts(PATHS.loginToken)).toBe(before + 1);
  expect(await app.routesSeen()).toEqual(["/", "/rutas"]);
  await expect(login.submit).toHaveCount(0);
});

test("an expired stored session offers two buttons; starting over shows an empty form", async ({
  page,
  sim,
}) => {
  await firstLogin();
  await sim.call("POST", "tokens/expire", { email: DEMO.email });
  await page.reload();

  await expect(login.retry).toBeVisible({ timeout: 15_000 });
  await expect(login.startOver).toBeVisible();
  await expect(login.email).toHaveCount(0);
  await expect(login.registerBar).toHaveCount(0);

  const before = await sim.attempts(PATHS.loginToken);
  await login.retry.click();
  await expect(login.retry).toBeVisible();
  await expect.poll(() => sim.attempts(PATHS.loginToken)).toBe(before + 1);

  await login.startOver.click();
  await login.expectForm();
  await expect(login.email).toHaveValue("");
  await expect(login.password).toHaveValue("");
  await expect(login.registerBar).toBeVisible();
  expect(await app.preferenceKeys()).toEqual([]);
  expect(await app.storedSecrets()).toBe(0);

  // Cleared preferences make the next login a first one again.
  await login.signIn(DEMO.email, DEMO.password);
  await app.expectRoute("/presentacion");
});

test("a wrong password says so and empties the password field", async () => {
  await login.open();
  await login.signIn(DEMO.email, "NoEsLaClave");
  await expect(app.notices()).toContainText("Contraseña Incorrecta");
  await expect(app.notices()).toContainText("Información");
  await expect(login.password).toHaveValue("");
  await expect(login.email).toHaveValue(DEMO.email);
  await expect(login.submit).toBeVisible();
});

test("an unknown e-mail says the user does not exist", async () => {
  await login.open();
  await login.signIn("nadie@pasajeros.mx", "Cualquiera1");
  await expect(app.notices()).toContainText("No Existe el usuario");
  await expect(login.submit).toBeVisible();
});

test("an unreadable login reply ends the loading view with a notice", async ({ sim }) => {
  await sim.fault({ path: PATHS.login, mode: "malformed", times: 1 });
  await login.open();
  await login.signIn(DEMO.email, DEMO.password);
  await expect(app.notices()).toContainText("No se pudo leer la respuesta del servidor");
  await expect(login.submit).toBeVisible();
  await expect(login.password).toHaveValue(DEMO.password);
});

test("a start without connection goes on with the stored session", async ({ page, sim }) => {
  await firstLogin();
  await sim.fault({ path: PATHS.probe, mode: "noAnswer" });
  await page.reload();

  await app.expectRoute("/rutas", 30_000);
  expect(await app.routesSeen()).not.toContain("/presentacion");
  // The probe found no connection, so the token login was never sent.
  expect(await sim.attempts(PATHS.loginToken)).toBe(0);
  expect(await app.storedSecrets()).toBe(1);
});

test("a token login answered with a server error offers the two buttons", async ({ page, sim }) => {
  await firstLogin();
  await sim.fault({ path: PATHS.loginToken, mode: "status", status: 503 });
  await page.reload();
  await expect(login.retry).toBeVisible({ timeout: 15_000 });
  await expect(login.startOver).toBeVisible();
  await expect(app.notices()).toContainText("Ha ocurrido un error");
});

test("a 401 from the back end ends the session and returns to an empty form", async ({
  page,
  sim,
}) => {
  await firstLogin();
  // The main screen asks for the SOS state first at every start; this page's
  // own request must not be the one that takes the 401.
  await expect.poll(() => sim.attempts(PATHS.sos)).toBe(1);
  await sim.fault({
    path: PATHS.sos,
    mode: "status",
    status: 401,
    times: 1,
  });
  await page.reload();

  await expect(
    page.getByText("Sesión expirada. Volviendo a pantalla de inicio de sesión."),
  ).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole("button", { name: "Aceptar" }).click();
  await app.expectRoute("/");
  await login.expectForm();
  await expect(page.locator('[data-testid="page-layer"]')).toHaveCount(1);
  expect(await app.preferenceKeys()).toEqual([]);
  expect(await app.storedSecrets()).toBe(0);
});

test("a passenger id that fits no path: a long press still signs out, sending nothing", async ({
  page,
  sim,
}) => {
  // The back end hands out an id that no path can hold.
  await page.route(`**${PATHS.login}`, async (route) => {
    const respuesta = await route.fetch();
    const json = (await respuesta.json()) as { usuario: { _id: string } };
    json.usuario._id = "..";
    await route.fulfill({ response: respuesta, json });
  });
  await page.clock.install({ time: SIM_T0 });
  await firstLogin();
  const menu = new SideMenu(page);
  await menu.open();
  await menu.holdLogout();

  await app.expectRoute("/");
  await login.expectForm();
  await expect(page.locator('[data-testid="page-layer"]')).toHaveCount(1);
  expect(await sim.attempts(PATHS.logout)).toBe(0);
  expect(await app.preferenceKeys()).toEqual([]);
  expect(await app.storedSecrets()).toBe(0);
});

test.describe("side menu", () => {
  let menu: SideMenu;

  test.beforeEach(async ({ page }) => {
    menu = new SideMenu(page);
    // Taps and long presses are timed on the page's clock.
    await page.clock.install({ time: SIM_T0 });
    await firstLogin();
    await menu.open();
  });

  test("shows who is signed in and stays open under the profile", async ({ page }) => {
    await expect(page.getByTestId("menu-correo")).toHaveText(DEMO.email);
    await page.getByRole("button", { name: "Perfil" }).click();
    await app.expectRoute("/perfil");
    await page.getByRole("button", { name: "Regresar" }).click();
    await app.expectRoute("/rutas");
    await expect(page.getByTestId("menu-lateral")).toBeVisible();
  });

  test('a short tap on "Cerrar sesión" only explains', async ({ page, sim }) => {
    // The page's clock stands still through the tap, so a slow machine cannot
    // stretch it into a long press.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    const red = new PageRequests(page);
    await menu.logout.click();
    await expect(app.notices()).toContainText("Debes mantener presionado para cerrar sesión.");
    // Past the long press's time, and whatever that set off answered.
    await page.clock.runFor(1_000);
    await red.settled();
    expect(await sim.attempts(PATHS.logout)).toBe(0);
    await app.expectRoute("/rutas");
    expect(await app.storedSecrets()).toBe(1);
  });

  test("a long press logs out and leaves no preference, no stored token and no table", async ({
    page,
    sim,
  }) => {
    const descargas = await sim.attempts(PATHS.catalogo);
    const red = new PageRequests(page);
    await menu.holdLogout();

    await app.expectRoute("/");
    await login.expectForm();
    await expect(page.locator('[data-testid="page-layer"]')).toHaveCount(1);
    expect(await sim.attempts(PATHS.logout)).toBe(1);
    expect(await app.preferenceKeys()).toEqual([]);
    expect(await app.storedSecrets()).toBe(0);
    // The users table is gone with the rest: nothing to suggest.
    await login.email.fill("dem");
    await red.settled();
    await page.waitForTimeout(300);
    await expect(login.suggestions()).toHaveCount(0);

    // The next login is a first one, and the catalogue is downloaded again.
    await login.signIn(DEMO.email, DEMO.password);
    await app.expectRoute("/presentacion");
    await new SlidesScreen(page).close();
    await app.expectRoute("/rutas");
    await expect.poll(() => sim.attempts(PATHS.catalogo)).toBe(descargas + 1);
  });

  test("a logout refused with 401 ends the session through the expiry dialog, above the menu", async ({
    page,
    sim,
  }) => {
    await sim.call("POST", "tokens/expire", { email: DEMO.email });
    await menu.holdLogout();
    const aceptar = page.getByRole("button", { name: "Aceptar" });
    await expect(
      page.getByText("Sesión expirada. Volviendo a pantalla de inicio de sesión."),
    ).toBeVisible();
    // Clickable, so nothing of the menu lies over it.
    await aceptar.click();
    await app.expectRoute("/");
    await login.expectForm();
    expect(await app.storedSecrets()).toBe(0);
  });

  test("offline, a long press says so and keeps the passenger signed in", async ({ sim }) => {
    await sim.fault({ path: PATHS.probe, mode: "noAnswer" });
    await menu.holdLogout();
    await expect(app.notices()).toContainText(
      "No tienes conexión de internet, por favor verifica tu red.",
      { timeout: 15_000 },
    );
    await expect(app.notices()).toContainText("Error");
    expect(await sim.attempts(PATHS.logout)).toBe(0);
    await app.expectRoute("/rutas");
    expect(await app.storedSecrets()).toBe(1);
  });
});

test.describe("without location permission", () => {
  test.use({ permissions: [] });

  test("the first start explains the location use over the form, then asks", async ({ page }) => {
    await login.open();
    const aviso = page.getByTestId("dialogo-uso-ubicacion");
    await expect(aviso).toContainText("Uso de tu ubicación", { timeout: 15_000 });
    await aviso.getByRole("button", { name: "Aceptar" }).click();
    await expect(aviso).toHaveCount(0);
    await login.expectForm();
    await expect(login.registerBar).toBeVisible();
  });
});
