// What a screen reader and a passenger outdoors meet on the account, ticket,
// information and trip screens: axe-core run on each of them, with no
// serious or critical finding.
import type { RutaDeCatalogo } from "../harness/viaje";
import { expect, PageRequests, test } from "./fixtures";
import { App, DEMO, LoginScreen } from "./pages/app";
import { sinHallazgos } from "./pages/axe";
import { RecuperarScreen, RegistroScreen } from "./pages/cuentas";
import { colocar } from "./pages/escogerUnidad";
import { abrirDelMenu, abrirRuta, EdicionScreen, entrarEnApp } from "./pages/perfil";
import { abrirDestino, ViajePage } from "./pages/viaje";

// With the permission granted, the location-use dialog does not come up over the screens under
// test.
test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

test("registration with its failed list and its dialog, and password recovery", async ({
  page,
  sim,
}) => {
  const app = new App(page);
  const login = new LoginScreen(page);
  await login.open();
  await login.expectForm();
  await login.registerBar.getByRole("button", { name: "IR A REGISTRO" }).click();
  await app.expectRoute("/registros");
  // Counted, not checked for visibility, because the options of a closed select are not visible.
  // Its presence shows that the country list has loaded.
  await expect(
    page.getByTestId("registro-pais").locator("option", { hasText: "México" }),
  ).toHaveCount(1);
  await new PageRequests(page).settled();
  await sinHallazgos(page, "registration");
  const registro = new RegistroScreen(page);
  // Set once the screen has settled and before a country is chosen, since that choice is what asks
  // for the cities. With times at 1 only the first request fails, and "Reintentar" gets a real
  // answer.
  await sim.fault({
    path: "/tvko/api/ciudades/pais/activo/",
    mode: "status",
    status: 500,
    times: 1,
  });
  await registro.country.selectOption({ label: "México" });
  const falla = page.getByTestId("registro-ciudad-falla");
  await expect(falla).toContainText("No se pudo cargar la lista de ciudades.");
  await new PageRequests(page).settled();
  await sinHallazgos(page, "registration, failed city list");
  await falla.getByRole("button", { name: "Reintentar" }).click();
  // "Otro..." appears only with a loaded list, so it proves that the retry worked before the
  // option is chosen.
  await expect(registro.city.locator("option", { hasText: "Otro..." })).toHaveCount(1);
  await registro.city.selectOption({ label: "Otro..." });
  await expect(registro.dialog()).toContainText("Atento");
  await sinHallazgos(page, "registration, other city dialog");
  await registro.pressDialog("Entendido");
  // The field for typing another city shows once the dialog is dismissed, which confirms that the
  // choice was kept.
  await expect(registro.myCity).toBeVisible();
  // Password recovery is reached from the login screen, so the test goes back there first.
  await page.getByRole("button", { name: "Cerrar" }).click();
  await app.expectRoute("/");

  await page.getByRole("button", { name: "Olvidé mi Contraseña" }).click();
  await app.expectRoute("/recuperar");
  await sinHallazgos(page, "password recovery");
  const recuperar = new RecuperarScreen(page);
  await recuperar.email.fill(DEMO.email);
  await recuperar.send.click();
  // The answer arrives as a notice, and axe has to run while it is still showing.
  await expect(app.notices()).toContainText("Mensaje Enviado");
  await sinHallazgos(page, "password recovery, its answer");
});

