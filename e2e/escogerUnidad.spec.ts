// Choosing a bus against the simulator: the route line, the stop and the
// buses sorted by arrival time, the 25 s refresh as the buses move, the
// 480 s time-out, the direction switch and its fall-back, the favourite
// star, the hand-over to the next screen, and leaving during the loading.
import type { BrowserContext, Locator, Page, Request } from "@playwright/test";
import {
  expect,
  expectAnimationsEnded,
  expectOnTop,
  PageRequests,
  type SimControl,
  test,
} from "./fixtures";
import { App, DEMO, LoginScreen, SlidesScreen } from "./pages/app";
import { colocar, enPosicion, type Parada, prepararRuta, T, T0 } from "./pages/escogerUnidad";

/**
 * The part of the simulator's state reply that the favourites tests read; the reply is cast to it,
 * not checked.
 */
interface EstadoSim {
  demo: { idUsuario: string; idCiudad: string; favoritos: string[] };
}

/**
 * Drives the bus screen for the tests below. Its reading methods take what is drawn at that
 * instant, without waiting, so callers poll them or first wait for something that shows the screen
 * is ready.
 */
class EscogerUnidad {
  readonly app: App;
  constructor(readonly page: Page) {
    this.app = new App(page);
  }

  /** Signs in, waits for the list and taps the route's card. */
  async abrirDesdeLista(nombre: string) {
    // Goes through the real sign-in and slides, so the route list and the session are loaded as
    // for a passenger. The position, buses and page clock have to be set before this call.
    const login = new LoginScreen(this.page);
    await login.open();
    await login.signIn(DEMO.email, DEMO.password);
    await this.app.expectRoute("/presentacion");
    await new SlidesScreen(this.page).close();
    await this.app.expectRoute("/rutas");
    await this.tocarRuta(nombre);
  }

  /** Taps the route's card on the route list. */
  async tocarRuta(nombre: string) {
    const lista = this.page.getByTestId("lista-rutas");
    await expect(lista).toBeVisible({ timeout: 20_000 });
    const tarjeta = this.page.getByTestId("tarjeta-ruta").filter({ hasText: nombre });
    // The evaluate call returns after the first step while the scrolling goes on frame by frame;
    // the visibility wait in tocar covers the rest. Half a view per step keeps a card from being
    // jumped over, and the bottom of the list ends the search.
    await lista.evaluate((el, n) => {
      // The list is windowed: scroll until the card is drawn.
      const paso = () => {
        const hay = [...el.querySelectorAll('[data-testid="tarjeta-ruta"]')].some(
          (t) => t.textContent === n,
        );
        if (!hay && el.scrollTop + el.clientHeight < el.scrollHeight) {
          el.scrollTop += el.clientHeight / 2;
          requestAnimationFrame(paso);
        }
      };
      paso();
    }, nombre);
    await tocar(tarjeta.first());
  }

  pagina(): Locator {
    return this.page.getByTestId("escoger-unidad");
  }

  async abrirPanel() {
    const contenido = this.page.getByTestId("lista-unidades");
    // The bar is tapped only when the list isn't drawn, so a call with the panel already open
    // leaves it as it is.
    if ((await contenido.count()) === 0) await tocar(this.page.getByTestId("opciones-barra"));
    await expect(contenido).toBeVisible();
  }

  /**
   * Reads the rows in one pass inside the page, so names and times belong to the same moment even
   * if a refresh redraws them. A row lacking a part gives an empty string.
   */
  filas() {
    return this.page.getByTestId("fila-unidad").evaluateAll((els) =>
      els.map((e) => ({
        nombre: e.querySelector('[data-testid="fila-unidad-nombre"]')?.textContent ?? "",
        tiempo: e.querySelector('[data-testid="fila-unidad-tiempo"]')?.textContent ?? "",
      })),
    );
  }

