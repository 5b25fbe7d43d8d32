// Registration and password recovery against the simulator: a new passenger
// registers and signs in, a registered e-mail is refused, a city outside the
// catalogue is kept by its name, and recovery answers for known and unknown
// e-mails. Also the failure paths the passenger must never get stuck in.
import type { Request } from "@playwright/test";
import { expect, expectOnTop, SIM_T0, test } from "./fixtures";
import { App, DEMO, LoginScreen } from "./pages/app";
import { CUENTAS, expectTouchable, RecuperarScreen, RegistroScreen } from "./pages/cuentas";

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

let app: App;
let login: LoginScreen;
let registro: RegistroScreen;

test.beforeEach(async ({ page, sim: _sim }) => {
  await page.clock.install({ time: SIM_T0 });
  app = new App(page);
  login = new LoginScreen(page);
  registro = new RegistroScreen(page);
});

async function openRegistro(): Promise<void> {
  await login.open();
  await login.expectForm();
  const ir = login.registerBar.getByRole("button", { name: "IR A REGISTRO" });
  await expectTouchable(ir);
  await ir.click();
  await app.expectRoute("/registros");
}

const cuerpoDe = (r: Request) => JSON.parse(r.postData() ?? "null");

test("a new passenger registers, lands on the login with the e-mail filled in and signs in", async ({
  page,
}) => {
  await openRegistro();
  await registro.fill({
    nombre: " Ana Ruiz ",
    email: "  Ana.Ruiz@Correo.MX ",
    password: "Nueva2026",
  });
  await registro.choose("México", "Ciudad de México");
  await expect(registro.myCity).toHaveCount(0);

  const post = page.waitForRequest((r) => r.url().endsWith(CUENTAS.registro));
  await expectTouchable(registro.submit);
  await registro.submit.click();
  const enviado = cuerpoDe(await post);
  expect(enviado).toMatchObject({
    nombre: "Ana Ruiz",
    correo: "ana.ruiz@correo.mx",
    miCiudad: "",
    enviar: false,
  });
  expect(enviado.ciudad).toMatch(/^[0-9a-f]{24}$/);

  await expect(registro.dialog()).toContainText("Se ha creado su usuario");
  await expect(registro.dialog()).toContainText("Ya puedes iniciar sesión");
  await registro.pressDialog("Ir al inicio de sesión");

  await app.expectRoute("/");
  await expect(login.email).toHaveValue("ana.ruiz@correo.mx");
  // The hand-over is spent once the login screen has taken it.
  expect(
    await page.evaluate(() => localStorage.getItem("pasajeros.pref.correoTem") ?? ""),
  ).not.toContain("ana.ruiz");
  await login.password.fill("Nueva2026");
  await login.submit.click();
  await app.expectRoute("/presentacion");
});

test("a registered e-mail is refused under its field and nothing is sent", async ({ sim }) => {
  await openRegistro();
  await registro.fill({
    nombre: "Mariana López",
    email: DEMO.email.toUpperCase(),
    password: "Nueva2026",
  });
  await registro.choose("México", "Ciudad de México");
  await registro.submit.click();

  await expect(
    registro.page.getByText("El correo ya existe por favor inicia sesión"),
  ).toBeVisible();
  await expectTouchable(registro.submit);
  expect(await sim.attempts(CUENTAS.registro)).toBe(0);
});

test('"Otro..." explains itself and registers the typed city by its name', async ({ page }) => {
  await openRegistro();
  await registro.fill({
    nombre: "Luis Gómez",
    email: "luis.gomez@correo.mx",
    password: "Tlax2026a",
  });
  await registro.choose("México", "Otro...");
  await expect(registro.dialog()).toContainText("Atento");
  await expect(registro.dialog()).toContainText('llena el campo "MI CIUDAD"');
  await registro.pressDialog("Entendido");

  await expectTouchable(registro.myCity);
  await registro.myCity.fill("  Tlaxcala ");
  const post = page.waitForRequest((r) => r.url().endsWith(CUENTAS.registro));
  await registro.submit.click();
  expect(cuerpoDe(await post)).toMatchObject({ ciudad: null, miCiudad: "Tlaxcala", enviar: true });
  await expect(registro.dialog()).toContainText("Se ha creado su usuario");
});

test("an empty e-mail shows every field's message and asks the back end nothing", async ({
  page,
  sim,
}) => {
  await openRegistro();
  await expect(registro.nombre).toBeVisible();
  const antes = await sim.attempts("/probe");
  await registro.submit.click();
  for (const texto of [
    "El nombre debe tener mas de una palabra.",
    "Por favor ponga un email valido",
    "Por favor ponga una contraseña",
    "Por favor repita su contraseña",
  ]) {
    await expect(page.getByText(texto)).toBeVisible();
  }
  expect(await sim.attempts(CUENTAS.correo)).toBe(0);
  expect(await sim.attempts("/probe")).toBe(antes);
});

