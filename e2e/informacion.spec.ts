// The about, "Mis viajes", balance, payment-methods and SOS screens against
// the simulator: their texts, the version check and its update offer, the
// legal pages and dialogs, the balance request.
import { expect, test } from "./fixtures";
import { expectTouchable } from "./pages/cuentas";
import { abrirDelMenu, abrirRuta, CUENTA, entrarEnApp } from "./pages/perfil";

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

test("the about screen's version tap offers the update when the back end's version is not 4", async ({
  page,
  sim,
}) => {
  await entrarEnApp(page);
  await abrirDelMenu(page, "Acerca de");
  await expect(page.getByTestId("titulo-pantalla")).toHaveText("Acerca de");
  const version = page.getByTestId("texto-version");
  await expect(version).toHaveText("Versión 0.12.25");

  // The current version: the loading dialog closes and nothing else shows.
  // The start's own check has been answered, so the slow reply is the tap's.
  await expect.poll(() => sim.attempts("/tvko/api/informacion/")).toBe(1);
  await sim.fault({ path: "/tvko/api/informacion/", mode: "delay", delayMs: 800, times: 1 });
  await version.click();
  await expect(page.getByTestId("dialogo-comprobando")).toContainText(
    "Comprobando la versión de la aplicación.",
  );
  await expect(page.getByTestId("dialogo-comprobando")).toHaveCount(0);
  await expect(page.getByTestId("dialogo-nueva-version")).toHaveCount(0);

  await sim.call("POST", "version", { versionapp: 5 });
  await expectTouchable(version);
  await version.click();
  const oferta = page.getByTestId("dialogo-nueva-version");
  await expect(oferta).toContainText("Se ha detectado una nueva versión de la aplicación.");
  await expectTouchable(oferta.getByRole("button", { name: "No" }));
  await oferta.getByRole("button", { name: "No" }).click();
  await expect(oferta).toHaveCount(0);
});

test("the terms link opens the back end's terms page", async ({ page, sim: _sim }) => {
  await entrarEnApp(page);
  await abrirDelMenu(page, "Acerca de");
  const pagina = page.context().waitForEvent("page");
  await page.getByRole("button", { name: "Términos y condiciones" }).click();
  const terminos = await pagina;
  await terminos.waitForLoadState();
  expect(new URL(terminos.url()).pathname).toBe("/web/pasajeros/terminosycondiciones.html");
  await expect(terminos.getByRole("heading", { name: "Términos y condiciones" })).toBeVisible();
});

test("the balance screen shows the passenger's balance and the packages to come", async ({
  page,
  sim,
}) => {
  await entrarEnApp(page);
  await abrirRuta(page, "/saldos");
  await expect(page.getByTestId("saldo")).toHaveText("$150.50");
  expect(await sim.attempts(CUENTA.saldo)).toBe(1);
  await expect(page.getByText("SALDO DISPONIBLE")).toBeVisible();
  const paquete = page.getByTestId("paquete").filter({ hasText: "QZ con 200" });
  await expectTouchable(paquete);
  await paquete.click();
  const dialogo = page.getByTestId("dialogo-proximamente");
  await expect(dialogo).toContainText("Por el momento esta opción no esta disponible");
  await dialogo.getByRole("button", { name: "Cerrar" }).click();
  await expect(dialogo).toHaveCount(0);
});

test("a failed balance request shows $0.00 after the request layer's notice", async ({
  page,
  sim,
}) => {
  await entrarEnApp(page);
  await sim.fault({ path: CUENTA.saldo, mode: "status", status: 500 });
  await abrirRuta(page, "/saldos");
  await expect(page.getByTestId("saldo")).toHaveText("$0.00");
  await expect(page.getByTestId("snackbar")).toContainText("Ha ocurrido un error");
});

test("payment methods, my trips and SOS show their texts", async ({ page, sim: _sim }) => {
  await entrarEnApp(page);

  await abrirRuta(page, "/metodos_pagos");
  await expect(page.getByText("Mis Tarjetas")).toBeVisible();
  const agregar = page.getByRole("button", { name: "Agregar otro metodo de pago" });
  await expectTouchable(agregar);
  await agregar.click();
  await expect(page.getByTestId("dialogo-muy-pronto")).toContainText(
    "Estamos trabajando para que pronto puedas pagar tu pasaje con Tarvo.",
  );
  await page.getByRole("button", { name: "Entendido" }).click();
  await page.getByRole("button", { name: "Regresar" }).click();

  await abrirRuta(page, "/misviajes");
  await expect(page.getByTestId("titulo-pantalla")).toHaveText("Mis viajes");
  await page.getByRole("button", { name: "Política de privacidad" }).click();
  const legal = page.getByTestId("dialogo-legal");
  await expect(legal).toContainText("Políticas de privacidad");
  await expect(legal.getByTestId("texto-legal")).toContainText(
    "Texto de pruebas de políticas de privacidad.",
  );
  await legal.getByRole("button", { name: "Aceptar" }).click();
  await expect(legal).toHaveCount(0);
  await page.getByRole("button", { name: "Regresar" }).click();

  await abrirRuta(page, "/sos");
  await expect(page.getByTestId("tarjeta-sos")).toContainText("SOS Desactivado");
  const ok = page.getByRole("button", { name: "Ok" });
  await expectTouchable(ok);
  await ok.click();
  await expect(page.getByTestId("tarjeta-sos")).toHaveCount(0);
});

test("the legal dialogs of my trips fit the screen: heading and Aceptar in sight, the text scrolls in its box", async ({
  page,
  sim: _sim,
}) => {
  await entrarEnApp(page);
  await abrirRuta(page, "/misviajes");
  for (const [enlace, titulo] of [
    ["Términos y condiciones", "Términos y condiciones"],
    ["Política de privacidad", "Políticas de privacidad"],
  ]) {
    await page.getByRole("button", { name: enlace }).click();
    const legal = page.getByTestId("dialogo-legal");
    await expect(legal.getByText(titulo, { exact: true })).toBeInViewport({ ratio: 1 });
    const aceptar = legal.getByRole("button", { name: "Aceptar" });
    await expect(aceptar).toBeInViewport({ ratio: 1 });
    await expectTouchable(aceptar);
    const texto = legal.getByTestId("texto-legal");
    expect(await texto.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await aceptar.click();
    await expect(legal).toHaveCount(0);
  }
});
