import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { serviceWorker } from "./vite.serviceWorker";

const src = fileURLToPath(new URL("./src", import.meta.url));

/**
 * Start-up imports the app's code (src/arranque.tsx) only once the platform
 * is up; the page asks for that code, and what it imports, from the start.
 */
function precargarArranque(): Plugin {
  return {
    name: "precargar-arranque",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
        const porArchivo = new Map(chunks.map((c) => [c.fileName, c]));
        const arranque = chunks.find((c) => c.facadeModuleId?.endsWith("/src/arranque.tsx"));
        if (!arranque) throw new Error("precargar-arranque: falta el código de src/arranque.tsx");
        const archivos = new Set<string>();
        const visitar = (archivo: string) => {
          if (archivos.has(archivo)) return;
          archivos.add(archivo);
          for (const i of porArchivo.get(archivo)?.imports ?? []) visitar(i);
        };
        visitar(arranque.fileName);
        return [...archivos].map((archivo) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${archivo}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker(), precargarArranque()],
  resolve: { alias: { "#": src } },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        // React in a file of its own: the browser compiles the first screen's
        // two large scripts side by side instead of one after the other.
        codeSplitting: {
          groups: [{ name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  test: {
    environment: "jsdom",
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "sim/**/*.test.ts", "scripts/*.test.ts"],
    restoreMocks: true,
    // Debug lines of passing tests are noise; a failing test still shows its own.
    silent: "passed-only",
  },
});
