// Draws the PNG icons of the web manifest from public/icono.svg, with the
// Chromium of the browser tests: `node scripts/iconos.mjs`. The PNGs are
// committed; run it again after changing the SVG.
import { readFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.mjs";

const svg = readFileSync(new URL("../public/icono.svg", import.meta.url), "utf8");
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const lado of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: lado, height: lado } });
    await page.setContent(
      `<style>html,body{margin:0}svg{display:block;width:${lado}px;height:${lado}px}</style>${svg}`,
    );
    await page.screenshot({ path: `public/icono-${lado}.png`, omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
