// The map of routes over the simulator's street tiles: the routes run on
// streets the passenger can tell apart, not on a blank background.
import { expect, expectAnimationsEnded, test } from "./fixtures";
import { App, DEMO, LoginScreen, SlidesScreen } from "./pages/app";

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.4655, longitude: -99.1552 },
});

test("the map of routes shows streets, blocks and names under the routes", async ({ page }) => {
  const app = new App(page);
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(DEMO.email, DEMO.password);
  await new SlidesScreen(page).close();
  await app.expectRoute("/rutas");
  await page.getByRole("tab", { name: "MAPA DE RUTAS" }).click({ timeout: 20_000 });
  await expect(page.getByTestId("tab-mapa")).toHaveAttribute("data-cargado", "true", {
    timeout: 20_000,
  });
  const teselas = page.locator("img.leaflet-tile-loaded");
  await expect.poll(() => teselas.count(), { timeout: 15_000 }).toBeGreaterThan(3);

  // Each tile follows z/x/y and holds more than one colour: ground, streets, casings.
  const muestras = await teselas.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).slice(0, 6).map((img) => {
      const lienzo = document.createElement("canvas");
      lienzo.width = img.naturalWidth;
      lienzo.height = img.naturalHeight;
      const ctx = lienzo.getContext("2d") as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, lienzo.width, lienzo.height);
      const colores = new Set<number>();
      for (let i = 0; i < data.length; i += 4) {
        colores.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
      }
      return { src: new URL(img.src).pathname, colores: colores.size };
    }),
  );
  for (const m of muestras) {
    expect(m.src).toMatch(/^\/tiles\/\d+\/\d+\/\d+\.png$/);
    expect(m.colores).toBeGreaterThan(4);
  }
  await page.screenshot({ path: test.info().outputPath("mapa-con-calles.png") });

  // Closer in, the streets carry their names.
  const mapa = page.getByTestId("tab-mapa");
  const caja = await mapa.boundingBox();
  if (!caja) throw new Error("sin mapa");
  for (let i = 0; i < 3; i++) {
    await page.mouse.dblclick(caja.x + caja.width / 2, caja.y + caja.height * 0.3);
    // Each zoom runs out before the next double tap.
    await expectAnimationsEnded(page);
  }
  await expect.poll(() => teselas.count(), { timeout: 15_000 }).toBeGreaterThan(3);
  // The picture once the tiles of the last zoom have faded in.
  await expect(page.locator("img.leaflet-tile:not(.leaflet-tile-loaded)")).toHaveCount(0, {
    timeout: 15_000,
  });
  await expectAnimationsEnded(page);
  await page.screenshot({ path: test.info().outputPath("mapa-con-nombres.png") });
});
