// The pending trip against the simulator: a trip left open shows the
// "VIAJE ACTIVO" card at the next start, and each of its buttons does its part.
import type { Page } from "@playwright/test";
import { expect, expectOnTop, type SimControl, test } from "./fixtures";
import { App, DEMO, entrarHastaRutas, LoginScreen, SlidesScreen } from "./pages/app";

/**
 * Common beginning of the back end paths on which the tests set faults or count attempts.
 */
const T = "/tvko/api/tolvarenko";

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

/**
 * A trip as the simulator returns it. The pairs hold longitude before latitude, and `locdestino`
 * is null for a trip without destination.
 */
interface ViajeSim {
  _id: string;
  estado: string;
  ruta: { _id: string; nombre: string };
  unidad: { _id: string; identificador: string };
  paradaorigen: { _id: string; loc: [number, number]; sentido: number };
  locdestino: [number, number] | null;
  califconductor?: number;
  califunidad?: number;
}

/**
 * Opens a trip directly on the simulator, past the app. `body` sets what a test cares about, such
 * as the route or the destination; the rest is left to the simulator.
 */
function abrirViaje(sim: SimControl, body: Record<string, unknown> = {}): Promise<ViajeSim> {
  return sim.call("POST", "viajes", body) as Promise<ViajeSim>;
}

/**
 * Lists trips whatever their state, so a finished or cancelled one can still be examined.
 */
async function viajes(sim: SimControl): Promise<ViajeSim[]> {
  return (await sim.call("GET", "viajes")) as ViajeSim[];
}

/**
 * Reads a preference as the app stored it: JSON with the value under `v`, so {"v":false} gives
 * false, while a key that does not exist gives null. The function runs in the browser, hence the
 * key is handed over as an argument.
 */
