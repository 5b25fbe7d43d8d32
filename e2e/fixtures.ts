// Shared browser-test fixtures: a phone-sized page and a client for the
// simulator's control API.
import {
  type APIRequestContext,
  test as base,
  expect,
  type Locator,
  type Page,
  type Request,
} from "@playwright/test";

export interface FaultSpec {
  /** Path prefix the fault applies to, such as "/probe" or "/tvko/api/tolvarenko/rutas". */
  path: string;
  method?: string;
  /** noAnswer drops the connection; hang never answers; trickle and stall slow the real body. */
  mode: "noAnswer" | "hang" | "status" | "delay" | "malformed" | "trickle" | "stall";
  status?: number;
  body?: unknown;
  delayMs?: number;
  rateBytesPerSec?: number;
  /** How many requests it applies to; every request when absent. */
  times?: number;
}

/**
 * The instant every test starts at on the simulator's clock, which stands
 * still there until the test moves it: the buses are where this instant puts
 * them on every run, whatever the hour. At it the routes the trip tests use
 * have buses running both ways.
 */
export const SIM_T0 = Date.UTC(2026, 11, 21, 15, 30);

export class SimControl {
  constructor(private readonly request: APIRequestContext) {}

  async call(method: "GET" | "POST" | "DELETE", path: string, data?: unknown): Promise<unknown> {
    const res = await this.request.fetch(`/__sim/${path}`, { method, data });
    if (!res.ok())
      throw new Error(`control ${method} ${path}: ${res.status()} ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  }

  reset() {
    return this.call("POST", "reset");
  }

  fault(spec: FaultSpec) {
    return this.call("POST", "faults", spec);
  }

  clearFaults() {
    return this.call("DELETE", "faults");
  }

  async attempts(path: string): Promise<number> {
    const r = (await this.call("GET", `attempts?path=${encodeURIComponent(path)}`)) as {
      count: number;
    };
    return r.count;
  }
}

export const test = base.extend<{ sim: SimControl }>({
  sim: async ({ request }, use) => {
    const sim = new SimControl(request);
    // After the reset, which puts the clock back on real time.
    await sim.reset();
    await sim.call("POST", "clock", { nowMs: SIM_T0, frozen: true });
    await use(sim);
    await sim.clearFaults();
  },
});

/**
 * Whether `target` is both what is drawn at its centre and what a tap there
 * reaches. Inert layers are skipped by hit testing though they may be drawn
 * over the target, so the drawn check lifts inertness for a moment.
 */
export async function onTop(target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) return false;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return target.evaluate(
    (el, [px, py]) => {
      const inside = (hit: Element | null) => hit !== null && (hit === el || el.contains(hit));
      const tapped = inside(document.elementFromPoint(px, py));
      const inert = [...document.querySelectorAll("[inert]")];
      for (const n of inert) n.removeAttribute("inert");
      const drawn = inside(document.elementFromPoint(px, py));
      for (const n of inert) n.setAttribute("inert", "");
      return tapped && drawn;
    },
    [x, y] as const,
  );
}

/** Expects `target` to be on screen, enabled and the element a tap reaches. */
export async function expectOnTop(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect(target).toBeEnabled();
  await expect.poll(() => onTop(target)).toBe(true);
}

/**
 * Waits until no transition or animation that ends is running on the page:
 * what a test measures then is where the screen comes to rest. Endless ones
 * (spinners) do not count.
 */
export async function expectAnimationsEnded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === "running" &&
                a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
            ).length,
      ),
    )
    .toBe(0);
}

/**
 * Follows the page's requests so that a test that moves the page's clock can
 * wait for what that woke to be answered before it moves the clock again.
 */
export class PageRequests {
  private readonly open = new Set<Request>();
  private ended = 0;

  constructor(private readonly page: Page) {
    page.on("request", (r) => this.open.add(r));
    const end = (r: Request) => {
      if (this.open.delete(r)) this.ended++;
    };
    page.on("requestfinished", end);
    page.on("requestfailed", end);
  }

  /**
   * Waits until no request is open and a round trip to the page started no
   * new one: a reply often leads to the next request (the probe, then the
   * request itself), so one quiet look is not enough after a reply.
   */
  async settled(): Promise<void> {
    for (;;) {
      const before = this.ended;
      await this.page.evaluate(() => 0);
      await expect.poll(() => this.open.size, { timeout: 20_000 }).toBe(0);
      if (this.ended === before) return;
    }
  }
}

export { expect };
