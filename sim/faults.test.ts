// @vitest-environment node
import { EventEmitter } from "node:events";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { type FaultSpec, FaultTable, HANG_LIMIT_MS } from "./faults";
import { bearer, login, T, withSim } from "./testkit";

let app: FastifyInstance;
withSim((a) => {
  app = a;
});

async function fault(spec: FaultSpec): Promise<string> {
  const res = await app.inject({ method: "POST", url: "/__sim/faults", payload: spec });
  expect(res.statusCode).toBe(200);
  return res.json().id;
}

async function attempts(path: string): Promise<number> {
  const res = await app.inject({ url: `/__sim/attempts?path=${encodeURIComponent(path)}` });
  return res.json().count;
}

describe("faults answered by the simulator", () => {
  it.each([
    [{ mode: "status", status: 500, body: { message: "Falla" } }, 500, '{"message":"Falla"}'],
    [{ mode: "status", status: 401 }, 401, ""],
    [{ mode: "status", status: 200, body: [] }, 200, "[]"],
  ] as const)("answers %j", async (spec, status, body) => {
    await fault({ path: "/probe", ...spec });
    const res = await app.inject({ url: "/probe" });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(body);
  });

  it("answers 200 with a body that is not JSON", async () => {
    await fault({ path: "/tvko/api/informacion/", mode: "malformed" });
    const res = await app.inject({ url: "/tvko/api/informacion/" });
    expect(res.statusCode).toBe(200);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it("answers normally after the delay", async () => {
    await fault({ path: "/probe", mode: "delay", delayMs: 150 });
    const start = Date.now();
    const res = await app.inject({ url: "/probe" });
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
    expect(res.statusCode).toBe(200);
  });

  it("hits only as many requests as `times`, then the next fault", async () => {
    await fault({ path: "/probe", mode: "status", status: 503, times: 2 });
    await fault({ path: "/probe", mode: "status", status: 502, times: 1 });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await app.inject({ url: "/probe" })).statusCode);
    expect(codes).toEqual([503, 503, 502, 200]);
  });

  it("matches by path prefix and method, ignoring the query", async () => {
    await fault({ path: `${T}/rutas/ciudad/`, method: "post", mode: "status", status: 500 });
    const { token } = await login(app);
    const post = await app.inject({
      method: "POST",
      url: `${T}/rutas/ciudad/actualizadas/?x=1`,
      headers: bearer(token),
      payload: [],
    });
    expect(post.statusCode).toBe(500);
    const get = await app.inject({
      url: `${T}/rutas/ciudad/recientes/${app.sim.demo.idCiudad}`,
      headers: bearer(token),
    });
    expect(get.statusCode).toBe(200);
  });

  it("applies to paths the simulator does not know, but never to the control API", async () => {
    await fault({ path: "/", mode: "status", status: 418 });
    expect((await app.inject({ url: "/maps/api/x" })).statusCode).toBe(418);
    expect((await app.inject({ url: "/__sim/state" })).statusCode).toBe(200);
  });

  it("is gone after DELETE /__sim/faults and after reset", async () => {
    await fault({ path: "/probe", mode: "status", status: 500 });
    await app.inject({ method: "DELETE", url: "/__sim/faults" });
    expect((await app.inject({ url: "/probe" })).statusCode).toBe(200);
    await fault({ path: "/probe", mode: "status", status: 500 });
    await app.inject({ method: "POST", url: "/__sim/reset" });
    expect((await app.inject({ url: "/probe" })).statusCode).toBe(200);
  });

  it.each([
    [{ path: "probe", mode: "status", status: 500 }],
    [{ path: "/probe", mode: "explode" }],
    [{ path: "/probe", mode: "status" }],
    [{ path: "/probe", mode: "delay" }],
    [{ path: "/probe", mode: "noAnswer", times: 0 }],
    [{ path: "/probe", mode: "trickle" }],
    [{ path: "/probe", mode: "trickle", rateBytesPerSec: 0 }],
  ])("refuses the fault %j", async (spec) => {
    const res = await app.inject({ method: "POST", url: "/__sim/faults", payload: spec });
    expect(res.statusCode).toBe(400);
  });
});

