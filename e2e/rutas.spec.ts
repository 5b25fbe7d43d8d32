// The main screen against the simulator: the first download, later starts
// from the local store, the sync by version, search, the tap that opens
// choose-a-bus, the empty city and the update offer.
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, PageRequests, type SimControl, test } from "./fixtures";
import { App, DEMO as DEMO_LOGIN, LoginScreen, SlidesScreen } from "./pages/app";

const T = "/tvko/api/tolvarenko";
const CATALOGO = `${T}/rutas/ciudad/puntos/sentidos/`;
const RECIENTES = `${T}/rutas/ciudad/recientes/`;
const ACTUALIZADAS = `${T}/rutas/ciudad/actualizadas/`;
const TEXTO_DESCARGA = "Descargando información de las rutas, esto podría tardar unos minutos.";

const DEMO = { correo: DEMO_LOGIN.email, contrasena: DEMO_LOGIN.password };

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

interface RutaSim {
  informacionRuta: { _id: string; nombre: string };
}

interface EstadoSim {
  demo: { idUsuario: string; idCiudad: string; favoritos: string[] };
  vacio: { correo: string };
}

/** The demo city's catalogue and favourites, as the back end gives them. */
async function datosDemo(request: APIRequestContext, sim: SimControl) {
  const estado = (await sim.call("GET", "state")) as EstadoSim;
  const login = await request.post(`${T}/usuario/login/`, { form: DEMO });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const { idCiudad, idUsuario } = estado.demo;
  const rutas = (await (
    await request.get(`${CATALOGO}${idCiudad}`, { headers })
  ).json()) as RutaSim[];
  const favs = (await (
    await request.get(`${T}/rutasfav/ciudad/usuario/${idCiudad}/${idUsuario}`, { headers })
  ).json()) as { ruta: { _id: string } | null }[];
  // Requests of this set-up must not count as the app's.
  await sim.call("DELETE", "attempts");
  return { rutas, favs, estado };
}

/** The order the list must show: favourites first, the last of the reply first. */
function ordenEsperado(rutas: RutaSim[], favs: { ruta: { _id: string } | null }[]) {
  const lista = [...rutas];
  const encontradas: RutaSim[] = [];
  for (const f of favs) {
    const i = lista.findIndex((r) => r.informacionRuta._id === f.ruta?._id);
    if (i >= 0) encontradas.push(...lista.splice(i, 1));
  }
  for (const r of encontradas) lista.unshift(r);
  return lista.map((r) => r.informacionRuta.nombre);
}

/** The first login on a new device, through the login form and the slides. */
async function entrar(page: Page, correo = DEMO.correo, contrasena = DEMO.contrasena) {
  const app = new App(page);
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(correo, contrasena);
  await app.expectRoute("/presentacion");
  await new SlidesScreen(page).close();
  await app.expectRoute("/rutas");
}

async function listaVisible(page: Page): Promise<void> {
  await expect(page.getByTestId("lista-rutas")).toBeVisible({ timeout: 20_000 });
}