test("about with its update offer, profile, and its editor with its picker and result", async ({
  page,
  sim,
}) => {
  test.setTimeout(90_000);
  const app = await entrarEnApp(page);
  await abrirDelMenu(page, "Acerca de");
  await expect(page.getByTestId("texto-version")).toBeVisible();
  await sinHallazgos(page, "about");
  // Changed only after the plain screen has been examined. The tap on the version text that
  // follows is what brings up the offer.
  await sim.call("POST", "version", { versionapp: 5 });
  await page.getByTestId("texto-version").click();
  // Its title is an icon: its text names it.
  const oferta = page.getByRole("dialog", { name: /^Se ha detectado una nueva versión/ });
  await expect(oferta).toBeVisible();
  await sinHallazgos(page, "about, update offer");
  await oferta.getByRole("button", { name: "No" }).click();

  await abrirRuta(page, "/perfil");
  await app.expectRoute("/perfil");
  await expect(page.getByRole("button", { name: "Editar Perfil" })).toBeVisible();
  await new PageRequests(page).settled();
  await sinHallazgos(page, "profile");
  await page.getByRole("button", { name: "Editar Perfil" }).click();
  await new EdicionScreen(page).expectLoaded();
  await new PageRequests(page).settled();
  await sinHallazgos(page, "profile editor");
  await page.getByTestId("boton-fecha").click();
  const selector = page.getByTestId("selector-fecha");
  // The picker must open on March 1994, not on the present month. The anchors keep the match to
  // the heading alone, and the flag accepts it in any case.
  await expect(selector.getByText(/^march 1994$/i)).toBeVisible();
  await sinHallazgos(page, "profile editor, birth-date picker");
  await selector.getByRole("button", { name: "Cancel" }).click();
  // The picker has to be gone before the form is used again, as an open dialog covers the fields
  // and the save button.
  await expect(selector).toHaveCount(0);
  const editor = new EdicionScreen(page);
  await editor.nombre.fill("Mariana López Ruiz");
  await editor.save.click();
  // Waits for the success text, so axe examines the result of a save that went through and not a
  // failure message.
  await expect(editor.resultado()).toContainText("Se ha actualizado su usuario");
  await sinHallazgos(page, "profile editor, result");
});

test("the ticket screen's two tabs, its QR dialog, and the QR instructions", async ({
  page,
  sim,
}) => {
  test.setTimeout(90_000);
  const app = await entrarEnApp(page);
  // Issued straight in the simulator for the signed-in account, before the screen opens, so that
  // its first download already lists the ticket. It lasts 3600 seconds, an hour, well beyond the
  // length of the test.
  await sim.call("POST", "boletos", { correo: DEMO.email, expiraEnS: 3600 });
  await abrirRuta(page, "/generarQR");
  await app.expectRoute("/generarQR");
  const tarjeta = page.getByTestId("tarjeta-boleto");
  // Exactly one card matters for the click below too: Playwright refuses to click a locator that
  // matches several elements.
  await expect(tarjeta).toHaveCount(1, { timeout: 20_000 });
  await new PageRequests(page).settled();
  await sinHallazgos(page, "ticket list");
  await tarjeta.click();
  const dialogo = page.getByRole("dialog");
  await expect(dialogo.getByTestId("codigo-qr")).toBeVisible();
  await sinHallazgos(page, "QR dialog");
  await dialogo.getByText("ACEPTAR").click();
  // While a modal dialog is open the rest of the page is hidden from role lookups, so the tab
  // could not be found until it has closed.
  await expect(dialogo).toHaveCount(0);
  await page.getByRole("tab", { name: "Generar nuevo QR" }).click();
  // Without exact, a label lookup also accepts longer labels that merely contain the word.
  await expect(page.getByLabel("Pasajes", { exact: true })).toBeVisible();
  await sinHallazgos(page, "new ticket");
  // Only the start of a name, so more than one route may match; the check below therefore looks at
  // the first suggestion.
  await page.getByLabel("Ruta", { exact: true }).fill("R-0");
  await expect(page.getByTestId("sugerencia-ruta").first()).toBeVisible();
  await sinHallazgos(page, "new ticket, route suggestions");

  await abrirRuta(page, "/qrview");
  await app.expectRoute("/qrview");
  await sinHallazgos(page, "QR instructions");
});