  /**
   * The buses' ids, times and positions come from data attributes on the map's elements.
   * Coordinates are turned into numbers so that two readings can be compared for movement.
   */
  unidadesEnMapa() {
    return this.page.getByTestId("unidad-mapa").evaluateAll((els) =>
      els.map((e) => ({
        id: e.getAttribute("data-identificador") ?? "",
        tiempo: e.getAttribute("data-tiempo") ?? "",
        lat: Number(e.getAttribute("data-lat")),
        lng: Number(e.getAttribute("data-lng")),
      })),
    );
  }

  marcadores() {
    return this.page
      .getByTestId("marcador-mapa")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-id") ?? ""));
  }

  lineas() {
    return this.page
      .getByTestId("linea-mapa")
      .evaluateAll((els) =>
        els.map((e) => ({ id: e.getAttribute("data-id"), color: e.getAttribute("data-color") })),
      );
  }
}

/** Clicks `el` after checking that it is on screen, enabled and the element on top at its centre. */
async function tocar(el: Locator) {
  await expect(el).toBeVisible();
  await expect(el).toBeEnabled();
  // Polled because a closing card or a sliding panel may cover the element for a moment. A child
  // on top, such as a button's icon or text, counts as the element itself.
  await expect
    .poll(() =>
      el.evaluate((node) => {
        const r = node.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const arriba = document.elementFromPoint(x, y);
        return (
          r.width > 0 &&
          x >= 0 &&
          y >= 0 &&
          x <= window.innerWidth &&
          y <= window.innerHeight &&
          !!arriba &&
          node.contains(arriba)
        );
      }),
    )
    .toBe(true);
  await el.click();
}

/**
 * Chromium answers a fresh fix only when the emulated position is set again,
 * as a phone reports its next fix: called once a refresh has asked for one.
 */
let desvio = 0;
async function nuevaUbicacion(context: BrowserContext, p: Parada) {
  // The offset flips between 0 and 0.000001 degrees, about 0.1 m, so each call sets a position
  // different from the call before while the passenger stays at the same stop. loc holds longitude
  // first.
  desvio = desvio === 0 ? 1e-6 : 0;
  await context.setGeolocation({ latitude: p.loc[1] + desvio, longitude: p.loc[0] });
}

test.use({ permissions: ["geolocation"] });

