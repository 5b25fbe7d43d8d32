// The map view in a real browser: Leaflet with the lines on a canvas, fed by
// a test controller on the harness page (the simulator serves no tiles, so
// these run on the plain background), and the bus pictures read back.
import type { Page } from "@playwright/test";
import type { MapaHarness } from "../harness/map";
import { expect, PageRequests, SIM_T0, test } from "./fixtures";

// Around the default position the fake location reports (19.461911, -99.161474).
const PARADA_LOC: [number, number] = [-99.155, 19.466]; // longitude first
const UNIDAD: [number, number] = [19.457, -99.168]; // latitude first
const LINEA: [number, number][] = [
  [19.455, -99.17],
  [19.468, -99.15],
];

class MapaPage {
  constructor(readonly page: Page) {}

  async open(query = "") {
    await this.page.goto(`/harness/map.html${query}`);
    await expect(this.page.locator("body[data-listo=true]")).toBeAttached();
  }

  /** Runs `fn` in the page with the harness API; `fn` may use only `h` and `arg`. */
  run<T, A>(fn: (h: MapaHarness, arg: A) => T | Promise<T>, arg: A): Promise<T> {
    return this.page.evaluate(
      ({ src, a }) => new Function("h", "a", `return (${src})(h, a);`)(window.mapaHarness, a),
      { src: fn.toString(), a: arg },
    ) as Promise<T>;
  }

  markers() {
    return this.page.locator(".leaflet-marker-pane img.leaflet-marker-icon");
  }

  async fill() {
    await this.run(
      async (h, a) => {
        h.ponerParada("parada", a.parada);
        await h.ponerUnidad("U-7", a.unidad, "U-7", "3 min", 1);
        h.ponerLinea("ida", a.linea, 0xffff0000, 8);
        h.actualizarMapa();
      },
      { parada: PARADA_LOC, unidad: UNIDAD, linea: LINEA },
    );
    await expect(this.markers()).toHaveCount(2);
  }

  toPage(lat: number, lng: number) {
    return this.run((h, a) => h.aPagina(a.lat, a.lng), { lat, lng });
  }

  camera() {
    return this.run((h) => h.camara(), null);
  }
}

