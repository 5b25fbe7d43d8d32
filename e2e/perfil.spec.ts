// The profile view and editor against the simulator: the signed-in
// passenger's data, a saved edit that the back end keeps and the next start
// shows, a password change, and the own e-mail stored with capitals.
import type { APIRequestContext } from "@playwright/test";
import { expect, SIM_T0, test } from "./fixtures";
import { DEMO, PATHS } from "./pages/app";
import { expectTouchable } from "./pages/cuentas";
import {
  abrirDelMenu,
  abrirRuta,
  CUENTA,
  EdicionScreen,
  entrarEnApp,
  type Harness,
  PerfilScreen,
} from "./pages/perfil";

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

/** The profile the back end answers to a new password login. */
async function perfilEnSimulador(request: APIRequestContext, password = DEMO.password) {
  const res = await request.post(PATHS.login, {
    form: { correo: DEMO.email, contrasena: password },
  });
  return (await res.json()) as {
    success: boolean;
    message: string;
    usuario?: { nombre: string; movil?: string };
  };
}

test("the profile shows the signed-in passenger's data", async ({ page, sim: _sim }) => {
  await entrarEnApp(page);
  await abrirDelMenu(page, "Perfil");
  const perfil = new PerfilScreen(page);
  await expect(perfil.fila("nombre")).toHaveText("Mariana López Hernández");
  await expect(perfil.fila("correo")).toHaveText(DEMO.email);
  await expect(perfil.fila("contrasena")).toHaveText("********");
  await expect(perfil.fila("movil")).toHaveText("5512345678");
  await expect(perfil.fila("fecha")).toHaveText("18/03/1994");
  await expect(perfil.fila("genero")).toHaveText("Femenino");
  await expect(perfil.fila("pais")).toHaveText("México");
  await expect(perfil.fila("ciudad")).toHaveText("Ciudad de México");
  await expectTouchable(perfil.editar());
});

test("an edited name and mobile are saved, kept by the back end and shown after the next start", async ({
  page,
  request,
  sim,
}) => {
  const app = await entrarEnApp(page);
  await abrirDelMenu(page, "Perfil");
  const perfil = new PerfilScreen(page);
  await perfil.editar().click();
  const editor = new EdicionScreen(page);
  await editor.expectLoaded();
  await expect(editor.email).toHaveValue(DEMO.email);
  await editor.nombre.fill("Mariana López Ruiz");
  await editor.movil.fill(" 5599887766 ");
  await expectTouchable(editor.save);
  await editor.save.click();

  await expect(editor.resultado()).toContainText("Se ha actualizado su usuario");
  expect(await sim.attempts(CUENTA.generales)).toBe(1);
  expect(await sim.attempts(CUENTA.password)).toBe(0);
  await editor.resultado().getByRole("button", { name: "Regresar" }).click();
  await app.expectRoute("/rutas");
  await expect(page.locator('[data-testid="page-layer"]')).toHaveCount(1);

  const enSimulador = await perfilEnSimulador(request);
  expect(enSimulador.usuario).toMatchObject({ nombre: "Mariana López Ruiz", movil: "5599887766" });

  // The next start signs in with the stored token and stores the profile anew.
  await page.reload();
  await app.expectRoute("/rutas");
  await abrirDelMenu(page, "Perfil");
  await expect(perfil.fila("nombre")).toHaveText("Mariana López Ruiz");
  await expect(perfil.fila("movil")).toHaveText("5599887766");
});

test("a password change lets the passenger sign in with the new password only", async ({
  page,
  request,
  sim: _sim,
}) => {
  await entrarEnApp(page);
  await abrirDelMenu(page, "Perfil");
  await new PerfilScreen(page).editar().click();
  const editor = new EdicionScreen(page);
  await editor.expectLoaded();
  await editor.password.fill("Camino2027");
  await editor.repeat.fill("Camino2027");
  await editor.save.click();
  await expect(editor.resultado()).toContainText("Datos modificados");

  expect((await perfilEnSimulador(request, "Camino2027")).success).toBe(true);
  expect((await perfilEnSimulador(request)).message).toBe("FAIL");
});

test('an unchanged e-mail stored with capitals saves without "El correo ya existe"', async ({
  page,
  sim,
}) => {
  await entrarEnApp(page);
  await page.evaluate(() =>
    (window as unknown as Harness).__preferencias.setString("correo", "Demo@Pasajeros.MX"),
  );
  await abrirDelMenu(page, "Perfil");
  await new PerfilScreen(page).editar().click();
  const editor = new EdicionScreen(page);
  await editor.expectLoaded();
  await editor.nombre.fill("Mariana Hernández");
  await editor.save.click();

  await expect(editor.resultado()).toContainText("Se ha actualizado su usuario");
  await expect(
    page.getByText("El correo ya existe por favor agrega otro correo diferente"),
  ).toHaveCount(0);
  expect(await sim.attempts(CUENTA.correo)).toBe(0);
});