test("shows the route, the stop and the approaching buses by arrival time; they move with the clock", async ({
  page,
  sim,
  context,
}) => {
  const ruta = await prepararRuta(page, sim);
  // Index 4 is the fifth stop, the one colocar calls 5: the array counts from 0 and colocar from
  // 1.
  const parada = ruta.rutaParadasIda[4];
  await context.setGeolocation(enPosicion(parada));
  // 160 s away ("3 min"), 135 s after the refresh ("2 min").
  const lejos = await colocar(sim, { sentido: 1, parada: 5, antesM: 889, velocidadKmh: 20 });
  // At 20 km/h, about 5.6 m/s, 150 m takes 27 s. After the 25 s refresh this bus still has some 11
  // m to go, so it can still be compared as an approaching one.
  const cerca = await colocar(sim, { sentido: 1, parada: 5, antesM: 150, velocidadKmh: 20 });
  // This bus is at stop 6, already past the passenger's stop, so it must be missing from the
  // markers and rows expected below.
  await colocar(sim, { sentido: 1, parada: 6 });
  // The clock is installed before the first page opens, so that the screen's timers are created on
  // it and can be run forward.
  await page.clock.install({ time: T0 });

  const vista = new EscogerUnidad(page);
  await vista.abrirDesdeLista(ruta.informacionRuta.nombre);
  await expect(vista.pagina()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("escoger-unidad-ruta")).toHaveText(ruta.informacionRuta.nombre);
  await expect(page.getByTestId("opciones-titulo")).toHaveText(
    "Toca aquí para SELECCIONAR una unidad",
  );
  expect(await vista.lineas()).toEqual([{ id: ruta.informacionRuta._id, color: "0xFFD05B5C" }]);
  // Both sides are sorted because the drawing order doesn't matter; the exact list also proves
  // that the bus past the stop has no marker.
  expect((await vista.marcadores()).sort()).toEqual(
    ["termianl", "retorno", "parada", lejos.identificador, cerca.identificador].sort(),
  );

  await vista.abrirPanel();
  // The open panel covers the map's buttons that lie under its bar.
  await expect(page.getByTestId("opciones-panel")).toHaveAttribute("data-abierto", "true");
  // The positions are measured only once the panel has stopped sliding; during the slide the bar
  // might not yet lie over the button.
  await expectAnimationsEnded(page);
  const encima = await page.getByTestId("mapa-centrar").evaluate((boton) => {
    const r = boton.getBoundingClientRect();
    const barra = document.querySelector('[data-testid="opciones-barra"]')?.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const bajoLaBarra = !!barra && y >= barra.top && y <= barra.bottom;
    return {
      bajoLaBarra,
      tapa: document.elementFromPoint(x, y)?.closest("[data-testid]")?.getAttribute("data-testid"),
    };
  });
  // Without this check the next one could pass for the wrong reason, with the button lying clear
  // of the bar and hidden by something else.
  expect(encima.bajoLaBarra).toBe(true);
  expect(encima.tapa).not.toBe("mapa-centrar");
  const filas = await vista.filas();
  // The nearer bus was placed second yet is expected first, so the order can't come from the order
  // of creation.
  expect(filas.map((f) => f.nombre)).toEqual([
    `Autobús - ${cerca.identificador}`,
    `Autobús - ${lejos.identificador}`,
  ]);
  expect(filas.every((f) => /^\d+ min$/.test(f.tiempo))).toBe(true);
  await expect(page.getByTestId("fila-otra-unidad")).toHaveText("otra unidad");

  const antes = await vista.unidadesEnMapa();
  // The simulator's clock goes first, so the buses have already moved when the page's timer fires
  // and asks for them. The new position comes last, because the refresh waits for a fix.
  await sim.call("POST", "clock", { advanceMs: 25_000 });
  await page.clock.runFor(25_000);
  await nuevaUbicacion(context, parada);
  await expect
    .poll(async () => {
      const ahora = await vista.unidadesEnMapa();
      const de = (id: string) => ahora.find((u) => u.id === id);
      // Each bus seen before has to be present still, and at a new latitude or longitude; one that
      // vanished counts as a failure.
      return antes.every((a) => {
        const b = de(a.id);
        return !!b && (b.lat !== a.lat || b.lng !== a.lng);
      });
    })
    .toBe(true);
  const lejosAhora = (await vista.unidadesEnMapa()).find((u) => u.id === lejos.identificador);
  const lejosAntes = antes.find((u) => u.id === lejos.identificador);
  // The far bus goes from 160 s, 2.67 minutes, to 135 s, 2.25 minutes, which round to 3 and 2, so
  // its label has to change.
  expect(lejosAhora?.tiempo).not.toBe(lejosAntes?.tiempo);
  // The open panel shows the refreshed times too, not those of the loading.
  const fila = page
    .getByTestId("fila-unidad")
    .filter({ hasText: `Autobús - ${lejos.identificador}` });
  await expect(fila.getByTestId("fila-unidad-tiempo")).toHaveText(lejosAhora?.tiempo ?? "");
});

/**
 * The screen on the page's own clock, loaded, with the passenger at the
 * fourth stop and a bus two stops before it.
 */
