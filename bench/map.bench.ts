// The map view under load, in Chromium through the harness page: 300 routes of
// 2,000 points and 600 markers. Figures in ms:
// - map_first_draw_ms: from the controller's refresh to the first frame with everything drawn;
// - map_set_polylines_ms, map_set_markers_ms: the first hand-over to Leaflet, within the above;
// - map_pan_frame_median_ms: median requestAnimationFrame delta while the map is dragged
//   (held to the display's rate, about 16.7 ms at 60 Hz, however light the frames);
// - map_pan_frame_work_median_ms / _p95_ms: per drag frame, from its start until it is rendered;
// - map_redraw_after_move_ms: a full redraw of every line after the view moves;
// - map_refresh_20_buses_ms: 20 buses moved and the map refreshed;
// - bus_images_20_ms: 20 bus pictures drawn and encoded at once (each with its own texts),
//   bus_images_20_again_ms the same 20 asked for again;
// - bus_images_20_cold_ms: the first 20 on a page where nothing is decoded yet,
//   the loading of the two bus images included.
import type { MapaBench } from "../harness/map-bench";
import type { Bench } from "./context";

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

const round = (n: number) => Math.round(n * 100) / 100;

const bench: Bench = async (ctx) => {
  const browser = await ctx.browser();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${ctx.baseUrl}/harness/map-bench.html`);
  await page.waitForSelector("body[data-listo=true]", { timeout: 60_000 });

  const first = await page.evaluate(() => (window.mapaBench as MapaBench).primerDibujo());
  const handOver = await page.evaluate(() => (window.mapaBench as MapaBench).tiempos());
  // Let the tile requests and the first redraws settle before timing the drag.
  await page.waitForTimeout(500);
  const pan = await page.evaluate(() => (window.mapaBench as MapaBench).arrastrar(90));
  // 90 steps of 6 px: a drag that did not move the map measured nothing.
  if (pan.recorrido < 300) throw new Error(`el arrastre movió el mapa solo ${pan.recorrido} px`);
  const refresh = await page.evaluate(() => (window.mapaBench as MapaBench).refrescarUnidades());
  const images = await page.evaluate(() => (window.mapaBench as MapaBench).imagenes(20, "A"));
  const again = await page.evaluate(() => (window.mapaBench as MapaBench).imagenes(20, "A"));
  await page.close();

  const frio = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await frio.goto(`${ctx.baseUrl}/harness/imagenes-frio.html`);
  await frio.waitForSelector("body[data-listo=true]", { state: "attached", timeout: 60_000 });
  const cold = await frio.evaluate(() =>
    (window as unknown as { imagenesEnFrio(n: number): Promise<number> }).imagenesEnFrio(20),
  );
  await frio.close();

  return {
    map_first_draw_ms: round(first),
    map_set_polylines_ms: round(handOver.lineas ?? Number.NaN),
    map_set_markers_ms: round(handOver.marcadores ?? Number.NaN),
    map_pan_distance_px: round(pan.recorrido),
    map_pan_frame_median_ms: round(median(pan.deltas)),
    map_pan_frame_work_median_ms: round(median(pan.trabajo)),
    map_pan_frame_work_p95_ms: round(percentile(pan.trabajo, 95)),
    map_redraw_after_move_ms: round(pan.redibujoFinal),
    map_refresh_20_buses_ms: round(refresh),
    bus_images_20_ms: round(images),
    bus_images_20_again_ms: round(again),
    bus_images_20_cold_ms: round(cold),
  };
};

export default bench;
