// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { registrarServiceWorker } from "./registrar";

/** A container whose page an older worker may already control. */
function contenedor(controlada: boolean) {
  const oyentes: (() => void)[] = [];
  return {
    register: vi.fn(async () => ({}) as ServiceWorkerRegistration),
    controller: controlada ? ({} as ServiceWorker) : null,
    addEventListener: vi.fn((_tipo: string, f: () => void) => oyentes.push(f)),
    tomaElControl: () => {
      for (const f of oyentes) f();
    },
  };
}

describe("registrarServiceWorker", () => {
  it("registers the worker the notifications also use", async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    expect(await registrarServiceWorker({ register })).toBe(true);
    expect(register).toHaveBeenCalledWith("/sw.js");
  });

  it.each([
    ["a browser without service workers", undefined],
    [
      "a registration that fails",
      { register: vi.fn(async () => Promise.reject(new Error("SecurityError"))) },
    ],
  ])("goes on after %s", async (_caso, contenedor) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(await registrarServiceWorker(contenedor)).toBe(false);
  });

  it.each([
    ["a page of the previous build, once however often a worker takes over", true, 1],
    ["not a page on its first install", false, 0],
  ])("reloads %s", async (_caso, controlada, recargas) => {
    const c = contenedor(controlada);
    const recargar = vi.fn();
    await registrarServiceWorker(c, "/sw.js", recargar);
    c.tomaElControl();
    c.tomaElControl();
    expect(recargar).toHaveBeenCalledTimes(recargas);
  });
});