async function abrirConUnBus(page: Page, sim: SimControl, context: BrowserContext) {
  // Shared start of the time-out and expired-session tests. It answers the stop as well, because
  // they must set the position again after each refresh or reload.
  const ruta = await prepararRuta(page, sim);
  const parada = ruta.rutaParadasIda[3];
  await context.setGeolocation(enPosicion(parada));
  await colocar(sim, { sentido: 1, parada: 2 });
  await page.clock.install({ time: T0 });
  const vista = new EscogerUnidad(page);
  await vista.abrirDesdeLista(ruta.informacionRuta.nombre);
  await expect(vista.pagina()).toBeVisible({ timeout: 15_000 });
  // The timers start when the loading ends, not when the page first shows.
  await expect(page.getByTestId("screen-loading")).toHaveCount(0);
  return { parada, vista };
}

test("after 480 s the time-out card shows; Continuar reloads and Cancelar closes", async ({
  page,
  sim,
  context,
}) => {
  const { parada, vista } = await abrirConUnBus(page, sim, context);

  const tarjeta = page.getByTestId("tarjeta-tiempo-excedido");
  // Stops a second short of the limit to show that the card isn't early; the next 1.5 s reach
  // 480.5 s, just past it.
  await page.clock.runFor(479_000);
  await expect(tarjeta).toHaveCount(0);
  await page.clock.runFor(1_500);
  await expect(tarjeta).toContainText("Ha excedido el tiempo de espera");
  // The veil covers the panel: its bar cannot be touched.
  const barra = page.getByTestId("opciones-barra");
  expect(
    await barra.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    }),
  ).toBe(false);

  // Clearing the counts makes the 1 expected below stand for the reload alone, without the first
  // loading or the refreshes during the wait.
  await sim.call("DELETE", "attempts");
  await tocar(page.getByTestId("boton-continuar"));
  await nuevaUbicacion(context, parada);
  await expect(tarjeta).toHaveCount(0);
  await expect.poll(() => sim.attempts(`${T}/unidades/cercanas/`)).toBe(1);
  await expect(page.getByTestId("screen-loading")).toHaveCount(0);
  // The reload restarted both timers: the next refresh comes 25 s later.
  await page.clock.runFor(25_500);
  await nuevaUbicacion(context, parada);
  await expect.poll(() => sim.attempts(`${T}/unidades/cercanas/`)).toBe(2);

  // Together with the 25.5 s already run, this passes 480 s since the reload, so the card is up
  // again for Cancelar.
  await page.clock.runFor(480_000);
  await tocar(page.getByTestId("boton-cancelar"));
  await expect(vista.pagina()).toHaveCount(0);
  await vista.app.expectRoute("/rutas");
});

test("a refresh refused with 401 ends the session once: one notice, one dialog, nothing more sent", async ({
  page,
  sim,
  context,
}) => {
  const { parada, vista } = await abrirConUnBus(page, sim, context);
  const peticiones = new PageRequests(page);

  const cercanas = `${T}/unidades/cercanas/`;
  // With the counts cleared after the loading, the first refresh is attempt 1, and that is the one
  // refused.
  await sim.call("DELETE", "attempts");
  await sim.fault({ path: cercanas, mode: "status", status: 401 });
  const dialogo = page.getByTestId("dialogo-sesion-expirada");
  const caducada = page.getByTestId("snackbar").filter({ hasText: "Tu sesión ha caducado" });
  await page.clock.runFor(25_500);
  await nuevaUbicacion(context, parada);
  await expect.poll(() => sim.attempts(cercanas)).toBe(1);
  await expect(caducada).toHaveCount(1);
  await expect(dialogo).toHaveCount(1);
  await peticiones.settled();
  // Counts everything sent to the back end, not just the bus requests, once the requests in
  // progress have settled. It is the figure that must not grow during the periods that follow.
  const alBackEnd = await sim.attempts("/tvko/api/");

  // More refresh periods behind the dialog: the refused session asks nothing
  // more, and the notice, gone after its 8 s, does not come back.
  for (let i = 0; i < 3; i++) {
    await page.clock.runFor(25_500);
    await nuevaUbicacion(context, parada);
    await peticiones.settled();
    await expect(caducada).toHaveCount(0);
    await expect(dialogo).toHaveCount(1);
  }
  expect(await sim.attempts("/tvko/api/")).toBe(alBackEnd);

  const aceptar = dialogo.getByRole("button", { name: "Aceptar" });
  await expectOnTop(aceptar);
  await aceptar.click();
  await vista.app.expectRoute("/");
  await expect(dialogo).toHaveCount(0);
});

