// The first screen: gzipped JavaScript it loads, and the time from
// navigation until it is shown.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import type { Bench } from "./context";

const run: Bench = async (ctx) => {
  const browser = await ctx.browser();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const scripts = new Set<string>();
  page.on("response", (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith(".js")) scripts.add(url.pathname);
  });
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    await page.goto(`${ctx.baseUrl}/`, { waitUntil: "commit" });
    await page.waitForSelector('[data-testid="page-layer"]', { state: "visible" });
    times.push(await page.evaluate(() => performance.now()));
    if (i === 0) await page.waitForLoadState("networkidle");
  }
  // The local database's worker is loaded by the login screen's start-up,
  // off the main thread: counted apart from the page's own code.
  let pageBytes = 0;
  let workerBytes = 0;
  for (const path of scripts) {
    const size = gzipSync(readFileSync(new URL(`../dist${path}`, import.meta.url))).length;
    if (/\/(worker|sqlite3)[^/]*\.js$/.test(path)) workerBytes += size;
    else pageBytes += size;
  }
  times.sort((a, b) => a - b);
  return {
    firstScreenJsGzipKB: pageBytes / 1024,
    firstScreenWorkerJsGzipKB: workerBytes / 1024,
    firstScreenMs: times[Math.floor(times.length / 2)],
  };
};

export default run;
