import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

const src = fileURLToPath(new URL("./src", import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    // The service worker (offline start and notifications): our own source,
    // with Workbox's list of the build's files injected. The web manifest is
    // public/manifest.webmanifest, and the worker is registered by the app.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/platform/serviceWorker",
      filename: "sw.ts",
      manifest: false,
      injectRegister: false,
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,svg,png,gif,wasm,webmanifest,woff,woff2,ttf,otf}"],
        // SQLite's WebAssembly is the largest file and the offline start needs it.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  resolve: { alias: { "#": src } },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: { target: "es2022", sourcemap: false, chunkSizeWarningLimit: 1500 },
  test: {
    environment: "jsdom",
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "sim/**/*.test.ts"],
    restoreMocks: true,
    // Debug lines of passing tests are noise; a failing test still shows its own.
    silent: "passed-only",
  },
});