test("an e-mail with a slash is checked as one path segment", async ({ page }) => {
  await openRegistro();
  await registro.fill({ nombre: "Ana Ruiz", email: "a/b@x.mx", password: "Nueva2026" });
  await registro.choose("Guatemala", "Ciudad de Guatemala");
  const check = page.waitForResponse((r) => r.url().includes(CUENTAS.correo));
  await registro.submit.click();
  const res = await check;
  expect(new URL(res.url()).pathname).toBe(`${CUENTAS.correo}a%2Fb@x.mx`);
  expect(res.status()).toBe(200);
  await expect(registro.dialog()).toContainText("Se ha creado su usuario");
});

test("a registration that gets no answer ends in the error dialog with the form kept", async ({
  page,
  sim,
}) => {
  await openRegistro();
  await registro.fill({ nombre: "Ana Ruiz", email: "ana.ruiz@correo.mx", password: "Nueva2026" });
  await registro.choose("México", "Guadalajara");
  await sim.fault({ path: CUENTAS.registro, mode: "hang", times: 1 });
  await registro.submit.click();
  await expect(page.getByTestId("swap-widget")).toBeVisible();
  await page.clock.runFor(31_000);

  await expect(registro.dialog()).toContainText("Ha ocurrido un error, intentelo mas tarde");
  await registro.pressDialog("Entendido");
  await expect(registro.nombre).toHaveValue("Ana Ruiz");
  await expectTouchable(registro.submit);
});

test("the values checked are sent, not those typed while the e-mail check runs", async ({
  page,
}) => {
  await openRegistro();
  await registro.fill({ nombre: "Ana Ruiz", email: "ana.ruiz@correo.mx", password: "Nueva2026" });
  await registro.choose("México", "Guadalajara");
  let soltar: () => void = () => {};
  const retenida = new Promise<void>((r) => (soltar = r));
  const llego = new Promise<void>((llegada) =>
    page.route(`**${CUENTAS.correo}**`, async (route) => {
      llegada();
      await retenida;
      await route.continue();
    }),
  );
  await registro.submit.click();
  await llego;
  await expect(registro.submit).toBeDisabled();
  await registro.nombre.fill("X");
  await registro.password.fill("a b");
  await registro.repeat.fill("a b");
  const post = page.waitForRequest((r) => r.url().endsWith(CUENTAS.registro));
  soltar();
  expect(cuerpoDe(await post)).toMatchObject({ nombre: "Ana Ruiz", contrasena: "Nueva2026" });
  await expect(registro.dialog()).toContainText("Se ha creado su usuario");
});

test.describe("a country or city list that cannot be read", () => {
  const PAISES = "/tvko/api/paises/activo/true";
  const CIUDADES = "/tvko/api/ciudades/pais/activo/";

  for (const [caso, falla] of [
    ["a 500", { mode: "status", status: 500, body: { message: "error" } }],
    ["no answer", { mode: "hang" }],
    ["a broken body", { mode: "malformed" }],
  ] as const) {
    test(`the countries after ${caso}: the screen says so and reads them when the list is opened`, async ({
      sim,
    }) => {
      await sim.fault({ path: PAISES, times: 1, ...falla });
      await openRegistro();
      if (falla.mode === "hang") {
        await expect.poll(() => sim.attempts(PAISES)).toBe(1);
        await registro.page.clock.runFor(31_000);
      }
      const aviso = registro.page.getByTestId("registro-pais-falla");
      await expect(aviso).toContainText("No se pudo cargar la lista de países. Intenta de nuevo.");
      await expectTouchable(registro.country);
      await registro.country.click();
      await expect(aviso).toHaveCount(0);
      await registro.page.keyboard.press("Escape");
      await registro.choose("México", "Guadalajara");
      expect(await sim.attempts(PAISES)).toBe(2);
    });
  }

  test("the cities after no answer: the screen says so and reads them again on the retry", async ({
    sim,
  }) => {
    await openRegistro();
    await expect(registro.country.locator("option", { hasText: "México" })).toHaveCount(1);
    await sim.fault({ path: CIUDADES, mode: "hang", times: 1 });
    await registro.country.selectOption({ label: "México" });
    await expect.poll(() => sim.attempts(CIUDADES)).toBe(1);
    await registro.page.clock.runFor(31_000);
    const aviso = registro.page.getByTestId("registro-ciudad-falla");
    await expect(aviso).toContainText("No se pudo cargar la lista de ciudades. Intenta de nuevo.");
    const reintentar = aviso.getByRole("button", { name: "Reintentar" });
    await expectOnTop(reintentar);
    await reintentar.click();
    await expect(registro.city.locator("option", { hasText: "Otro..." })).toHaveCount(1);
    await expect(aviso).toHaveCount(0);
    await registro.city.selectOption({ label: "Guadalajara" });
  });

  test("the countries refused with 401 before any session: a failed list, not an expired session", async ({
    sim,
  }) => {
    await sim.fault({ path: PAISES, mode: "status", status: 401, times: 1 });
    await openRegistro();
    const aviso = registro.page.getByTestId("registro-pais-falla");
    await expect(aviso).toContainText("No se pudo cargar la lista de países. Intenta de nuevo.");
    const expirada = registro.page.getByTestId("dialogo-sesion-expirada");
    await expect(expirada).toHaveCount(0);
    const reintentar = aviso.getByRole("button", { name: "Reintentar" });
    await expectOnTop(reintentar);
    await reintentar.click();
    await registro.choose("México", "Guadalajara");
    await expect(aviso).toHaveCount(0);
    await expect(expirada).toHaveCount(0);
    await app.expectRoute("/registros");
  });

  test("a retry shows it is at work, and the line again when it fails again", async ({ sim }) => {
    await sim.fault({ path: PAISES, mode: "hang", times: 1 });
    await openRegistro();
    await expect.poll(() => sim.attempts(PAISES)).toBe(1);
    await registro.page.clock.runFor(31_000);
    const aviso = registro.page.getByTestId("registro-pais-falla");
    const texto = "No se pudo cargar la lista de países. Intenta de nuevo.";
    await expect(aviso).toContainText(texto);
    const reintentar = aviso.getByRole("button", { name: "Reintentar" });
    await expectOnTop(reintentar);

    await sim.fault({ path: PAISES, mode: "hang", times: 1 });
    await reintentar.click();
    await expect.poll(() => sim.attempts(PAISES)).toBe(2);
    await expect(reintentar).toBeDisabled();
    await expect(aviso.getByRole("progressbar")).toBeVisible();
    await expect(aviso).not.toContainText(texto);
    await registro.page.clock.runFor(31_000);
    await expect(aviso.getByRole("alert")).toHaveText(texto);
    await expect(aviso.getByRole("progressbar")).toHaveCount(0);
    await expectOnTop(reintentar);

    await reintentar.click();
    await registro.choose("México", "Guadalajara");
    await expect(aviso).toHaveCount(0);
    expect(await sim.attempts(PAISES)).toBe(3);
  });
});