test("the direction switch reloads the other way and falls back to the outbound buses", async ({
  page,
  sim,
  context,
}) => {
  const ruta = await prepararRuta(page, sim);
  const parada = ruta.rutaParadasIda[3];
  await context.setGeolocation(enPosicion(parada));
  // One bus in each direction, so the id on the map tells which direction's list is being shown.
  const ida = await colocar(sim, { sentido: 1, parada: 2 });
  const regreso = await colocar(sim, { sentido: 2, parada: 1 });
  const vista = new EscogerUnidad(page);
  await vista.abrirDesdeLista(ruta.informacionRuta.nombre);
  await expect(vista.pagina()).toBeVisible({ timeout: 15_000 });

  await tocar(page.getByTestId("opciones-engrane"));
  await tocar(page.getByTestId("opciones-sentido-switch"));
  await nuevaUbicacion(context, parada);
  // The exact list means the outbound bus has left the map, not merely that the return one has
  // joined it.
  await expect
    .poll(async () => (await vista.unidadesEnMapa()).map((u) => u.id))
    .toEqual([regreso.identificador]);
  expect(await vista.lineas()).toEqual([{ id: ruta.informacionRuta._id, color: "0xF0729FE5" }]);

  // The return list is emptied while the switch still stands on return. The next tap goes back to
  // outbound and has to finish loading before the counts are cleared; the tap after it asks for
  // return, gets nothing and falls back.
  await sim.call("POST", "unidades/vacias", { lista: "cercanas", sentido: 2 });
  await tocar(page.getByTestId("opciones-sentido-switch"));
  await nuevaUbicacion(context, parada);
  await expect(page.getByTestId("screen-loading")).toHaveCount(0);
  await sim.call("DELETE", "attempts");
  await tocar(page.getByTestId("opciones-sentido-switch"));
  await nuevaUbicacion(context, parada);
  await expect(page.getByTestId("tarjeta-sin-unidades")).toContainText(
    "No se encontraron unidades en el sentido indicado",
  );
  await expect
    .poll(async () => (await vista.unidadesEnMapa()).map((u) => u.id))
    .toEqual([ida.identificador]);
  // The whole text reads at a phone's text size, not shrunk to a speck.
  const texto = page.getByTestId("tarjeta-sin-unidades-texto");
  await expect(texto).toHaveText(
    "No se encontraron unidades en el sentido indicado, por lo tanto se mostraran las unidades más próximas al retorno.",
  );
  // The size is read from the inner element when there is one, since it may carry its own font
  // size. The text fits when its scroll size exceeds the box by at most one pixel.
  const medida = await texto.evaluate((el) => {
    const hijo = el.firstElementChild ?? el;
    return {
      tamano: Number.parseFloat(getComputedStyle(hijo).fontSize),
      cabe: el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
    };
  });
  expect(medida.tamano).toBeGreaterThanOrEqual(12);
  expect(medida.cabe).toBe(true);
  const cercanas = `${T}/unidades/cercanas/ruta/sentidoV2/${ruta.informacionRuta._id}`;
  // One request for direction 2, which came back empty, and one for direction 1: the fall-back
  // asks once and doesn't repeat either.
  expect([await sim.attempts(`${cercanas}/2/`), await sim.attempts(`${cercanas}/1/`)]).toEqual([
    1, 1,
  ]);
  await tocar(page.getByTestId("boton-entendido"));
  await expect(page.getByTestId("tarjeta-sin-unidades")).toHaveCount(0);
});

