// What every benchmark gets from the runner (scripts/bench.mjs): the address
// of a simulator serving the production build and the harness pages, and a
// Chromium to drive.
import { type Browser, chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium.mjs";

export interface BenchContext {
  /** Simulator serving dist/ at "/" and dist-harness/ at "/harness/". */
  baseUrl: string;
  /** A fresh headless Chromium; the runner closes it. */
  browser(): Promise<Browser>;
}

/** A benchmark file's default export: figures by name (ms, KB, ratios). */
export type Bench = (ctx: BenchContext) => Promise<Record<string, number>>;

const launched: Browser[] = [];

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
  };
}

export async function closeBrowsers(): Promise<void> {
  await Promise.all(launched.splice(0).map((b) => b.close()));
}
