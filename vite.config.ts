import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { arranqueTemprano } from "./vite.arranque";
import { comprimidos } from "./vite.comprimidos";
import { serviceWorker } from "./vite.serviceWorker";

const src = fileURLToPath(new URL("./src", import.meta.url));

export default defineConfig({
  plugins: [react(), serviceWorker(), arranqueTemprano(), comprimidos()],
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
    // A test of a second or two can take several times that on a loaded
    // machine; the bound is there to end a test that hangs, not to time one.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // Debug lines of passing tests are noise; a failing test still shows its own.
    silent: "passed-only",
  },
});
