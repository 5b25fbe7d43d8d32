// npm test: every check, in the order a failure is cheapest to find.
import { ensureDependencies, mustRun, requireChromium } from "./lib.mjs";

ensureDependencies();
requireChromium();
mustRun("Tipos (tsc)", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
mustRun("Lint y formato (biome)", "npx", ["biome", "ci", "."]);
mustRun("Pruebas unitarias y de componentes (vitest)", "npx", ["vitest", "run"]);
mustRun("Pruebas de navegador", "node", ["scripts/e2e.mjs"]);
console.log("\n✓ Todas las pruebas pasaron");
