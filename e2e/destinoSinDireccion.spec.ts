// The destination screen when the reverse geocoder cannot give the tapped
// point's address: the passenger is told so and can still start the trip to
// that point.
import type { Page } from "@playwright/test";
import { expect, expectOnTop, type FaultSpec, test } from "./fixtures";
import { ViajePage } from "./pages/viaje";

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

const PARADA = { lat: 19.461911, lng: -99.161474 };
const GEOCODIFICACION = "/maps/api/geocode/json";
const T0 = Date.UTC(2026, 11, 21, 15, 0);
/** The app's time limit for a request, past which a lookup is given up. */
const LIMITE_MS = 30_000;

const campo = (page: Page) => page.getByTestId("destino-direccion");

/** The map area's centre on the page, once the map stands still on `punto`. */
async function centradoEn(v: ViajePage, punto: { lat: number; lng: number }) {
  const caja = await v.page.getByTestId("mapa-vista").boundingBox();
  if (!caja) throw new Error("sin mapa");
  const centro = { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
  await expect
    .poll(async () => {
      const p = await v.run((h, a) => h.aPagina(a.lat, a.lng), punto);
      return Math.hypot(p.x - centro.x, p.y - centro.y);
    })
    .toBeLessThan(1);
  return centro;
}

/** The lookup's fault, armed on the simulator; none when the phone is offline. */
const FALLAS: [string, Omit<FaultSpec, "path" | "times"> | "sin red"][] = [
  ["cannot reach the service offline", "sin red"],
  ["answers 500", { mode: "status", status: 500 }],
  ["answers a broken body", { mode: "malformed" }],
  ["never answers", { mode: "hang" }],
];

for (const [nombre, falla] of FALLAS) {
  test(`a tapped point whose address lookup ${nombre} says no address was found, and the trip starts to it`, async ({
    page,
    context,
    sim,
  }) => {
    await sim.call("POST", "clock", { nowMs: T0, frozen: true });
    await page.clock.install({ time: T0 });
    const v = new ViajePage(page);
    await v.open();
    await v.prefs({ parada: `${PARADA.lat},${PARADA.lng}`, identificador: "1021" });
    await v.abrir("/mapaUbicaDestino");
    await expect(campo(page)).toHaveValue(/México, $/);
    await expect(page.getByTestId("screen-loading")).toBeHidden();
    expect(await sim.attempts(GEOCODIFICACION)).toBe(1);

    // The tapped point, read while the map stands still at the boarding stop.
    const centro = await centradoEn(v, PARADA);
    const toque = { x: centro.x + 90, y: centro.y - 120 };
    const esperado = await v.run((h, a) => h.aPunto(a.x, a.y), toque);

    if (falla === "sin red") await context.setOffline(true);
    else await sim.fault({ path: GEOCODIFICACION, times: 1, ...falla });
    await page.mouse.click(toque.x, toque.y);
    if (falla !== "sin red") await expect.poll(() => sim.attempts(GEOCODIFICACION)).toBe(2);
    if (falla !== "sin red" && falla.mode === "hang") await page.clock.runFor(LIMITE_MS);

    await expect(campo(page)).toHaveValue("No se encontró la dirección de este punto");
    await expect(page.getByTestId("screen-loading")).toBeHidden();
    await expectOnTop(campo(page));

    const iniciar = page.getByTestId("destino-iniciar");
    await expectOnTop(iniciar);
    await iniciar.click();
    await expect.poll(() => v.resultado("/mapaUbicaDestino")).toBe("SeguirUnidad");
    await expect(page.getByTestId("snackbar")).toHaveCount(0);
    const [lat, lng] = String(await v.pref("Destino"))
      .split(",")
      .map(Number);
    expect(lat).toBeCloseTo(esperado.lat, 4);
    expect(lng).toBeCloseTo(esperado.lng, 4);
    expect(await v.pref("Direccion")).toBe("Dirección no encontrada");
    await context.setOffline(false);
    expect(await sim.attempts(GEOCODIFICACION)).toBe(falla === "sin red" ? 1 : 2);
  });
}
