// Runs every bench/*.bench.ts against one simulator and prints, last, one
// line with a JSON object of every figure by name.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildServer } from "../sim/server";
import { type Bench, closeBrowsers, makeContext } from "./context";

const dir = fileURLToPath(new URL(".", import.meta.url));
// `npm run bench -- rutas store` runs only the named benchmarks.
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.includes(f.replace(/\.bench\.ts$/, "")))
  .sort();

const app = await buildServer();
const baseUrl = await app.listen({ port: 0, host: "127.0.0.1" });
const ctx = makeContext(baseUrl);
const figures: Record<string, number> = {};
let failed = false;

for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, "");
  try {
    const mod = (await import(pathToFileURL(`${dir}/${file}`).href)) as { default: Bench };
    const result = await mod.default(ctx);
    for (const [k, v] of Object.entries(result)) {
      figures[`${name}.${k}`] = Math.round(v * 100) / 100;
      console.log(`${name}.${k}: ${figures[`${name}.${k}`]}`);
    }
  } catch (e) {
    failed = true;
    console.error(`${name}: falló`, e);
  } finally {
    await closeBrowsers();
  }
}

await app.close();
console.log(JSON.stringify(figures));
process.exit(failed ? 1 : 0);