test.describe("map view", () => {
  test("puts markers where their coordinates say and draws lines in their colour", async ({
    page,
  }) => {
    const mapa = new MapaPage(page);
    await mapa.open();
    await mapa.fill();

    const camara = await mapa.camera();
    expect(camara?.zoom).toBe(14);
    expect(camara?.target.lat).toBeCloseTo(19.461911, 5);
    expect(camara?.target.lng).toBeCloseTo(-99.161474, 5);

    // The bottom middle of each icon sits on its point.
    const parada = await mapa.toPage(PARADA_LOC[1], PARADA_LOC[0]);
    const unidad = await mapa.toPage(UNIDAD[0], UNIDAD[1]);
    const cajas = await mapa.markers().evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.bottom, w: r.width, h: r.height };
      }),
    );
    const cerca = (a: { x: number; y: number }) =>
      cajas.some((c) => Math.abs(c.x - a.x) < 1.5 && Math.abs(c.y - a.y) < 1.5);
    expect(cerca(parada)).toBe(true);
    expect(cerca(unidad)).toBe(true);
    // The bus picture at a third of its 200 × 210 pixels.
    expect(cajas.some((c) => Math.abs(c.w - 200 / 3) < 0.5 && Math.abs(c.h - 70) < 0.5)).toBe(true);

    // Halfway along the line, the canvas holds its colour.
    const medio = await mapa.toPage(
      (LINEA[0][0] + LINEA[1][0]) / 2,
      (LINEA[0][1] + LINEA[1][1]) / 2,
    );
    await expect
      .poll(() => mapa.run((h, a) => h.pixelLineas(a.x, a.y), medio))
      .toEqual([255, 0, 0, 255]);
    // Away from it, nothing is drawn.
    expect(await mapa.run((h, a) => h.pixelLineas(a.x + 40, a.y - 40), medio)).toEqual([
      0, 0, 0, 0,
    ]);
  });

  test("redraws on a refresh, updating the Leaflet objects of the ids it keeps", async ({
    page,
  }) => {
    const red = new PageRequests(page);
    const mapa = new MapaPage(page);
    await mapa.open();
    await mapa.fill();
    const antes = await mapa.run((h) => h.stats(), null);

    // Added without a refresh: not shown yet.
    await mapa.run((h) => h.ponerParada("otra", [-99.16, 19.47]), null);
    await red.settled();
    await page.waitForTimeout(100);
    await expect(mapa.markers()).toHaveCount(2);

    // The bus moves, the line's colour changes to half-transparent blue.
    await mapa.run(
      async (h, a) => {
        await h.ponerUnidad("U-7", [a.unidad[0] + 0.002, a.unidad[1]], "U-7", "1 min", 1);
        h.ponerLinea("ida", a.linea, 0x800000ff, 8);
        h.actualizarMapa();
      },
      { unidad: UNIDAD, linea: LINEA },
    );
    await expect(mapa.markers()).toHaveCount(3);
    const despues = await mapa.run((h) => h.stats(), null);
    expect(despues).toEqual({
      markersCreated: (antes?.markersCreated ?? 0) + 1,
      polylinesCreated: antes?.polylinesCreated,
    });

    const unidad = await mapa.toPage(UNIDAD[0] + 0.002, UNIDAD[1]);
    const bottoms = await mapa.markers().evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.bottom };
      }),
    );
    expect(
      bottoms.some((b) => Math.abs(b.x - unidad.x) < 1.5 && Math.abs(b.y - unidad.y) < 1.5),
    ).toBe(true);

    const medio = await mapa.toPage(
      (LINEA[0][0] + LINEA[1][0]) / 2,
      (LINEA[0][1] + LINEA[1][1]) / 2,
    );
    await expect
      .poll(() => mapa.run((h, a) => h.pixelLineas(a.x, a.y), medio))
      .toEqual([0, 0, 255, 128]);
  });

  test("asks for a redraw 1500 ms after the app comes back to the foreground", async ({ page }) => {
    await page.clock.install({ time: SIM_T0 });
    const mapa = new MapaPage(page);
    await mapa.open();
    await mapa.fill();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    await mapa.run((h) => {
      h.ponerParada("nueva", [-99.16, 19.47]);
      h.ciclo("inactive");
      h.ciclo("paused");
      h.ciclo("resumed");
    }, null);
    await page.clock.runFor(1_400);
    await expect(mapa.markers()).toHaveCount(2);
    await page.clock.runFor(100);
    await expect(mapa.markers()).toHaveCount(3);
  });

  test("a tap moves the camera there and reaches the controller", async ({ page }) => {
    const mapa = new MapaPage(page);
    await mapa.open();
    await mapa.fill();
    // A point clear of the markers, the line and the buttons.
    await page.mouse.click(80, 700);
    await expect.poll(async () => (await mapa.run((h) => h.taps(), null)).length).toBe(1);
    const [tocado] = await mapa.run((h) => h.taps(), null);
    await expect
      .poll(async () => {
        const c = await mapa.camera();
        return [c?.target.lat.toFixed(6), c?.target.lng.toFixed(6), c?.zoom];
      })
      .toEqual([tocado.lat.toFixed(6), tocado.lng.toFixed(6), 14]);
    const dondeQuedo = await mapa.toPage(tocado.lat, tocado.lng);
    expect(Math.abs(dondeQuedo.x - 195)).toBeLessThan(2);
    expect(Math.abs(dondeQuedo.y - 422)).toBeLessThan(2);
  });

  test("with taps off, a tap neither moves the camera nor reaches the controller", async ({
    page,
  }) => {
    const red = new PageRequests(page);
    const mapa = new MapaPage(page);
    await mapa.open("?taps=0");
    await mapa.fill();
    const antes = await mapa.camera();
    await page.mouse.click(80, 700);
    await red.settled();
    await page.waitForTimeout(400);
    expect(await mapa.run((h) => h.taps(), null)).toEqual([]);
    expect(await mapa.camera()).toEqual(antes);
  });

  test("the zoom buttons step the camera's zoom", async ({ page }) => {
    const mapa = new MapaPage(page);
    await mapa.open();
    await mapa.fill();
    await page.getByTestId("mapa-zoom-mas").click();
    await expect.poll(async () => (await mapa.camera())?.zoom).toBe(15);
    await page.getByTestId("mapa-zoom-menos").click();
    await page.getByTestId("mapa-zoom-menos").click();
    await expect.poll(async () => (await mapa.camera())?.zoom).toBe(13);
  });
});

