// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FetchLike } from "#/platform";
import { WebGeocoder } from "./webGeocoder";

const CLAVE = "clave-secreta-123";

function geocoder(fetch: FetchLike, timeoutMs = 1_000) {
  return new WebGeocoder({ url: "https://geo.example/json", key: CLAVE, fetch, timeoutMs });
}

const responder =
  (body: unknown, status = 200): FetchLike =>
  async () =>
    new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

const RESULTADO = {
  address_components: [
    { long_name: "120", short_name: "120", types: ["street_number"] },
    { long_name: "Calle Sabino", short_name: "Sabino", types: ["route"] },
    {
      long_name: "Santa María la Ribera",
      short_name: "Sta Ma",
      types: ["neighborhood", "political"],
    },
    { long_name: "Cuauhtémoc", short_name: "Cuauhtémoc", types: ["administrative_area_level_2"] },
    { long_name: "Ciudad de México", short_name: "CDMX", types: ["locality", "political"] },
    { long_name: "Ciudad de México", short_name: "CDMX", types: ["administrative_area_level_1"] },
    { long_name: "México", short_name: "MX", types: ["country", "political"] },
    { long_name: "06400", short_name: "06400", types: ["postal_code"] },
  ],
};

afterEach(() => {
  vi.useRealTimers();
});

describe("WebGeocoder", () => {
  it("asks for the point in the locale's language with the key", async () => {
    let pedido = "";
    await geocoder(async (url) => {
      pedido = url;
      return new Response(JSON.stringify({ status: "ZERO_RESULTS", results: [] }));
    }).placemarkFromCoordinates(19.4619, -99.1614, "es_ME");
    const url = new URL(pedido);
    expect(url.origin + url.pathname).toBe("https://geo.example/json");
    expect(url.searchParams.get("latlng")).toBe("19.4619,-99.1614");
    expect(url.searchParams.get("language")).toBe("es-ME");
    expect(url.searchParams.get("key")).toBe(CLAVE);
  });

  it("reads each result into a placemark, best first", async () => {
    const lugar = {
      address_components: [
        { long_name: "Museo del Chopo", short_name: "Chopo", types: ["point_of_interest"] },
        ...RESULTADO.address_components,
      ],
    };
    const placemarks = await geocoder(
      responder({ status: "OK", results: [RESULTADO, lugar] }),
    ).placemarkFromCoordinates(19.45, -99.16, "es_ME");
    expect(placemarks[0]).toEqual({
      name: "120",
      street: "Calle Sabino 120",
      thoroughfare: "Calle Sabino",
      subThoroughfare: "120",
      subLocality: "Santa María la Ribera",
      locality: "Ciudad de México",
      subAdministrativeArea: "Cuauhtémoc",
      administrativeArea: "Ciudad de México",
      postalCode: "06400",
      country: "México",
      isoCountryCode: "MX",
    });
    expect(placemarks[1].name).toBe("Museo del Chopo");
  });

  it("gives no placemark for no result", async () => {
    const g = geocoder(responder({ status: "ZERO_RESULTS", results: [] }));
    expect(await g.placemarkFromCoordinates(0, 0, "es_ME")).toEqual([]);
  });

  it.each<[string, FetchLike, string]>([
    ["a refused key", responder({ status: "REQUEST_DENIED", results: [] }), "REQUEST_DENIED"],
    ["an HTTP error", responder("no", 500), "HTTP 500"],
    ["a body that is not JSON", responder("<html>"), "no es JSON"],
    ["no result list", responder({ status: "OK" }), "no trae resultados"],
    ["results that are no records", responder({ status: "OK", results: [42] }), "ilegibles"],
    [
      "a network error that names the address",
      async (url) => {
        throw new TypeError(`fetch failed: ${url}`);
      },
      "no está disponible",
    ],
  ])("fails on %s without naming the key", async (_, fetch, mensaje) => {
    const error = await geocoder(fetch)
      .placemarkFromCoordinates(19.45, -99.16, "es_ME")
      .catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain(mensaje);
    expect((error as Error).message).not.toContain(CLAVE);
  });

  it("gives up when the service does not answer in time", async () => {
    vi.useFakeTimers();
    const colgado: FetchLike = (_url, init) =>
      new Promise((_, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new Error("abortado")));
      });
    const pedido = geocoder(colgado, 3_000)
      .placemarkFromCoordinates(19.45, -99.16, "es_ME")
      .catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await pedido).toBe("La geocodificación no respondió a tiempo");
  });
});
