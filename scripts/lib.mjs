// Small helpers shared by the npm scripts.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { CHROMIUM_MISSING, findChromium } from "./chromium.mjs";

export const root = new URL("..", import.meta.url).pathname;

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function mustRun(label, cmd, args, opts) {
  console.log(`\n▶ ${label}`);
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`✗ ${label} falló (código ${code})`);
    process.exit(code);
  }
}

/** Whether the npm packages are missing or older than the lock file. */
export function dependenciesStale() {
  const lock = join(root, "package-lock.json");
  const marker = join(root, "node_modules", ".package-lock.json");
  return (
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs)
  );
}

export const NPM_CI = ["ci", "--no-audit", "--no-fund"];
export const VITE_BUILD = ["vite", "build", "--logLevel", "warn"];

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureDependencies() {
  if (dependenciesStale()) mustRun("Instalando dependencias (npm ci)", "npm", NPM_CI);
}

export function requireChromium() {
  const path = findChromium();
  if (!path) {
    console.error(`✗ ${CHROMIUM_MISSING}`);
    process.exit(1);
  }
  return path;
}

export function buildApp() {
  mustRun("Compilando la app (vite build)", "npx", VITE_BUILD);
}

export function buildHarness() {
  mustRun("Compilando las páginas de prueba", "npx", [
    "vite",
    "build",
    "-c",
    "vite.harness.config.ts",
    "--logLevel",
    "warn",
  ]);
}

export function startSim(port) {
  const child = spawn("npx", ["tsx", "sim/main.ts", "--port", String(port)], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const ready = new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (d) => {
      out += d;
      if (out.includes("Simulador listo")) resolve(out);
    });
    child.on("exit", (code) => reject(new Error(`el simulador terminó (código ${code})`)));
  });
  return { child, ready };
}
