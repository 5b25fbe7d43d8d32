// Every flow that talks to the back end, under each fault a phone meets: no
// connection, a server error, a back end that never answers, a broken body
// and an expired session. Each case must end, within the request layer's
// bound, in a clear Spanish state with nothing loading over it, and a request
// that changes something on the back end must reach it once.
import type { Locator, Page } from "@playwright/test";
import { expect, type FaultSpec, SIM_T0, type SimControl, test } from "./fixtures";
import { App, DEMO, LoginScreen, PATHS, SideMenu, SlidesScreen } from "./pages/app";
import { lugar, PuntoAPunto } from "./pages/puntoAPunto";

const T = "/tvko/api/tolvarenko";
/** The request layer's bound on all attempts of one request, and a little more. */
const COTA_MS = 31_000;

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.4655, longitude: -99.1552 },
});

type Falla = "sin red" | "error 500" | "sin respuesta" | "cuerpo roto" | "sesión caducada";

const FALLAS: Record<Falla, (path: string) => FaultSpec> = {
  "sin red": () => ({ path: PATHS.probe, mode: "noAnswer" }),
  "error 500": (path) => ({ path, mode: "status", status: 500 }),
  "sin respuesta": (path) => ({ path, mode: "hang" }),
  "cuerpo roto": (path) => ({ path, mode: "malformed" }),
  "sesión caducada": (path) => ({ path, mode: "status", status: 401 }),
};

/** What the passenger must end up seeing. */
type Final = RegExp | ((page: Page) => Locator);

const SIN_RED = /No tienes conexión de internet, por favor verifica tu red\./;
const ERROR = /Ha ocurrido un error/;
const EXPIRADA = /Sesión expirada\. Volviendo a pantalla de inicio de sesión\./;

const POR_FALLA: Record<Falla, Final | undefined> = {
  "sin red": SIN_RED,
  "error 500": ERROR,
  "sin respuesta": ERROR,
  "cuerpo roto": undefined,
  "sesión caducada": EXPIRADA,
};

interface Flujo {
  nombre: string;
  /** Path of the flow's request, where the fault is put. */
  path: string;
  /** The request changes something on the back end: it must arrive once. */
  cambia?: boolean;
  preparar(page: Page, sim: SimControl): Promise<void>;
  disparar(page: Page, sim: SimControl): Promise<void>;
  /** The end state where it differs from the fault's usual one. */
  final: Partial<Record<Falla, Final>>;
  /** What must still be there after a failure (not after a 401 or a broken 200). */
  queda?: (page: Page) => Locator;
}

async function iniciarHastaPresentacion(page: Page): Promise<void> {
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(DEMO.email, DEMO.password);
  await new App(page).expectRoute("/presentacion");
}

async function cerrarPresentacion(page: Page): Promise<void> {
  await new SlidesScreen(page).close();
  await new App(page).expectRoute("/rutas");
}

async function entrar(page: Page): Promise<void> {
  await iniciarHastaPresentacion(page);
  await cerrarPresentacion(page);
  await expect(page.getByTestId("lista-rutas")).toBeVisible({ timeout: 20_000 });
}

async function conViajeAbierto(page: Page, sim: SimControl): Promise<void> {
  await sim.call("POST", "viajes", {});
  await iniciarHastaPresentacion(page);
  await cerrarPresentacion(page);
  await expect(page.getByTestId("viaje-pendiente")).toBeVisible({ timeout: 20_000 });
}

const lista = (page: Page) => page.getByTestId("lista-rutas");
const tarjeta = (page: Page) => page.getByTestId("viaje-pendiente");
const formulario = (page: Page) => page.getByRole("button", { name: "Ingresar" });
const reintentar = (page: Page) => page.getByRole("button", { name: "Reintentar Conexión" });

