// Nothing of a screen can be scrolled out of place: what reaches past a box
// (the follow screen's share button, the closed panel of the routes map) is
// cut off, and bringing it into view (focus, assistive technology, a scripted
// scroll) leaves every box where it was.
import type { Locator } from "@playwright/test";
import { expect, expectOnTop, test } from "./fixtures";
import { entrarHastaRutas } from "./pages/app";

const INICIO = { latitude: 19.461911, longitude: -99.161474 };
const T0 = Date.UTC(2026, 0, 15, 15, 0, 0);

test.use({ permissions: ["geolocation"], geolocation: INICIO });

/** The boxes around `target`, itself included, that are scrolled, with how far. */
function desplazadas(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const fuera: string[] = [];
    for (let n: Element | null = el; n; n = n.parentElement) {
      if (n.scrollLeft !== 0 || n.scrollTop !== 0) {
        fuera.push(
          `${n.tagName} ${n.getAttribute("data-testid") ?? ""}: ${n.scrollLeft},${n.scrollTop}`,
        );
      }
    }
    return fuera;
  });
}

/** The element's box lies whole inside the page's viewport. */
async function expectEnteroEnPantalla(target: Locator): Promise<void> {
  const caja = await target.boundingBox();
  const vista = target.page().viewportSize();
  expect(caja).not.toBeNull();
  expect(vista).not.toBeNull();
  if (!caja || !vista) return;
  expect(caja.x).toBeGreaterThanOrEqual(0);
  expect(caja.y).toBeGreaterThanOrEqual(0);
  expect(caja.x + caja.width).toBeLessThanOrEqual(vista.width + 0.5);
  expect(caja.y + caja.height).toBeLessThanOrEqual(vista.height + 0.5);
}

test("the share button brought into view shifts nothing, also after its dialog", async ({
  page,
  sim,
}) => {
  await sim.call("POST", "clock", { nowMs: T0, frozen: true });
  const viaje = (await sim.call("POST", "viajes", { ruta: 1 })) as {
    unidad: { identificador: string };
  };
  const app = await entrarHastaRutas(page);
  await page.getByTestId("viaje-continuar").click({ timeout: 20_000 });
  await app.expectRoute("/mapaSeguirUnidad");
  await expect(page.getByTestId("seguir-unidad-titulo")).toHaveText(viaje.unidad.identificador, {
    timeout: 20_000,
  });
  await expect(app.topPage().getByTestId("screen-loading")).toHaveCount(0);

  const compartir = page.getByTestId("seguir-unidad-compartir");
  const detalle = page.getByTestId("seguir-unidad-detalle");
  // It reaches past the screen's right edge, as laid out.
  const boton = await compartir.boundingBox();
  expect((boton?.x ?? 0) + (boton?.width ?? 0)).toBeGreaterThan(390);

  await compartir.focus();
  await compartir.evaluate((el) => el.scrollIntoView({ block: "end", inline: "end" }));
  expect(await desplazadas(compartir)).toEqual([]);

  // The part on screen is what a finger reaches.
  await compartir.click({ position: { x: 20, y: 20 } });
  const dialogo = page.getByTestId("dialogo-compartir");
  await expect(dialogo).toContainText("Enviar Viaje");
  await dialogo.getByRole("button", { name: "ACEPTAR" }).click();
  await expect(dialogo).toHaveCount(0);

  expect(await desplazadas(compartir)).toEqual([]);
  expect(await desplazadas(detalle)).toEqual([]);
  const texto = detalle.getByText("Detalle del viaje", { exact: true });
  await expectEnteroEnPantalla(detalle);
  await expectEnteroEnPantalla(texto);
  await expectOnTop(texto);
});

test("the routes map stays in place when its closed panel is brought into view", async ({
  page,
  sim,
}) => {
  await sim.call("POST", "clock", { nowMs: T0, frozen: true });
  await entrarHastaRutas(page);
  await page.getByRole("tab", { name: "MAPA DE RUTAS" }).click({ timeout: 20_000 });
  const tab = page.getByTestId("tab-mapa");
  await expect(tab).toHaveAttribute("data-cargado", "true", { timeout: 20_000 });
  const panel = page.getByTestId("opciones-panel");
  await expect(panel).toHaveAttribute("data-abierto", "false");
  const barra = page.getByTestId("opciones-barra");
  const antes = await barra.boundingBox();

  // The closed panel reaches below the map; its hidden part is where a tap
  // lands while it slides.
  await panel.evaluate((el) => el.scrollIntoView({ block: "end" }));
  expect(await desplazadas(panel)).toEqual([]);
  expect(await barra.boundingBox()).toEqual(antes);

  await barra.click();
  await expect(panel).toHaveAttribute("data-abierto", "true");
  await page.getByTestId("fila-ruta").last().focus();
  await barra.click();
  await expect(panel).toHaveAttribute("data-abierto", "false");
  await expect.poll(() => barra.boundingBox()).toEqual(antes);
  expect(await desplazadas(panel)).toEqual([]);
  await expectOnTop(page.getByTestId("opciones-titulo"));
});
