// npm run bench: production build, harness pages, then every bench/*.bench.ts.
import { buildApp, buildHarness, ensureDependencies, mustRun, requireChromium } from "./lib.mjs";

ensureDependencies();
requireChromium();
buildApp();
buildHarness();
mustRun("Mediciones", "npx", ["tsx", "bench/run.ts", ...process.argv.slice(2)]);
