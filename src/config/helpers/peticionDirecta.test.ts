/*
 * Checks that peticionDirecta rejects a path its builder refused before it reaches the platform's
 * fetch, so the caller gets a rejection, as when no answer comes.
 */
import { describe, expect, it, vi } from "vitest";
import { endpoints } from "#/config/api/endpoints";
import { createFakePlatform } from "#/platform/fakes";
import { peticionDirecta, RutaRechazada } from "./peticionDirecta";

describe("a direct request", () => {
  it("sends nothing to a refused path and fails as a request without answer", async () => {
    const fetch = vi.fn(async () => new Response("{}"));
    createFakePlatform({ fetch });
    await expect(peticionDirecta(endpoints.correo(".."))).rejects.toBeInstanceOf(RutaRechazada);
    expect(fetch).not.toHaveBeenCalled();
  });
});