test("balance, payment methods, my trips with its dialog, and SOS", async ({ page, sim: _ }) => {
  test.setTimeout(90_000);
  const app = await entrarEnApp(page);
  await abrirRuta(page, "/saldos");
  await expect(page.getByTestId("saldo")).toBeVisible();
  await new PageRequests(page).settled();
  await sinHallazgos(page, "balance");
  await page.getByTestId("paquete").first().click();
  // Found by its title, so the dialog must carry that title as its accessible name.
  const proximamente = page.getByRole("dialog", { name: "Proximamente..." });
  await expect(proximamente).toBeVisible();
  await sinHallazgos(page, "balance, package dialog");
  await proximamente.getByRole("button", { name: "Cerrar" }).click();

  await abrirRuta(page, "/metodos_pagos");
  await expect(page.getByText("Mis Tarjetas")).toBeVisible();
  await sinHallazgos(page, "payment methods");
  await page.getByRole("button", { name: "Agregar otro metodo de pago" }).click();
  await expect(page.getByTestId("dialogo-muy-pronto")).toBeVisible();
  await sinHallazgos(page, "payment methods, coming-soon dialog");
  await page.getByRole("button", { name: "Entendido" }).click();

  await abrirRuta(page, "/misviajes");
  await app.expectRoute("/misviajes");
  await sinHallazgos(page, "my trips");
  await page.getByRole("button", { name: "Política de privacidad" }).click();
  // The names differ on purpose of the lookup: the button has "Política" in the singular, the
  // dialog "Políticas" in the plural.
  const legal = page.getByRole("dialog", { name: "Políticas de privacidad" });
  // Waits for the text itself, so that axe does not examine a dialog that is still empty.
  await expect(legal.getByTestId("texto-legal")).toContainText("Texto de pruebas");
  await sinHallazgos(page, "my trips, legal dialog");
  await legal.getByRole("button", { name: "Aceptar" }).click();

  await abrirRuta(page, "/sos");
  await expect(page.getByTestId("tarjeta-sos")).toContainText("SOS Desactivado");
  await sinHallazgos(page, "SOS");
});

test("destination, trip detail, nearby stops and the manual bus search", async ({ page, sim }) => {
  test.setTimeout(90_000);
  await abrirDestino(page);
  await sinHallazgos(page, "destination");
  await page.getByTestId("destino-direccion").click();
  // Typed key by key, 30 ms apart, so the search field sees the text grow as it does under a
  // passenger's fingers, where fill would set it in one go.
  await page.getByTestId("places-buscar").pressSequentially("plaza raza", { delay: 30 });
  await expect(page.getByTestId("places-prediccion").first()).toBeVisible();
  await new PageRequests(page).settled();
  await sinHallazgos(page, "destination, address search");

  const v = new ViajePage(page);
  await v.open();
  // Takes the first route of the catalogue; the stored preferences, the bus placed later and the
  // manual search all use its id.
  const [ruta] = (await v.run((h) => h.catalogo(), null)) as RutaDeCatalogo[];
  await v.prefs({ id_ruta: ruta._id, direccionRuta: 1, identificador: "1021" });
  // The detail is opened first and given its two place names by the next call. The identifier is
  // the one stored in the preferences just above.
  await v.run((h) => h.abrirDetalle("Calle Sabino, 120, ", "1021"), null);
  await v.run((h) => h.resolverDetalle("Parada Sabino", "Museo del Chopo"), null);
  // The fourth value shows the second name passed above, so the detail has been filled in by the
  // time axe runs.
  await expect(page.getByTestId("tramo-valor").nth(3)).toHaveText("Museo del Chopo");
  await sinHallazgos(page, "trip detail");
  await page.getByTestId("otra-parada").click();
  // Five markers on the map here, and five rows in the list below: both must show the same number
  // of stops.
  await expect(page.locator(".leaflet-marker-pane img.leaflet-marker-icon")).toHaveCount(5);
  await new PageRequests(page).settled();
  await sinHallazgos(page, "nearby stops");
  await page.getByTestId("opciones-barra").click();
  await expect(page.getByTestId("fila-parada")).toHaveCount(5);
  await sinHallazgos(page, "nearby stops, list open");
  // Choosing a row, here the third, only raises the question; the test leaves it unanswered and
  // starts the page again further down.
  await page.getByTestId("fila-parada").nth(2).click();
  await expect(page.getByTestId("dialogo-cambiar-parada")).toBeVisible();
  await sinHallazgos(page, "nearby stops, change-stop question");

  // One bus of the route in service, whatever the fleet does at this hour.
  await colocar(sim, { ruta: ruta._id, sentido: 1, parada: 2 });
  // Opened afresh after the bus is placed, which also leaves the unanswered question behind.
  await v.open();
  // Same route and same direction as the bus just placed, so the search has at least that one to
  // list.
  await v.abrir("/buscaManualUnidad", { ruta: ruta._id, sentido: 1 });
  await expect(v.topPage().getByTestId("fila-unidad-manual").first()).toBeVisible({
    timeout: 20_000,
  });
  await sinHallazgos(page, "manual bus search");
  await v.topPage().getByTestId("fila-unidad-manual").first().click();
  await expect(page.getByTestId("dialogo-marca-destino")).toBeVisible();
  await sinHallazgos(page, "manual bus search, destination question");
});