test("the keyboard's next key walks the fields, and the close control returns to the login", async () => {
  await openRegistro();
  await registro.nombre.click();
  for (const siguiente of [registro.email, registro.password, registro.repeat]) {
    await registro.page.keyboard.press("Enter");
    await expect(siguiente).toBeFocused();
  }
  await expectTouchable(registro.close);
  await registro.close.click();
  await app.expectRoute("/");
  await login.expectForm();
});

test("nothing of the login screen below shows through the registration or recovery screen", async ({
  page,
}) => {
  for (const [abrir, ruta] of [
    ["IR A REGISTRO", "/registros"],
    ["Olvidé mi Contraseña", "/recuperar"],
  ] as const) {
    await login.open();
    await login.expectForm();
    await page.getByRole("button", { name: abrir }).click();
    await app.expectRoute(ruta);
    // What the passenger sees must not change when the login layer is
    // hidden for certain.
    const foto = () => page.screenshot({ animations: "disabled", caret: "hide" });
    const visto = await foto();
    const oculto = await page.addStyleTag({
      content: '[data-testid="page-layer"][data-route="/"] * { visibility: hidden !important; }',
    });
    const sinLogin = await foto();
    await oculto.evaluate((el) => (el as HTMLElement).remove());
    expect(visto.equals(sinLogin), ruta).toBe(true);
  }
});

test.describe("password recovery", () => {
  async function openRecuperar(): Promise<RecuperarScreen> {
    await login.open();
    await login.expectForm();
    await login.page.getByRole("button", { name: "Olvidé mi Contraseña" }).click();
    await app.expectRoute("/recuperar");
    return new RecuperarScreen(login.page);
  }

  test("a known e-mail is told the message is sent, and the field empties", async ({ page }) => {
    const r = await openRecuperar();
    await expectTouchable(r.email);
    await r.email.fill(DEMO.email);
    const post = page.waitForRequest((q) => q.url().endsWith(CUENTAS.recuperar));
    await expectTouchable(r.send);
    await r.send.click();
    expect(Object.fromEntries(new URLSearchParams((await post).postData() ?? ""))).toEqual({
      correo: DEMO.email,
    });
    await expect(app.notices()).toContainText("Mensaje Enviado");
    await expect(r.email).toHaveValue("");
  });

  test("an unknown e-mail is told so, and the text stays across a new visit", async ({ page }) => {
    const r = await openRecuperar();
    await r.email.fill(" Nadie@Correo.mx");
    await r.send.click();
    await expect(app.notices()).toContainText("No Existe el Usuario");
    await expect(r.email).toHaveValue(" Nadie@Correo.mx");

    await page.clock.runFor(8_100);
    await expect(app.notices()).toHaveCount(0);
    await page.goBack();
    await app.expectRoute("/");
    await page.getByRole("button", { name: "Olvidé mi Contraseña" }).click();
    await expect(new RecuperarScreen(page).email).toHaveValue(" Nadie@Correo.mx");
  });
});
