// Builds the test harness pages (harness/*.html) that browser tests use to
// mount one piece of the app alone. Never part of the app's own build.
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { comprimidos } from "./vite.comprimidos";
import { serviceWorker } from "./vite.serviceWorker";

const root = fileURLToPath(new URL("./harness", import.meta.url));
const src = fileURLToPath(new URL("./src", import.meta.url));
const input = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith(".html"))
    .map((f) => [f.replace(/\.html$/, ""), `${root}/${f}`]),
);

export default defineConfig({
  root,
  base: "/harness/",
  plugins: [react(), serviceWorker(), comprimidos()],
  resolve: { alias: { "#": src } },
  publicDir: fileURLToPath(new URL("./public", import.meta.url)),
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    outDir: fileURLToPath(new URL("./dist-harness", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input },
  },
});