function preferencia(page: Page, clave: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`pasajeros.pref.${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, clave);
}

const tarjeta = (page: Page) => page.getByTestId("viaje-pendiente");

test("a trip left open shows the card at the next start, whatever tab is chosen", async ({
  page,
  sim,
}) => {
  // Signing in before any trip exists leaves a session behind, so the reload further down is a
  // plain next start with a trip waiting.
  await entrarHastaRutas(page);
  await expect(page.getByRole("tab", { name: "TODAS LAS RUTAS" })).toBeVisible({ timeout: 20_000 });
  await expect(tarjeta(page)).toHaveCount(0);

  // The passenger left the app with a trip still open on the back end.
  await abrirViaje(sim);
  await page.reload();
  await expect(tarjeta(page)).toBeVisible({ timeout: 20_000 });
  await expect(tarjeta(page)).toContainText("VIAJE ACTIVO");
  await expect(tarjeta(page)).toContainText(
    "Tienes un viaje que no has concluido, ¿Deseas continuar con el viaje?.",
  );
  expect(await preferencia(page, "_viajePendiente")).toBe(true);

  await page.getByRole("tab", { name: "MAPA DE RUTAS" }).click();
  await expect(tarjeta(page)).toBeVisible();
  // The map tab is not built at all while the card stands, even with its tab chosen.
  await expect(page.getByTestId("tab-mapa")).toHaveCount(0);
});

test("Continuar viaje hands the trip with its destination address to the follow screen", async ({
  page,
  sim,
}) => {
  // Opened before signing in, so the check at the first load already finds it. Route 5 and
  // direction 2 are given explicitly so the stored values can be told apart from defaults.
  const viaje = await abrirViaje(sim, { ruta: 5, sentido: 2 });
  const app = await entrarHastaRutas(page);
  await expect(tarjeta(page)).toBeVisible({ timeout: 20_000 });

  await page.getByTestId("viaje-continuar").click();
  await app.expectRoute("/mapaSeguirUnidad");
  await expect(page.getByTestId("seguir-unidad-titulo")).toHaveText(viaje.unidad.identificador, {
    timeout: 20_000,
  });
  // The trip holds longitude first, the preferences "lat,lng", so both pairs are turned round
  // before comparing.
  const [lng, lat] = viaje.paradaorigen.loc;
  const destino = viaje.locdestino as [number, number];
  expect(await preferencia(page, "idViaje")).toBe(viaje._id);
  expect(await preferencia(page, "parada")).toBe(`${lat},${lng}`);
  expect(await preferencia(page, "Destino")).toBe(`${destino[1]},${destino[0]}`);
  expect(await preferencia(page, "IdUnidad")).toBe(viaje.unidad._id);
  expect(await preferencia(page, "id_ruta")).toBe(viaje.ruta._id);
  expect(await preferencia(page, "direccionRuta")).toBe(2);
  // The pattern runs to the end of the text, including the comma and space that close the address.
  expect(await preferencia(page, "Direccion")).toMatch(
    /código postal #\d{5}, .+, Ciudad de México, Ciudad de México, México, $/,
  );

  // Cancelled from the follow screen: the tabs again, and no trip id left behind.
  await page.goBack();
  await page.getByTestId("dialogo-cancelar-viaje").getByRole("button", { name: "Si" }).click();
  await app.expectRoute("/rutas");
  await expect(tarjeta(page)).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "TODAS LAS RUTAS" })).toBeVisible();
  // The id is removed altogether and reads as null, whereas the pending mark stays stored with the
  // value false.
  await expect.poll(() => preferencia(page, "idViaje")).toBeNull();
  expect(await preferencia(page, "_viajePendiente")).toBe(false);
});

test("Continuar viaje stores No definido for a trip without destination", async ({ page, sim }) => {
  await abrirViaje(sim, { destino: false });
  const app = await entrarHastaRutas(page);
  await page.getByTestId("viaje-continuar").click({ timeout: 20_000 });
  await app.expectRoute("/mapaSeguirUnidad");
  expect(await preferencia(page, "Destino")).toBe("No definido");
  expect(await preferencia(page, "Direccion")).toBe("No definido");
});

test("a destination the geocoder places outside Mexico gets an empty address", async ({
  page,
  sim,
}) => {
  // Longitude first: the point lies at latitude 27.5. The trip does have a destination, so the
  // address becomes empty text, not "No definido".
  await abrirViaje(sim, { locdestino: [-99.5, 27.5] });
  const app = await entrarHastaRutas(page);
  await page.getByTestId("viaje-continuar").click({ timeout: 20_000 });
  await app.expectRoute("/mapaSeguirUnidad");
  expect(await preferencia(page, "Direccion")).toBe("");
});

test("when the geocoder fails the card stays and no trip id is left", async ({ page, sim }) => {
  await abrirViaje(sim);
  const app = await entrarHastaRutas(page);
  await expect(tarjeta(page)).toBeVisible({ timeout: 20_000 });
  // Set once the card is up, so the failure meets the request that the button sends.
  await sim.fault({ path: "/maps/api/geocode", mode: "status", status: 500 });
  await page.getByTestId("viaje-continuar").click();
  // Without this wait the checks below could pass before the geocoder had been asked, as the card
  // is there from the start.
  await expect.poll(() => sim.attempts("/maps/api/geocode/json")).toBeGreaterThan(0);
  await expect(tarjeta(page)).toBeVisible();
  await app.expectRoute("/rutas");
  // Continuing must not leave a half-finished hand-over: no trip id may be stored when the address
  // could not be had.
  expect(await preferencia(page, "idViaje")).toBeNull();
});

test("Terminar viaje ends the trip with both ratings 0 and the card goes", async ({
  page,
  sim,
}) => {
  const viaje = await abrirViaje(sim);
  await entrarHastaRutas(page);
  await page.getByTestId("viaje-terminar").click({ timeout: 20_000 });
  await expect(tarjeta(page)).toHaveCount(0);
  await expect(page.getByTestId("dialogo-carga")).toHaveCount(0);
  // The outer list is compared whole, so a second trip would fail; objectContaining leaves the
  // other fields of the trip open.
  expect(await viajes(sim)).toEqual([
    expect.objectContaining({
      _id: viaje._id,
      estado: "finalizado",
      califconductor: 0,
      califunidad: 0,
    }),
  ]);
  // A new start asks the back end again, which shows that the trip is closed there and not merely
  // hidden on the screen.
  await page.reload();
  await expect(page.getByRole("tab", { name: "TODAS LAS RUTAS" })).toBeVisible({ timeout: 20_000 });
  await expect(tarjeta(page)).toHaveCount(0);
});

test("CANCELAR VIAJE marks the trip incomplete and the card goes", async ({ page, sim }) => {
  const viaje = await abrirViaje(sim);
  await entrarHastaRutas(page);
  await page.getByTestId("viaje-cancelar").click({ timeout: 20_000 });
  await expect(tarjeta(page)).toHaveCount(0);
  // Cancelling gives the trip a state of its own, "incompleto", apart from the "finalizado" of
  // Terminar viaje.
  expect(await viajes(sim)).toEqual([
    expect.objectContaining({ _id: viaje._id, estado: "incompleto" }),
  ]);
});

test("a failed finish ends the loading dialog with the notice; the card stays and works again", async ({
  page,
  sim,
}) => {
  await abrirViaje(sim);
  await entrarHastaRutas(page);
  await expect(tarjeta(page)).toBeVisible({ timeout: 20_000 });
  // Fails a single time, so the second press of the same button gets through.
  await sim.fault({ path: `${T}/viaje/finalizadoV2/`, mode: "status", status: 500, times: 1 });
  await page.getByTestId("viaje-terminar").click();
  await expect(page.getByTestId("snackbar")).toContainText("Ha ocurrido un error", {
    timeout: 15_000,
  });
  await expect(page.getByTestId("dialogo-carga")).toHaveCount(0);
  // Being on top matters here, not just being visible: a layer left over from the loading dialog
  // would swallow the second press.
  await expectOnTop(page.getByTestId("viaje-terminar"));
  expect((await viajes(sim))[0].estado).toBe("activo");
  // The app must not repeat the failed finish by itself; the next attempt belongs to the
  // passenger.
  expect(await sim.attempts(`${T}/viaje/finalizadoV2/`)).toBe(1);

  await page.getByTestId("viaje-terminar").click();
  await expect(tarjeta(page)).toHaveCount(0);
  expect((await viajes(sim))[0].estado).toBe("finalizado");
});

test("a finish refused for good (409) is forgotten after the notice: the card goes and stays gone at the next start", async ({
  page,
  sim,
}) => {
  const abiertos = `${T}/viaje/usuario/ultimo/activo/`;
  const fin = `${T}/viaje/finalizadoV2/`;
  await abrirViaje(sim);
  await entrarHastaRutas(page);
  await expect(tarjeta(page)).toBeVisible({ timeout: 20_000 });
  // Unlike the 500 of the test before, which keeps the card for another try, a 409 makes the app
  // let go of the trip.
  await sim.fault({ path: fin, method: "PUT", mode: "status", status: 409, times: 1 });
  await expectOnTop(page.getByTestId("viaje-terminar"));
  await page.getByTestId("viaje-terminar").click();
  await expect(page.getByTestId("snackbar")).toContainText("Ha ocurrido un error", {
    timeout: 15_000,
  });
  await expect(tarjeta(page)).toHaveCount(0);
  await expect(page.getByTestId("dialogo-carga")).toHaveCount(0);
  await expectOnTop(page.getByRole("tab", { name: "TODAS LAS RUTAS" }));
  expect(await sim.attempts(fin)).toBe(1);

  // The back end still lists the trip as open.
  expect((await viajes(sim))[0].estado).toBe("activo");
  // Counted before the reload, so that one more attempt proves the new start has asked about open
  // trips; the missing card then is a decision and not a check still to come.
  const vistas = await sim.attempts(abiertos);
  await page.reload();
  await expect.poll(() => sim.attempts(abiertos), { timeout: 20_000 }).toBe(vistas + 1);
  await expect(page.getByRole("tab", { name: "TODAS LAS RUTAS" })).toBeVisible({ timeout: 20_000 });
  // The loading view stands until the check has answered.
  await expect(page.getByTestId("rutas-scaffold")).toBeVisible();
  await expect(page.getByTestId("rutas-cargando")).toHaveCount(0);
  await expect(tarjeta(page)).toHaveCount(0);
  expect(await preferencia(page, "_viajePendiente")).toBe(false);
});

test.describe("without location permission", () => {
  // Replaces the permission granted for the file with none; the position set there still applies
  // once the permission is given.
  test.use({ permissions: [] });

  test("Continuar viaje goes on once the permission prompt grants it, without leaving the page", async ({
    page,
    context,
    sim,
  }) => {
    await abrirViaje(sim, { destino: false });
    // The steps are written out here in place of entrarHastaRutas, because the location dialog has
    // to be answered between them.
    const app = new App(page);
    const login = new LoginScreen(page);
    await login.open();
    const aviso = page.getByTestId("dialogo-uso-ubicacion");
    await aviso.getByRole("button", { name: "Aceptar" }).click({ timeout: 15_000 });
    await login.signIn(DEMO.email, DEMO.password);
    await new SlidesScreen(page).close();
    await app.expectRoute("/rutas");
    // The routes screen asks once as it loads; the passenger lets it pass.
    await aviso.getByRole("button", { name: "Aceptar" }).click({ timeout: 20_000 });
    await expect(tarjeta(page)).toBeVisible({ timeout: 20_000 });

    await page.getByTestId("viaje-continuar").click();
    // The button raises the dialog again although it was accepted twice before, since the browser
    // has not granted anything yet.
    await expect(aviso).toBeVisible();
    // The browser's prompt is answered while the page stays in the foreground.
    await context.grantPermissions(["geolocation"]);
    // Accepted only after the grant, so the app finds the permission in place when it goes on;
    // there is no reload in between.
    await aviso.getByRole("button", { name: "Aceptar" }).click();
    await app.expectRoute("/mapaSeguirUnidad");
    expect(await preferencia(page, "Destino")).toBe("No definido");
  });
});
