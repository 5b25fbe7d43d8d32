// Point to point against the simulator: an origin found by address search, a
// destination tapped on the map, the suggested routes ranked by estimated
// time, a highlight, and the trip start that hands the plan to choose-a-bus.
import { expect, test } from "./fixtures";
import { App } from "./pages/app";
import { lugar, PuntoAPunto } from "./pages/puntoAPunto";

const SIN_TIEMPO = "No se puedo estimar el tiempo de viaje";
const CON_TIEMPO = /^Tiempo estimado de viaje (\d+) minutos$/;

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

test.describe("point to point", () => {
  test("plans a trip from a searched origin to a tapped destination and starts it", async ({
    page,
    sim,
  }) => {
    const p = new PuntoAPunto(page);
    await p.abrir();
    const mercado = await lugar(sim, "Mercado de Santa María la Ribera");
    await p.elegirPuntos(sim, mercado, 700, 400);
    await p.confirmarDestino();

    await expect(page.getByTestId("tile-origen")).toHaveText(new RegExp(`^${mercado.nombre}`));
    await expect(page.getByTestId("tile-destino")).toHaveText(/México, $/);
    const tiempos = await p.tiempos();
    expect(tiempos.length).toBeGreaterThan(1);
    const minutos = tiempos.map((t) => Number(CON_TIEMPO.exec(t)?.[1]));
    expect(minutos.every((m) => m > 0)).toBe(true);
    expect([...minutos].sort((a, b) => a - b)).toEqual(minutos);

    // Highlight the second route: its line is drawn 7 wide.
    const segunda = p.filas().nth(1);
    const nombre = await segunda.getByTestId("fila-ruta-nombre").innerText();
    await segunda.getByTestId("fila-ruta-nombre").click();
    await expect(segunda).toHaveAttribute("data-seleccionada", "true");
    await expect(page.locator('[data-testid="linea-sugerida"][data-ancho="7"]')).toHaveText(
      `${nombre}, resaltada`,
    );

    const destino = p.marcador("Destino");
    const lat = Number(await destino.getAttribute("data-lat"));
    const lng = Number(await destino.getAttribute("data-lng"));
    await page.getByTestId("opciones-boton-extra").click();
    await expect(page.getByTestId("iniciar-viaje-ruta")).toHaveText(`Ruta : ${nombre}`);
    await page.getByRole("button", { name: "Sí" }).click();
    await new App(page).expectRoute("/mapaSelectUnidad");

    const prefs = await page.evaluate(() => {
      const leer = (k: string) =>
        JSON.parse(localStorage.getItem(`pasajeros.pref.${k}`) ?? "null")?.v;
      return Object.fromEntries(
        [
          "puntoAPunto",
          "parada",
          "paradaId",
          "direccionRuta",
          "Destino",
          "Direccion",
          "nombre_ruta",
        ].map((k) => [k, leer(k)]),
      );
    });
    expect(prefs).toMatchObject({
      puntoAPunto: true,
      Destino: `${lat.toFixed(7)},${lng.toFixed(7)}`,
      Direccion: expect.stringMatching(/México, $/),
      nombre_ruta: nombre,
      parada: expect.stringMatching(/^19\.\d+,-99\.\d+$/),
      paradaId: expect.stringMatching(/^[0-9a-f]{24}$/),
    });
    expect([1, 2]).toContain(prefs.direccionRuta);
  });

  test("ranks a route whose estimate was refused last, without a time", async ({ page, sim }) => {
    const p = new PuntoAPunto(page);
    await p.abrir();
    await p.elegirPuntos(sim, await lugar(sim, "Mercado de Santa María la Ribera"), 700, 400);
    await sim.call("POST", "google/status", {
      servicio: "directions",
      status: "REQUEST_DENIED",
      modo: "walking",
      times: 1,
    });
    await p.confirmarDestino();
    const tiempos = await p.tiempos();
    const sin = tiempos.filter((t) => t === SIN_TIEMPO).length;
    expect(sin).toBeGreaterThanOrEqual(1);
    expect(sin).toBeLessThan(tiempos.length);
    expect(tiempos.slice(tiempos.length - sin)).toEqual(Array(sin).fill(SIN_TIEMPO));
    expect(tiempos.slice(0, tiempos.length - sin).every((t) => CON_TIEMPO.test(t))).toBe(true);
  });
});
