import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium.mjs";
import { buildServer } from "../sim/server";

const app = await buildServer();
const base = await app.listen({ port: 0, host: "127.0.0.1" });
const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), "p-")), {
  executablePath: chromiumPath(),
  headless: true,
  args: CHROMIUM_ARGS,
  viewport: { width: 390, height: 844 },
  permissions: ["geolocation"],
  geolocation: { latitude: 19.46, longitude: -99.16 },
});
const page = ctx.pages()[0];
page.on("console", (m) => {
  if (m.text().includes("TIEMPO")) console.log(m.text());
});
await page.goto(`${base}/`);
await page.getByLabel("Correo Electrónico").fill("demo@pasajeros.mx");
await page.getByLabel("Contraseña", { exact: true }).fill("Pasajero2026");
await page.getByRole("button", { name: "Ingresar" }).click();
await page.getByRole("button", { name: "Cerrar" }).waitFor();
await page.waitForTimeout(1000);
const t0 = await page.evaluate(() => {
  const b = [...document.querySelectorAll("button")].find(
    (x) => x.textContent?.trim() === "Cerrar",
  )!;
  const t = performance.now();
  b.click();
  console.log("TIEMPO clic", t);
  return t;
});
const t1 = (await (
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="tarjeta-ruta"]') ? performance.now() : false),
    undefined,
    { polling: "raf" },
  )
).jsonValue()) as number;
console.log("lista", Math.round(t1 - t0), t1);
await ctx.close();
await app.close();
