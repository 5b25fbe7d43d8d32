// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { registrarServiceWorker } from "./registrar";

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
});
