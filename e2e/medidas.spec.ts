// Sizes as the passenger sees them, measured in the browser: the trip
// detail's leg icons and values, and the rating card's width.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { type App, entrarHastaRutas } from "./pages/app";
import { ViajePage } from "./pages/viaje";

const INICIO = { latitude: 19.461911, longitude: -99.161474 };
const T0 = Date.UTC(2026, 0, 15, 15, 0, 0);

test.use({ permissions: ["geolocation"], geolocation: INICIO });

/**
 * Long enough to need more than two lines in a leg's value, so that a limit of two shows.
 */
const LARGO =
  "Avenida Insurgentes Norte entre Calzada de los Misterios y Eje Central Lázaro Cárdenas, colonia Santa María la Ribera, alcaldía Cuauhtémoc, Ciudad de México";

async function ancho(target: Locator): Promise<number> {
  // `boundingBox` gives null for an element that is not visible; the expectation fails first, so
  // the 0 below only satisfies the type.
  const caja = await target.boundingBox();
  expect(caja).not.toBeNull();
  return caja?.width ?? 0;
}

/** Lines the element takes on screen, and whether any of its text is cut off. */
function lineas(target: Locator): Promise<{ lineas: number; cortado: boolean }> {
  // Height over line height: 48 px at 24 px a line is 2. This needs a line height in pixels, as
  // "normal" would parse to NaN. Text counts as cut off when it overflows by more than 1 px, which
  // leaves room for rounding.
  return target.evaluate((el) => {
    const alto = el.getBoundingClientRect().height;
    const linea = Number.parseFloat(getComputedStyle(el).lineHeight);
    return { lineas: Math.round(alto / linea), cortado: el.scrollHeight > el.clientHeight + 1 };
  });
}

test("the trip detail's leg icons are 14% of its width; only the first leg's value stops at two lines", async ({
  page,
  sim,
}) => {
  await sim.call("POST", "clock", { nowMs: T0, frozen: true });
  const v = new ViajePage(page);
  await v.open();
  await v.run((h, a) => h.abrirDetalle(a, "1021"), LARGO);
  await v.run((h, a) => h.resolverDetalle(a, a), LARGO);
  const valores = page.getByTestId("tramo-valor");
  // Waits for the resolved text to reach the last leg, since the measurements below are taken
  // once, without retrying.
  await expect(valores.nth(3)).toHaveText(LARGO);

  const W = await ancho(page.getByTestId("tramo").first());
  const tramos = page.getByTestId("tramo");
  await expect(tramos).toHaveCount(4);
  for (let i = 0; i < 4; i++) {
    const caja = await tramos.nth(i).locator("svg, img").first().boundingBox();
    // Zero digits allow a difference under 0.5 px: a leg 350 px wide needs an icon of 49.
    expect(caja?.width).toBeCloseTo(0.14 * W, 0);
    expect(caja?.height).toBeCloseTo(0.14 * W, 0);
  }

  expect(await lineas(valores.nth(0))).toEqual({ lineas: 2, cortado: true });
  for (const i of [2, 3]) {
    const { lineas: n, cortado } = await lineas(valores.nth(i));
    expect(n).toBeGreaterThan(2);
    expect(cortado).toBe(false);
  }
});

/**
 * Needs a trip already under way in the simulator, so the caller creates it before this signs in
 * and continues it.
 */
async function seguirViaje(page: Page, identificador: string): Promise<App> {
  const app = await entrarHastaRutas(page);
  await page.getByTestId("viaje-continuar").click({ timeout: 20_000 });
  await app.expectRoute("/mapaSeguirUnidad");
  await expect(page.getByTestId("seguir-unidad-titulo")).toHaveText(identificador, {
    timeout: 20_000,
  });
  // Looks in the top layer only, as other pages' layers may still be in the DOM.
  await expect(app.topPage().getByTestId("screen-loading")).toHaveCount(0);
  return app;
}

test("the rating card is 95% of the screen's width", async ({ page, sim }) => {
  await sim.call("POST", "clock", { nowMs: T0, frozen: true });
  const viaje = (await sim.call("POST", "viajes", { ruta: 1 })) as {
    unidad: { identificador: string };
  };
  await seguirViaje(page, viaje.unidad.identificador);
  await page.getByRole("button", { name: "Terminar Viaje" }).click();
  const tarjeta = page.getByTestId("calificar-viaje");
  await expect(tarjeta).toContainText("¿Cómo estuvo tu viaje?");
  // Without a fixed viewport this is 0, and the width checks fail rather than pass unnoticed.
  const pantalla = page.viewportSize()?.width ?? 0;
  expect(await ancho(tarjeta)).toBeCloseTo(0.95 * pantalla, 0);
  // The tab list is measured against the screen, not the card: on 400 px, 360 inside a card of
  // 380.
  expect(await ancho(tarjeta.getByRole("tablist"))).toBeCloseTo(0.9 * pantalla, 0);
});