/** Every card of the (windowed) list, top to bottom, with its star. */
async function todasLasTarjetas(page: Page): Promise<{ nombre: string; favorito: boolean }[]> {
  const lista = page.getByTestId("lista-rutas");
  await lista.evaluate((el) => {
    el.scrollTop = 0;
  });
  const vistas = new Map<number, { nombre: string; favorito: boolean }>();
  for (;;) {
    const filas = await lista.evaluate((el) => {
      const base = el.getBoundingClientRect().top - el.scrollTop;
      return [...el.querySelectorAll<HTMLElement>('[data-testid="tarjeta-ruta"]')].map((t) => ({
        top: Math.round(t.getBoundingClientRect().top - base),
        nombre: t.textContent ?? "",
        favorito: t.dataset.favorito === "true",
      }));
    });
    for (const f of filas) vistas.set(f.top, { nombre: f.nombre, favorito: f.favorito });
    const fin = await lista.evaluate((el) => {
      const antes = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.8;
      return el.scrollTop === antes;
    });
    if (fin) break;
    // The windowed list has drawn the rows of the new position.
    await expect
      .poll(() =>
        lista.evaluate((el) => {
          const caja = el.getBoundingClientRect();
          const tarjetas = [...el.querySelectorAll('[data-testid="tarjeta-ruta"]')].map((t) =>
            t.getBoundingClientRect(),
          );
          if (tarjetas.length === 0) return false;
          // A card's margin of slack at either end.
          const holgura = 24;
          const arriba = Math.min(...tarjetas.map((t) => t.top)) - caja.top;
          const abajo = Math.max(...tarjetas.map((t) => t.bottom)) - caja.top;
          const finVista = Math.min(el.clientHeight, el.scrollHeight - el.scrollTop);
          return arriba <= holgura && abajo >= finVista - holgura;
        }),
      )
      .toBe(true);
  }
  return [...vistas.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
}

test("the first start downloads the catalogue once and lists it with the favourites first", async ({
  page,
  request,
  sim,
}) => {
  const { rutas, favs, estado } = await datosDemo(request, sim);
  expect(estado.demo.favoritos.length).toBeGreaterThan(1);
  await sim.fault({ path: CATALOGO, mode: "delay", delayMs: 1500, times: 1 });

  await entrar(page);
  await expect(page.getByText(TEXTO_DESCARGA)).toBeVisible({ timeout: 15_000 });
  await listaVisible(page);
  await expect(page.getByRole("heading", { name: "Tarvo pasajeros" })).toBeVisible();

  const tarjetas = await todasLasTarjetas(page);
  expect(tarjetas.map((t) => t.nombre)).toEqual(ordenEsperado(rutas, favs));
  const conRuta = favs.filter((f) => rutas.some((r) => r.informacionRuta._id === f.ruta?._id));
  expect(tarjetas.map((t) => t.favorito)).toEqual(tarjetas.map((_, i) => i < conRuta.length));
  expect(await sim.attempts(CATALOGO)).toBe(1);
});

test.describe("helper threads that cannot load", () => {
  test.use({ serviceWorkers: "block" });

  test("leave the first download listed and stored all the same", async ({
    page,
    request,
    sim,
  }) => {
    const { rutas, favs } = await datosDemo(request, sim);
    let bloqueados = 0;
    await page.route(/catalogoHilo/, (r) => {
      bloqueados++;
      return r.abort();
    });
    await entrar(page);
    await listaVisible(page);
    expect((await todasLasTarjetas(page)).map((t) => t.nombre)).toEqual(ordenEsperado(rutas, favs));
    expect(bloqueados).toBeGreaterThan(0);

    // The next start lists it from the store, without downloading it again.
    await page.reload();
    await listaVisible(page);
    expect((await todasLasTarjetas(page)).map((t) => t.nombre)).toEqual(ordenEsperado(rutas, favs));
    expect(await sim.attempts(CATALOGO)).toBe(1);
  });
});

test("a later start reads the store, asks only for the versions and syncs a changed and a new route", async ({
  page,
  request,
  sim,
}) => {
  const { rutas } = await datosDemo(request, sim);
  const red = new PageRequests(page);
  await entrar(page);
  await listaVisible(page);
  await expect(page.getByTestId("tarjeta-ruta").first()).toBeVisible();

  await page.reload();
  await listaVisible(page);
  await expect.poll(() => sim.attempts(RECIENTES)).toBe(1);
  expect(await sim.attempts(CATALOGO)).toBe(1);
  expect(await sim.attempts(ACTUALIZADAS)).toBe(0);

  const cambiada = rutas[3].informacionRuta;
  await sim.call("POST", "routes/bump", { id: cambiada._id });
  const nueva = (await sim.call("POST", "routes/add")) as { _id: string; nombre: string };
  await page.reload();
  await listaVisible(page);
  await expect.poll(() => sim.attempts(ACTUALIZADAS)).toBe(1);
  // The sync changes only the store: the new route shows at the next start.
  await red.settled();
  await page.waitForTimeout(300);
  expect((await todasLasTarjetas(page)).map((t) => t.nombre)).not.toContain(nueva.nombre);

  await page.reload();
  await listaVisible(page);
  await expect.poll(() => sim.attempts(RECIENTES)).toBe(3);
  expect((await todasLasTarjetas(page)).map((t) => t.nombre)).toContain(nueva.nombre);
  // The store holds both at the back end's versions: nothing more to fetch.
  await red.settled();
  await page.waitForTimeout(300);
  expect(await sim.attempts(ACTUALIZADAS)).toBe(1);
  expect(await sim.attempts(CATALOGO)).toBe(1);
});

test("typing in the search field keeps the routes whose name contains the text in any case", async ({
  page,
  request,
  sim,
}) => {
  const { rutas } = await datosDemo(request, sim);
  await entrar(page);
  await listaVisible(page);

  const campo = page.getByLabel("Buscar una ruta de autobuses");
  await campo.pressSequentially("r-1");
  const esperados = rutas
    .map((r) => r.informacionRuta.nombre)
    .filter((n) => n.toLowerCase().includes("r-1"));
  expect(esperados.length).toBeGreaterThan(0);
  await expect
    .poll(async () => (await todasLasTarjetas(page)).map((t) => t.nombre).sort())
    .toEqual([...esperados].sort());

  await campo.fill("");
  await expect.poll(async () => (await todasLasTarjetas(page)).length).toBe(rutas.length);
});

test("a tap right after the first download opens choose-a-bus with the route from the store", async ({
  page,
}) => {
  await entrar(page);
  await listaVisible(page);
  const tarjeta = page.getByTestId("tarjeta-ruta").nth(2);
  const nombre = (await tarjeta.textContent()) ?? "";
  await tarjeta.click();

  const pagina = page.getByTestId("escoger-unidad");
  await expect(pagina).toBeVisible();
  await expect(page.getByTestId("escoger-unidad-ruta")).toHaveText(nombre);

  await page.getByRole("button", { name: "Regresar" }).click();
  await expect(pagina).toHaveCount(0);
  await page.getByTestId("tarjeta-ruta").nth(0).click();
  await expect(page.getByTestId("escoger-unidad")).toBeVisible();
});

test("a city without routes shows the no-routes card", async ({ page, sim }) => {
  const estado = (await sim.call("GET", "state")) as EstadoSim;
  await entrar(page, estado.vacio.correo, "Pachuca2026");
  await expect(page.getByTestId("tarjeta-sin-rutas")).toContainText(
    "Lo sentimos pero en la ciudad que seleccionaste no hay rutas disponibles.",
    { timeout: 15_000 },
  );
});

test("another version on the back end offers the update", async ({ page, sim }) => {
  await sim.call("POST", "version", { versionapp: 5 });
  await entrar(page);
  const dialogo = page.getByTestId("dialogo-nueva-version");
  await expect(dialogo).toContainText("Se ha detectado una nueva versión de la aplicación.", {
    timeout: 15_000,
  });
  await dialogo.getByRole("button", { name: "No" }).click();
  await expect(dialogo).toHaveCount(0);
  await listaVisible(page);
});

test("version 4 on the back end offers nothing", async ({ page, sim }) => {
  const red = new PageRequests(page);
  await entrar(page);
  await listaVisible(page);
  await expect.poll(() => sim.attempts("/tvko/api/informacion/")).toBe(1);
  await red.settled();
  await page.waitForTimeout(300);
  await expect(page.getByTestId("dialogo-nueva-version")).toHaveCount(0);
});
