// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import type { Placemark } from "#/platform/types";
import { direccionDesdeCoordenadas, textoDireccion } from "./direccion";

/**
 * `name` and `subThoroughfare` are both "120", so the number is written once. The cases below
 * spread this object and change only the fields they are about.
 */
const COMPLETO: Placemark = {
  subAdministrativeArea: "Cuauhtémoc",
  subLocality: "Santa María la Ribera",
  postalCode: "06400",
  thoroughfare: "Calle Sabino",
  name: "120",
  subThoroughfare: "120",
  locality: "Ciudad de México",
  administrativeArea: "CDMX",
  country: "México",
  isoCountryCode: "MX",
};

describe("textoDireccion", () => {
  // The expected texts end in ", " because each part brings its own separator. The empty postal
  // code must also drop its "código postal #" prefix, not just the digits.
  it.each<[string, Placemark, string]>([
    [
      "every part in order, the number equal to the name once",
      COMPLETO,
      "Cuauhtémoc, Santa María la Ribera, código postal #06400, Calle Sabino, 120, Ciudad de México, CDMX, México, ",
    ],
    [
      "a name that differs from the number before the number",
      { ...COMPLETO, name: "Museo del Chopo", subThoroughfare: "10" },
      "Cuauhtémoc, Santa María la Ribera, código postal #06400, Calle Sabino, Museo del Chopo, 10, Ciudad de México, CDMX, México, ",
    ],
    [
      "empty and missing parts left out",
      { isoCountryCode: "MX", thoroughfare: "Calle Pino", postalCode: "", country: "México" },
      "Calle Pino, México, ",
    ],
    ["every part empty", { isoCountryCode: "MX" }, ""],
    ["another country", { ...COMPLETO, isoCountryCode: "US" }, ""],
    ["a lower-case country code", { ...COMPLETO, isoCountryCode: "mx" }, ""],
  ])("writes %s", (_, placemark, esperado) => {
    // The second placemark is there to be ignored: even when the first one gives "", the text must
    // not come from "Otra".
    expect(textoDireccion([placemark, { ...COMPLETO, thoroughfare: "Otra" }])).toBe(esperado);
  });

  // Undefined means no placemark at all, while "" means a placemark that has nothing to write, so
  // the two must stay distinct.
  it("has no address without a placemark", () => {
    expect(textoDireccion([])).toBeUndefined();
  });
});

describe("direccionDesdeCoordenadas", () => {
  let plataforma: FakePlatform;
  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // `direccionDesdeCoordenadas` takes no platform argument and reaches the geocoder through
    // `platform()`; the cases steer and inspect it through this object.
    plataforma = createFakePlatform();
  });

  it("asks the geocoder with the app's locale and builds the first placemark's address", async () => {
    plataforma.geocoder.placemarks = [COMPLETO];
    expect(await direccionDesdeCoordenadas(19.45, -99.16)).toMatch(/^Cuauhtémoc, /);
    expect(plataforma.geocoder.calls).toEqual([
      { latitude: 19.45, longitude: -99.16, locale: "es_ME" },
    ]);
  });

  it("has no address when the geocoder fails or finds nothing", async () => {
    // Runs before `error` is set, so it covers the empty answer; the call after it covers the
    // rejected request.
    expect(await direccionDesdeCoordenadas(19.45, -99.16)).toBeUndefined();
    plataforma.geocoder.error = new Error("sin servicio");
    expect(await direccionDesdeCoordenadas(19.45, -99.16)).toBeUndefined();
  });
});
