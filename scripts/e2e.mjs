// Browser tests: build the app and the harness pages, then Playwright drives
// Debian's Chromium against a simulator it starts and stops itself.
import { buildApp, buildHarness, mustRun, requireChromium } from "./lib.mjs";

const chromium = requireChromium();
buildApp();
buildHarness();
mustRun("Playwright", "npx", ["playwright", "test", ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