test("the star adds and removes the route from the favourites on the back end", async ({
  page,
  sim,
  context,
}) => {
  const ruta = await prepararRuta(page, sim);
  await context.setGeolocation(enPosicion(ruta.rutaParadasIda[3]));
  const vista = new EscogerUnidad(page);
  await vista.abrirDesdeLista(ruta.informacionRuta.nombre);
  await expect(vista.pagina()).toBeVisible({ timeout: 15_000 });
  // No bus was placed for this test, so the loading ends with this card; waiting for it also means
  // the loading is over before the star is tapped.
  await expect(page.getByTestId("tarjeta-sin-unidades")).toContainText(
    "Actualmente no hay unidades disponibles",
  );

  const estrella = page.getByTestId("escoger-unidad-estrella");
  // Asks the simulator for the stored list each time, so the test checks what the back end kept
  // and not only how the star is drawn.
  const favoritos = async () => ((await sim.call("GET", "state")) as EstadoSim).demo.favoritos;
  await expect(estrella).toHaveAttribute("data-favorita", "false");
  await tocar(estrella);
  await expect(estrella).toHaveAttribute("data-favorita", "true");
  expect(await favoritos()).toContain(ruta.informacionRuta._id);
  await tocar(estrella);
  await expect(estrella).toHaveAttribute("data-favorita", "false");
  expect(await favoritos()).not.toContain(ruta.informacionRuta._id);
});

test("a favourite added, left and reopened shows its star, and the next tap removes it", async ({
  page,
  sim,
  context,
}) => {
  const ruta = await prepararRuta(page, sim);
  const id = ruta.informacionRuta._id;
  await context.setGeolocation(enPosicion(ruta.rutaParadasIda[3]));
  const vista = new EscogerUnidad(page);
  await vista.abrirDesdeLista(ruta.informacionRuta.nombre);
  await expect(vista.pagina()).toBeVisible({ timeout: 15_000 });
  const estrella = page.getByTestId("escoger-unidad-estrella");
  const favoritos = async () => ((await sim.call("GET", "state")) as EstadoSim).demo.favoritos;
  await expect(estrella).toHaveAttribute("data-favorita", "false");
  await tocar(estrella);
  await expect(estrella).toHaveAttribute("data-favorita", "true");
  expect(await favoritos()).toContain(id);

  await tocar(page.getByTestId("escoger-unidad-regresar"));
  await expect(vista.pagina()).toHaveCount(0);
  const tarjeta = page.getByTestId("tarjeta-ruta").filter({ hasText: ruta.informacionRuta.nombre });
  // The list behind has to know about the new favourite too, as the card now carries the mark.
  await expect(tarjeta.first()).toHaveAttribute("data-favorito", "true");

  await vista.tocarRuta(ruta.informacionRuta.nombre);
  await expect(vista.pagina()).toBeVisible({ timeout: 15_000 });
  await expect(estrella).toHaveAttribute("data-favorita", "true");
  const quitar = `${T}/rutafav/${id}/`;
  // No removal has been sent up to here, so the single attempt counted after the tap shows that
  // the reopened screen knew the route was a favourite and removed it instead of adding it again.
  expect(await sim.attempts(quitar)).toBe(0);
  await tocar(estrella);
  await expect(estrella).toHaveAttribute("data-favorita", "false");
  expect(await sim.attempts(quitar)).toBe(1);
  expect(await favoritos()).not.toContain(id);
  await expect(vista.app.notices()).toHaveCount(0);
});