test("an update that gets no answer ends in the error dialog, the button disabled meanwhile", async ({
  page,
  sim,
}) => {
  await page.clock.install({ time: SIM_T0 });
  await entrarEnApp(page);
  await abrirDelMenu(page, "Perfil");
  await new PerfilScreen(page).editar().click();
  const editor = new EdicionScreen(page);
  await editor.expectLoaded();
  await sim.fault({ path: CUENTA.generales, mode: "hang" });
  await editor.nombre.fill("Mariana Hernández");
  await editor.save.click();
  await expect.poll(() => sim.attempts(CUENTA.generales)).toBe(1);
  await expect(editor.save).toBeDisabled();
  await page.clock.runFor(31_000);
  await expect(editor.resultado()).toContainText("Ha ocurrido un error");
  await expect(editor.save).toBeEnabled();
});

test("the countries refused with 401 in the editor end the session", async ({ page, sim }) => {
  const app = await entrarEnApp(page);
  await abrirDelMenu(page, "Perfil");
  const paises = "/tvko/api/paises/activo/true";
  await sim.fault({ path: paises, mode: "status", status: 401, times: 1 });
  await new PerfilScreen(page).editar().click();
  const dialogo = page.getByTestId("dialogo-sesion-expirada");
  await expect(dialogo).toContainText("Sesión expirada. Volviendo a pantalla de inicio de sesión.");
  expect(await sim.attempts(paises)).toBe(1);
  const aceptar = dialogo.getByRole("button", { name: "Aceptar" });
  await expectTouchable(aceptar);
  await aceptar.click();
  await app.expectRoute("/");
  await expect(page.getByRole("button", { name: "Ingresar" })).toBeVisible();
});

test("the birth-date picker opens on the stored day and picks another", async ({
  page,
  sim: _sim,
}) => {
  await entrarEnApp(page);
  await abrirRuta(page, "/editarperfil");
  const editor = new EdicionScreen(page);
  await editor.expectLoaded();
  const fecha = page.getByTestId("boton-fecha");
  await expect(fecha).toHaveText("18/03/1994");
  await fecha.click();
  const selector = page.getByTestId("selector-fecha");
  await expect(selector.getByText(/^select date$/i)).toBeVisible();
  await expect(selector.getByText(/^march 1994$/i)).toBeVisible();
  await expectTouchable(selector.getByRole("button", { name: "Cancel" }));
  await selector.getByRole("gridcell", { name: "21" }).click();
  await expectTouchable(selector.getByRole("button", { name: "OK" }));
  await selector.getByRole("button", { name: "OK" }).click();
  await expect(selector).toHaveCount(0);
  await expect(fecha).toHaveText("21/03/94");
});

test.describe("the birth-date picker's OK", () => {
  test.use({ timezoneId: "America/Mexico_City" });
  // 15:30 in Mexico City on 10 April 2026.
  const AHORA = Date.parse("2026-04-10T21:30:00Z");

  test("without a birth date, OK on today closes the picker and today is saved; OK on the day shown closes too", async ({
    page,
    sim,
  }) => {
    await sim.call("POST", "clock", { nowMs: AHORA, frozen: true });
    await page.clock.install({ time: AHORA });
    await entrarEnApp(page);
    await page.evaluate(() =>
      (window as unknown as Harness).__preferencias.setString("fechanac", " "),
    );
    await abrirRuta(page, "/editarperfil");
    const editor = new EdicionScreen(page);
    await editor.expectLoaded();
    const fecha = page.getByTestId("boton-fecha");
    await expect(fecha).toHaveText("00/00/00");

    const selector = page.getByTestId("selector-fecha");
    const ok = selector.getByRole("button", { name: "OK" });
    await fecha.click();
    await expect(selector.getByText(/^april 2026$/i)).toBeVisible();
    // The whole calendar is on screen, its last column and its buttons too.
    const pantalla = page.viewportSize();
    for (const parte of [selector, selector.getByRole("gridcell", { name: "11" }), ok]) {
      const caja = await parte.boundingBox();
      expect(caja && pantalla && caja.x >= 0 && caja.x + caja.width <= pantalla.width).toBe(true);
    }
    await expectTouchable(ok);
    await ok.click();
    await expect(selector).toHaveCount(0);
    await expect(fecha).toHaveText("10/04/26");

    // Another day, then back to the one shown: OK still closes.
    await fecha.click();
    await selector.getByRole("gridcell", { name: "12" }).click();
    await selector.getByRole("gridcell", { name: "10" }).click();
    await expectTouchable(ok);
    await ok.click();
    await expect(selector).toHaveCount(0);
    await expect(fecha).toHaveText("10/04/26");

    const put = page.waitForRequest((r) => r.url().includes(CUENTA.generales));
    await editor.save.click();
    expect(JSON.parse((await put).postData() ?? "{}")).toMatchObject({
      fechanac: "2026-04-10 00:00:00.000",
    });
    await expect(editor.resultado()).toContainText("Se ha actualizado su usuario");
  });
});