const FLUJOS: Flujo[] = [
  {
    nombre: "inicio de sesión",
    path: PATHS.login,
    cambia: true,
    preparar: async (page) => {
      await new LoginScreen(page).open();
      await new LoginScreen(page).expectForm();
    },
    disparar: (page) => new LoginScreen(page).signIn(DEMO.email, DEMO.password),
    queda: formulario,
    final: {
      "error 500": /No se pudo leer la respuesta del servidor/,
      "sin respuesta": /El servidor no respondió/,
      "cuerpo roto": /No se pudo leer la respuesta del servidor/,
      "sesión caducada": /No se pudo leer la respuesta del servidor/,
    },
  },
  {
    nombre: "sesión guardada",
    path: PATHS.loginToken,
    cambia: true,
    preparar: entrar,
    disparar: async (page) => {
      await page.reload();
    },
    final: {
      "sin red": lista,
      "error 500": reintentar,
      // Like no connection: the stored session goes on, after the layer's notice.
      "sin respuesta": lista,
      "cuerpo roto": reintentar,
    },
  },
  {
    nombre: "catálogo",
    path: `${T}/rutas/ciudad/puntos/sentidos/`,
    preparar: iniciarHastaPresentacion,
    disparar: cerrarPresentacion,
    final: { "cuerpo roto": /No se pudo leer la información de las rutas/ },
  },
  {
    nombre: "favoritos",
    path: `${T}/rutasfav/`,
    preparar: iniciarHastaPresentacion,
    disparar: cerrarPresentacion,
    final: { "cuerpo roto": lista },
  },
  {
    nombre: "viaje pendiente",
    path: `${T}/viaje/usuario/ultimo/activo/`,
    preparar: iniciarHastaPresentacion,
    disparar: cerrarPresentacion,
    final: { "cuerpo roto": lista },
  },
  {
    nombre: "sincronización",
    path: `${T}/rutas/ciudad/recientes/`,
    preparar: entrar,
    disparar: async (page) => {
      await page.reload();
    },
    final: { "cuerpo roto": lista },
  },
  {
    nombre: "mapa de rutas",
    path: `${T}/paradas/cercanas/`,
    preparar: entrar,
    disparar: (page) => page.getByRole("tab", { name: "MAPA DE RUTAS" }).click(),
    final: { "cuerpo roto": (page) => page.getByTestId("tab-mapa") },
  },
  {
    nombre: "punto a punto",
    path: `${T}/rutas/origen/destino/`,
    preparar: async (page, sim) => {
      const p = new PuntoAPunto(page);
      await p.abrir();
      await p.elegirPuntos(sim, await lugar(sim, "Mercado de Santa María la Ribera"), 700, 400);
    },
    disparar: (page) => page.getByText("Este es mi destino").click(),
    queda: (page) => page.getByTestId("tab-punto-a-punto"),
    final: { "cuerpo roto": /No se pudo leer la respuesta de las rutas sugeridas/ },
  },
  {
    nombre: "terminar viaje",
    path: `${T}/viaje/finalizadoV2/`,
    cambia: true,
    preparar: conViajeAbierto,
    disparar: (page) => page.getByTestId("viaje-terminar").click(),
    queda: tarjeta,
    // A 200 answer ended the trip, whatever its body.
    final: { "cuerpo roto": lista },
  },
  {
    nombre: "cancelar viaje",
    path: `${T}/viaje/incompleto/`,
    cambia: true,
    preparar: conViajeAbierto,
    disparar: (page) => page.getByTestId("viaje-cancelar").click(),
    queda: tarjeta,
    final: { "cuerpo roto": lista },
  },
  {
    nombre: "cerrar sesión",
    path: PATHS.logout,
    cambia: true,
    preparar: async (page) => {
      await entrar(page);
      await new SideMenu(page).open();
    },
    disparar: (page) => new SideMenu(page).holdLogout(),
    queda: (page) => page.getByTestId("menu-lateral"),
    final: { "cuerpo roto": formulario },
  },
];

/** No loading image is what the passenger sees on top. */
async function nadaCargandoEncima(page: Page): Promise<void> {
  // One look at the whole page: a loading image that goes away between two
  // steps of a look must not stall it.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('img[alt="Cargando"]')].some((img) => {
          const r = img.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) return false;
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          const inside = (hit: Element | null) => hit !== null && img.contains(hit);
          const tapped = inside(document.elementFromPoint(x, y));
          const inert = [...document.querySelectorAll("[inert]")];
          for (const n of inert) n.removeAttribute("inert");
          const drawn = inside(document.elementFromPoint(x, y));
          for (const n of inert) n.setAttribute("inert", "");
          return tapped && drawn;
        }),
      ),
    )
    .toBe(false);
}

for (const flujo of FLUJOS) {
  test.describe(flujo.nombre, () => {
    for (const falla of Object.keys(FALLAS) as Falla[]) {
      test(`ends in a clear state with ${falla}`, async ({ page, sim }) => {
        await page.clock.install({ time: SIM_T0 });
        await flujo.preparar(page, sim);
        await sim.call("DELETE", "attempts");
        await sim.fault(FALLAS[falla](flujo.path));
        await flujo.disparar(page, sim);
        if (falla === "sin respuesta") {
          // The back end holds the request; the bound runs on the page's clock.
          await expect.poll(() => sim.attempts(flujo.path), { timeout: 20_000 }).toBeGreaterThan(0);
          await page.clock.fastForward(COTA_MS);
        }
        const final = flujo.final[falla] ?? POR_FALLA[falla] ?? ERROR;
        const visto = typeof final === "function" ? final(page) : page.getByText(final).first();
        await expect(visto).toBeVisible({ timeout: 10_000 });
        await nadaCargandoEncima(page);
        if (flujo.queda && falla !== "cuerpo roto" && falla !== "sesión caducada") {
          await expect(flujo.queda(page)).toBeVisible();
        }
        if (flujo.cambia) {
          const esperadas = falla === "sin red" ? 0 : 1;
          expect(await sim.attempts(flujo.path)).toBe(esperadas);
        }
      });
    }
  });
}

test("a slow link downloads the whole catalogue, however long it takes", async ({ page, sim }) => {
  await page.clock.install({ time: SIM_T0 });
  await iniciarHastaPresentacion(page);
  const catalogo = `${T}/rutas/ciudad/puntos/sentidos/`;
  await sim.fault({ path: catalogo, mode: "trickle", rateBytesPerSec: 400_000 });
  await cerrarPresentacion(page);
  // Real seconds of download pass as minutes on the page's clock, a few
  // seconds at a time: more than any limit per attempt, never a silence.
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(3_000);
        return lista(page).isVisible();
      },
      { timeout: 40_000, intervals: [300] },
    )
    .toBe(true);
  expect(await sim.attempts(catalogo)).toBe(1);
  await expect(page.getByText(ERROR)).toHaveCount(0);
});