describe("attempt counts", () => {
  it("counts requests by path prefix, also those a fault answered", async () => {
    await fault({ path: "/probe", mode: "status", status: 500, times: 1 });
    await app.inject({ url: "/probe" });
    await app.inject({ url: "/probe?otra=1" });
    await app.inject({ url: "/web/pasajeros/ubicacion.html" });
    expect(await attempts("/probe")).toBe(2);
    expect(await attempts("/web/")).toBe(1);
    expect(await attempts("/tvko/")).toBe(0);
    await app.inject({ method: "DELETE", url: "/__sim/attempts" });
    expect(await attempts("/probe")).toBe(0);
  });
});

describe("faults that leave the socket without an answer", () => {
  let port: number;
  beforeAll(async () => {
    await app.listen({ port: 0, host: "127.0.0.1" });
    port = (app.server.address() as AddressInfo).port;
  });

  function get(path: string): Promise<{ status?: number; error?: string }> {
    return new Promise((resolve) => {
      const req = request({ host: "127.0.0.1", port, path }, (res) => {
        res.resume();
        res.on("end", () => resolve({ status: res.statusCode }));
      });
      req.on("error", (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
      req.end();
    });
  }

  it("noAnswer closes the connection without a reply", async () => {
    await fault({ path: "/probe", mode: "noAnswer", times: 1 });
    expect(await get("/probe")).toEqual({ error: "ECONNRESET" });
    expect(await get("/probe")).toEqual({ status: 200 });
    expect(await attempts("/probe")).toBe(2);
  });

  /** Status, body and the times the first and last bytes came, from the request's start. */
  function timed(
    path: string,
  ): Promise<{ status?: number; body: string; first: number; end: number }> {
    const t0 = Date.now();
    return new Promise((resolve) => {
      let body = "";
      let first = -1;
      const req = request({ host: "127.0.0.1", port, path }, (res) => {
        res.setEncoding("utf8");
        res.on("data", (d: string) => {
          if (first < 0) first = Date.now() - t0;
          body += d;
        });
        const end = () => resolve({ status: res.statusCode, body, first, end: Date.now() - t0 });
        res.on("end", end);
        res.on("error", end);
        res.on("close", end);
      });
      req.on("error", () => resolve({ body, first, end: Date.now() - t0 }));
      req.end();
    });
  }

  it("trickle sends the whole real body at the set rate", async () => {
    const path = "/web/pasajeros/ubicacion.html";
    const normal = await timed(path);
    await fault({ path, mode: "trickle", rateBytesPerSec: normal.body.length * 2 });
    const slow = await timed(path);
    expect(slow.status).toBe(200);
    expect(slow.body).toBe(normal.body);
    // Two parts of a fifth of the body every 100 ms: about half a second.
    expect(slow.end).toBeGreaterThanOrEqual(400);
    expect(slow.end).toBeLessThan(2_000);
  });

  it("stall starts the answer, then sends nothing until the faults are cleared", async () => {
    await fault({ path: "/probe", mode: "stall" });
    let settled = false;
    const pending = timed("/probe").finally(() => {
      settled = true;
    });
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    expect(app.sim.faults.hungCount()).toBe(1);
    await app.inject({ method: "DELETE", url: "/__sim/faults" });
    const r = await pending;
    expect([r.status, r.body.length]).toEqual([200, 1]);
    expect(r.first).toBeLessThan(300);
  });

  it("hang keeps the request open until the faults are cleared", async () => {
    await fault({ path: "/probe", mode: "hang" });
    let settled = false;
    const pending = get("/probe").finally(() => {
      settled = true;
    });
    await new Promise((r) => setTimeout(r, 200));
    expect(settled).toBe(false);
    expect(app.sim.faults.hungCount()).toBe(1);
    await app.inject({ method: "DELETE", url: "/__sim/faults" });
    expect(await pending).toEqual({ error: "ECONNRESET" });
    expect(app.sim.faults.hungCount()).toBe(0);
    expect(await get("/probe")).toEqual({ status: 200 });
  });
});

describe("hang limit", () => {
  it("cuts a hung socket after two minutes", async () => {
    vi.useFakeTimers();
    try {
      const table = new FaultTable();
      class FakeSocket extends EventEmitter {
        destroyed = false;
        destroy() {
          this.destroyed = true;
          this.emit("close");
        }
      }
      const socket = new FakeSocket();
      table.hang(socket as never);
      vi.advanceTimersByTime(HANG_LIMIT_MS - 1);
      expect(socket.destroyed).toBe(false);
      vi.advanceTimersByTime(1);
      expect(socket.destroyed).toBe(true);
      expect(table.hungCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