test("a bus tap stores the choice and opens the follow screen", async ({ page, sim, context }) => {
  const ruta = await prepararRuta(page, sim);
  const parada = ruta.rutaParadasIda[3];
  await context.setGeolocation(enPosicion(parada));
  const bus = await colocar(sim, { sentido: 1, parada: 2 });
  const vista = new EscogerUnidad(page);
  await vista.abrirDesdeLista(ruta.informacionRuta.nombre);
  await expect(vista.pagina()).toBeVisible({ timeout: 15_000 });
  await vista.abrirPanel();
  // The follow screen cannot start the trip, so it offers a way back without "home".
  await sim.fault({ path: `${T}/viaje/iniciado/`, mode: "status", status: 500 });
  await tocar(page.getByTestId("fila-unidad").first());
  const dialogo = page.getByTestId("dialogo-destino");
  await expect(dialogo).toContainText("Marca tu destino");
  await expect(dialogo).toContainText("¿Deseas definir tu destino?");
  // Answering No goes on without a destination, which is why Destino and Direccion are expected to
  // hold "No definido".
  await tocar(dialogo.getByRole("button", { name: "No" }));

  await vista.app.expectRoute("/mapaSeguirUnidad");
  // Read straight from the browser's storage after the follow screen has opened. The checks use
  // toContain, so they look for the value within the stored text and ignore anything around it.
  const prefs = await page.evaluate(() => {
    const leer = (k: string) => localStorage.getItem(`pasajeros.pref.${k}`);
    return {
      IdUnidad: leer("IdUnidad"),
      identificador: leer("identificador"),
      parada: leer("parada"),
      paradaId: leer("paradaId"),
      Destino: leer("Destino"),
      Direccion: leer("Direccion"),
      direccionRuta: leer("direccionRuta"),
    };
  });
  expect(prefs.IdUnidad).toContain(bus._id);
  expect(prefs.identificador).toContain(bus.identificador);
  expect(prefs.paradaId).toContain(parada._id);
  // The stop's loc is longitude first, while the stored text is latitude first, so the two are
  // swapped here.
  expect(prefs.parada).toContain(`${parada.loc[1]},${parada.loc[0]}`);
  expect(prefs.Destino).toContain("No definido");
  expect(prefs.Direccion).toContain("No definido");
  expect(prefs.direccionRuta).toContain("1");

  // Back from the follow screen without "home": the buses load again.
  await sim.call("DELETE", "attempts");
  await tocar(page.getByRole("button", { name: "Salir" }));
  await nuevaUbicacion(context, parada);
  await vista.app.expectRoute("");
  await expect.poll(() => sim.attempts(`${T}/unidades/cercanas/`)).toBe(1);
});

test("leaving during the loading sends nothing more", async ({ page, sim, context }) => {
  const ruta = await prepararRuta(page, sim);
  await context.setGeolocation(enPosicion(ruta.rutaParadasIda[3]));
  await colocar(sim, { sentido: 1, parada: 2 });
  // Holding the nearest-stop reply for 1.5 s keeps the screen in its loading long enough to leave
  // it while that request is under way.
  await sim.fault({ path: `${T}/parada/ruta/sentido/cercana/`, mode: "delay", delayMs: 1500 });
  await page.clock.install({ time: T0 });
  const vista = new EscogerUnidad(page);
  await vista.abrirDesdeLista(ruta.informacionRuta.nombre);
  await expect(page.getByTestId("screen-loading")).toBeVisible();
  // Going back before the request reached the simulator would test nothing, so its arrival is
  // awaited first.
  await expect.poll(() => sim.attempts(`${T}/parada/ruta/sentido/cercana/`)).toBe(1);
  const parada = (r: Request) => r.url().includes(`${T}/parada/ruta/sentido/cercana/`);
  // The held reply arrives after the page is left, or the page drops it.
  const terminada = new Promise<void>((listo) => {
    const fin = (r: Request) => {
      if (parada(r)) listo();
    };
    page.on("requestfinished", fin);
    page.on("requestfailed", fin);
  });
  await page.goBack();
  await vista.app.expectRoute("/rutas");
  await terminada;
  // A minute would hold two 25 s refreshes, so zero bus and directions requests shows that neither
  // a timer nor the rest of the loading went on after leaving.
  await page.clock.runFor(60_000);
  expect(await sim.attempts(`${T}/unidades/`)).toBe(0);
  expect(await sim.attempts("/maps/api/directions")).toBe(0);
});
