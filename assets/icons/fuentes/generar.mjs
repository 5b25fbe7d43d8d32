// Rasterises the map icons from their SVG sources beside this file into
// assets/icons/ (PNG; flecha2 as a GIF with one transparent colour), with the
// Chromium the browser tests use: `node assets/icons/fuentes/generar.mjs`.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..");
const png = [
  "senales-app-tarvo-terminal",
  "senales-app-tarvo-retorno",
  "parada-tarvo-app-02",
  "destino-tarvo-app-03",
  "marker-tarvo-app-b",
  "marker-tarvo-app-r",
  ...[1, 2, 3, 4, 5].flatMap((n) => [`parada-tarvo-app-${n}`, `parada-tarvo-${n}`]),
];

/** GIF89a, two colours (0 transparent, 1 white), from RGBA pixels. */
function gif(width, height, rgba) {
  const bytes = [];
  const u16 = (n) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  bytes.push(...Buffer.from("GIF89a"));
  u16(width);
  u16(height);
  bytes.push(0x80, 0, 0); // global table of 2 entries
  bytes.push(0, 0, 0, 255, 255, 255);
  bytes.push(0x21, 0xf9, 4, 0x01, 0, 0, 0, 0); // index 0 is transparent
  bytes.push(0x2c);
  u16(0);
  u16(0);
  u16(width);
  u16(height);
  bytes.push(0);
  // LZW without compression: a clear code before every second pixel keeps the
  // code width at 3 bits, so every pixel goes out as its own literal code.
  const minCode = 2;
  const clear = 4;
  const end = 5;
  const data = [];
  let acc = 0;
  let nbits = 0;
  const put = (code) => {
    acc |= code << nbits;
    nbits += 3;
    while (nbits >= 8) {
      data.push(acc & 0xff);
      acc >>= 8;
      nbits -= 8;
    }
  };
  for (let i = 0; i < width * height; i++) {
    if (i % 2 === 0) put(clear);
    put(rgba[i * 4 + 3] >= 128 ? 1 : 0);
  }
  put(end);
  if (nbits > 0) data.push(acc & 0xff);
  bytes.push(minCode);
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    bytes.push(block.length, ...block);
  }
  bytes.push(0, 0x3b);
  return Buffer.from(bytes);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
const page = await browser.newPage();
const raster = (svg) =>
  page.evaluate(async (text) => {
    const img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext("2d");
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, c.width, c.height).data;
    return { url: c.toDataURL("image/png"), width: c.width, height: c.height, px: Array.from(px) };
  }, svg);

for (const name of png) {
  const r = await raster(readFileSync(join(here, `${name}.svg`), "utf8"));
  writeFileSync(join(out, `${name}.png`), Buffer.from(r.url.split(",")[1], "base64"));
}
const arrow = await raster(readFileSync(join(here, "flecha2.svg"), "utf8"));
writeFileSync(join(out, "flecha2.gif"), gif(arrow.width, arrow.height, arrow.px));
await browser.close();
