// The service worker's build, shared by the app and the test pages: our own
// source (offline start and notifications) with Workbox's list of the
// build's files injected. The web manifest is public/manifest.webmanifest,
// and the app registers the worker itself.
import { fileURLToPath } from "node:url";
import type { PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export function serviceWorker(): PluginOption {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: fileURLToPath(new URL("./src/platform/serviceWorker", import.meta.url)),
    filename: "sw.ts",
    manifest: false,
    injectRegister: false,
    injectManifest: {
      globPatterns: ["**/*.{js,css,html,svg,png,gif,wasm,webmanifest,woff,woff2,ttf,otf}"],
      // SQLite's WebAssembly is the largest file and the offline start needs it.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
  });
}
