// What every benchmark gets from the runner (scripts/bench.mjs): the address
// of a simulator serving the production build and the harness pages, and a
// Chromium to drive.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium.mjs";

export interface BenchContext {
  /** Simulator serving dist/ at "/" and dist-harness/ at "/harness/". */
  baseUrl: string;
  /** A fresh headless Chromium; the runner closes it. */
  browser(): Promise<Browser>;
  /**
   * A Chromium context on a new on-disk profile, as a phone keeps its files:
   * off-the-record contexts keep OPFS in memory behind a much slower path.
   * The runner closes it and removes the profile.
   */
  persistentContext(
    options?: Parameters<typeof chromium.launchPersistentContext>[1],
  ): Promise<BrowserContext>;
}

/** The middle value, or the mean of the two middle ones. */
export function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** A benchmark file's default export: figures by name (ms, KB, ratios). */
export type Bench = (ctx: BenchContext) => Promise<Record<string, number>>;

const launched: { close(): Promise<void> }[] = [];

export function makeContext(baseUrl: string): BenchContext {
  return {
    baseUrl,
    async browser() {
      const b = await chromium.launch({
        executablePath: chromiumPath(),
        headless: true,
        args: CHROMIUM_ARGS,
      });
      launched.push(b);
      return b;
    },
    async persistentContext(options = {}) {
      const profile = mkdtempSync(join(tmpdir(), "bench-perfil-"));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: CHROMIUM_ARGS,
        ...options,
      });
      launched.push({
        close: async () => {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        },
      });
      return context;
    },
  };
}

export async function closeBrowsers(): Promise<void> {
  await Promise.all(launched.splice(0).map((b) => b.close()));
}