test.describe("bus marker picture", () => {
  const NAVY = [0x0a, 0x30, 0x4e, 255];

  for (const [dir, nombre, color] of [
    [2, "return way (blue bus)", "azul"],
    [1, "outbound way (red bus)", "rojo"],
  ] as const) {
    test(`is 200 × 210: label box above, the ${nombre} centred in (40, 90)-(160, 210)`, async ({
      page,
    }) => {
      const mapa = new MapaPage(page);
      await mapa.open();
      const r = await mapa.run(async (h, d) => {
        const img = await h.generar("U-12", "5 min", d);
        const at = (x: number, y: number) =>
          img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4);
        // The bus: every pixel below the box that is not transparent.
        let minX = 999;
        let maxX = -1;
        let minY = 999;
        let maxY = -1;
        let rojo = 0;
        let azul = 0;
        for (let y = 90; y < img.height; y++) {
          for (let x = 0; x < img.width; x++) {
            const [R, , B, A] = at(x, y);
            if (A < 128) continue;
            minX = Math.min(minX, x);
            maxX = Math.max(maxX, x);
            minY = Math.min(minY, y);
            maxY = Math.max(maxY, y);
            if (R > 180 && B < 100) rojo++;
            if (B > 150 && R < 60) azul++;
          }
        }
        let blancos = 0;
        for (let y = 5; y < 90; y++) {
          for (let x = 20; x < 200; x++) {
            const [R, G, B] = at(x, y);
            if (R > 230 && G > 230 && B > 230) blancos++;
          }
        }
        return {
          size: [img.width, img.height],
          box: [at(100, 45), at(10, 80), at(190, 10)],
          corner: at(1, 1),
          belowBoxOutside: at(20, 150),
          blancos,
          bus: { minX, maxX, minY, maxY },
          rojo,
          azul,
        };
      }, dir);
      expect(r.size).toEqual([200, 210]);
      for (const px of r.box) expect(px).toEqual(NAVY);
      // Rounded corners: the very corner is transparent.
      expect(r.corner[3]).toBe(0);
      expect(r.belowBoxOutside[3]).toBe(0);
      expect(r.blancos).toBeGreaterThan(150);
      // 240 × 200 fitted into 120 × 120: x 40-160, y 100-200.
      expect(r.bus.minX).toBeGreaterThanOrEqual(40);
      expect(r.bus.maxX).toBeLessThan(160);
      expect(r.bus.minY).toBeGreaterThanOrEqual(99);
      expect(r.bus.maxY).toBeLessThanOrEqual(200);
      expect(Math.abs((r.bus.minX + r.bus.maxX + 1) / 2 - 100)).toBeLessThanOrEqual(1);
      expect(Math.abs((r.bus.minY + r.bus.maxY + 1) / 2 - 150)).toBeLessThanOrEqual(1);
      if (color === "azul") expect(r.azul).toBeGreaterThan(r.rojo * 5);
      else expect(r.rojo).toBeGreaterThan(r.azul * 5);
    });
  }
});
