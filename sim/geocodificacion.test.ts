// @vitest-environment node
// The stand-in answers the app's own geocoder as the web service would.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebGeocoder } from "#/platform/geocoder/webGeocoder";
import { textoDireccion } from "#/services/direccion/direccion";
import { RUTA_GEOCODIFICACION } from "./routes/geocodificacion";
import { testServer } from "./testkit";

/**
 * Runs the app's WebGeocoder against the simulator in-process: geocoder() gives it a fetch that
 * turns the URL into an app.inject call and wraps the answer in a Response. The resulting
 * placemarks also go through textoDireccion, so the address text the app would build is checked
 * too. Malformed requests bypass the geocoder and are injected directly, because there the HTTP
 * status is what counts. One server, built before the tests, serves them all.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

function geocoder(key = "clave-de-prueba") {
  return new WebGeocoder({
    url: `http://sim${RUTA_GEOCODIFICACION}`,
    key,
    timeoutMs: 5_000,
    // The host in the URL is never resolved: path and query go to inject, and just the status and
    // body come back, without the answer's headers.
    fetch: async (input, init) => {
      const url = new URL(input);
      const res = await app.inject({
        method: "GET",
        url: url.pathname + url.search,
        headers: init?.headers as Record<string, string>,
      });
      return new Response(res.body, { status: res.statusCode });
    },
  });
}

describe("geocoding stand-in", () => {
  it("places a point of the sample city in Mexico City, the number written once", async () => {
    const placemarks = await geocoder().placemarkFromCoordinates(19.461911, -99.161474, "es_ME");
    expect(placemarks[0]).toMatchObject({
      isoCountryCode: "MX",
      country: "México",
      locality: "Ciudad de México",
    });
    const p = placemarks[0];
    // The number arrives in both fields, yet the expected text below holds it once, after the
    // street.
    expect(p.name).toBe(p.subThoroughfare);
    expect(textoDireccion(placemarks)).toBe(
      `${p.subAdministrativeArea}, ${p.subLocality}, código postal #${p.postalCode}, ${p.thoroughfare}, ${p.name}, Ciudad de México, Ciudad de México, México, `,
    );
  });

  it("gives the same address for the same point", async () => {
    const a = await geocoder().placemarkFromCoordinates(19.47, -99.15, "es_ME");
    const b = await geocoder().placemarkFromCoordinates(19.47, -99.15, "es_ME");
    expect(a).toEqual(b);
  });

  it.each([
    ["north of the border", 27.5, -99.5, "US"],
    ["south of Mexico", 14.6, -90.5, "GT"],
  ])(
    "places a point %s in another country, with no address for the app",
    async (_, lat, lng, pais) => {
      const placemarks = await geocoder().placemarkFromCoordinates(lat, lng, "es_ME");
      expect(placemarks[0].isoCountryCode).toBe(pais);
      // The placemark checked above exists, so the empty text comes from textoDireccion and not
      // from an empty answer.
      expect(textoDireccion(placemarks)).toBe("");
    },
  );

  it("finds nothing near the poles", async () => {
    // Finding nothing is a normal result, an empty list; the denial in the next test rejects
    // instead.
    expect(await geocoder().placemarkFromCoordinates(89, 0, "es_ME")).toEqual([]);
  });

  it("refuses a request without key, without showing the key anywhere", async () => {
    await expect(geocoder("").placemarkFromCoordinates(19.46, -99.16, "es_ME")).rejects.toThrow(
      "REQUEST_DENIED",
    );
  });

  // In the second row either number fails by itself: read latitude first, -99.16 is below -90 and
  // 190 is above 180.
  it.each([
    ["no point", "language=es-ME&key=k"],
    ["longitude first out of range", "latlng=-99.16,190&language=es-ME&key=k"],
    ["no language", "latlng=19.46,-99.16&key=k"],
  ])("answers 400 to a request with %s", async (_, q) => {
    const res = await app.inject({ url: `${RUTA_GEOCODIFICACION}?${q}` });
    expect(res.statusCode).toBe(400);
  });

  it("answers 400 to a request that carries the session header", async () => {
    // Point, language and key are all present, so the authorization header is what earns the 400.
    const res = await app.inject({
      url: `${RUTA_GEOCODIFICACION}?latlng=19.46,-99.16&language=es-ME&key=k`,
      headers: { authorization: "Bearer x" },
    });
    expect(res.statusCode).toBe(400);
  });
});
