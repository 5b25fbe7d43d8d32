// Shared browser-test fixtures: a phone-sized page and a client for the
// simulator's control API.
import { type APIRequestContext, test as base, expect } from "@playwright/test";

export interface FaultSpec {
  /** Path prefix the fault applies to, such as "/probe" or "/tvko/api/tolvarenko/rutas". */
  path: string;
  method?: string;
  mode: "noAnswer" | "hang" | "status" | "delay" | "malformed";
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** How many requests it applies to; every request when absent. */
  times?: number;
}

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
    await sim.reset();
    await use(sim);
    await sim.clearFaults();
  },
});

export { expect };
