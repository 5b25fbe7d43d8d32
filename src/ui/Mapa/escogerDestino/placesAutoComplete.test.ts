// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sesion } from "#/config/api/session";
import { settings } from "#/config/settings";
import type { OpcionesPlacesAutocomplete, Prediction } from "#/placesAutocomplete";
import type { FetchLike } from "#/platform";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import {
  buscarDireccionPunto,
  displayPrediction,
  handlePressButton,
  tokenSesion,
} from "./placesAutoComplete";

/**
 * The coordinates carry ten decimals so that an exact comparison fails if the point is rounded on
 * its way from the reply to the result.
 */
const DETALLES = {
  status: "OK",
  result: {
    formatted_address: "Museo del Chopo, Santa María la Ribera, Ciudad de México, CDMX, México",
    geometry: { location: { lat: 19.4512345678, lng: -99.1598765432 } },
  },
};

/**
 * `placeId` accepts null because a prediction may come without a place, a case that
 * `displayPrediction` has to refuse.
 */
const prediccion = (placeId: string | null): Prediction => ({
  description: "Museo del Chopo",
  placeId,
  raw: {},
});

let plataforma: FakePlatform;
let pedidos: { url: URL; init?: RequestInit }[];
/**
 * The fake fetch looks this up at each request, so a test can replace the reply after the platform
 * has been built.
 */
let responder: (url: URL) => Promise<Response>;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  pedidos = [];
  responder = async () => new Response(JSON.stringify(DETALLES));
  const fetch: FetchLike = async (input, init) => {
    // Turns a connectivity probe into a failed search, so these tests break if the Places client
    // is ever routed through a layer that probes first.
    if (input === settings.probeUrl) throw new Error("the Places client runs no probe");
    const url = new URL(input);
    pedidos.push({ url, init });
    return responder(url);
  };
  plataforma = createFakePlatform({ fetch });
  // The user id is the prefix of the search tokens. The session token is set so that the missing
  // authorization header means something: without a token, no header would be expected anyway.
  sesion.idUsuario = "u42";
  sesion.token = "Bearer secreto";
});

afterEach(() => {
  vi.useRealTimers();
  sesion.token = undefined;
});

describe("tokenSesion", () => {
  it("is the user id followed by the local time without a zone", () => {
    // Months count from 0, so 11 is December. The values 9, 5, 7 and 42 check the zero padding,
    // and both the date and the format use local time, so the machine's zone does not matter.
    // `tokenSesion` remembers the last instant used, so this exact match needs no later instant to
    // have been taken before it.
    expect(tokenSesion(new Date(2026, 11, 21, 9, 5, 7, 42))).toBe("u422026-12-21T09:05:07.042");
  });

  it("never gives two searches the same token", () => {
    const ahora = new Date(2027, 0, 1, 0, 0, 0, 0);
    // Both calls get the same date. The first yields 00:00:00.000 and the second takes the last
    // instant plus one, 00:00:00.001.
    expect(tokenSesion(ahora)).not.toBe(tokenSesion(ahora));
  });
});

describe("handlePressButton", () => {
  // Stands in for the overlay: it keeps the options it was opened with and resolves at once to the
  // given prediction, or to undefined for an overlay closed without a choice.
  function abridor(resultado: Prediction | undefined) {
    const opciones: OpcionesPlacesAutocomplete[] = [];
    const abrir = vi.fn(async (_c: unknown, o: OpcionesPlacesAutocomplete) => {
      opciones.push(o);
      return resultado;
    });
    return { abrir, opciones };
  }
  // A function rather than a constant, because `plataforma` does not exist until `beforeEach` has
  // run.
  const context = () => makeBuildContext(new Navigator({}), plataforma.screenSize);

  it("opens the overlay for Mexico in Spanish and asks the details with the same token", async () => {
    const { abrir, opciones } = abridor(prediccion("ChIJ1"));
    const r = await handlePressButton(context(), abrir);
    // The point is latitude first, and the address is the reply's own text, not the prediction's
    // description.
    expect(r).toEqual([[19.4512345678, -99.1598765432], DETALLES.result.formatted_address]);
    const [o] = opciones;
    expect(o).toMatchObject({
      apiKey: settings.mapsKey,
      mode: "overlay",
      language: "es",
      components: [{ component: "country", value: "mx" }],
    });
    expect(o.sessionToken).toMatch(/^u42\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(pedidos).toHaveLength(1);
    const { url, init } = pedidos[0];
    expect(url.pathname).toBe("/maps/api/place/details/json");
    expect(url.searchParams.get("place_id")).toBe("ChIJ1");
    // The overlay and the details request must carry one token, since Places groups them into a
    // session by it.
    expect(url.searchParams.get("sessiontoken")).toBe(o.sessionToken);
    expect(new Headers(init?.headers).has("authorization")).toBe(false);
  });

  it("gives an empty list and sends nothing when the overlay closes without a choice", async () => {
    const { abrir } = abridor(undefined);
    expect(await handlePressButton(context(), abrir)).toEqual([]);
    expect(pedidos).toHaveLength(0);
  });

  it("gives each search its own token", async () => {
    const { abrir, opciones } = abridor(prediccion("ChIJ1"));
    await handlePressButton(context(), abrir);
    await handlePressButton(context(), abrir);
    const tokens = pedidos.map((p) => p.url.searchParams.get("sessiontoken"));
    // Compares the two lists in order, so each details request is paired with the overlay that led
    // to it. The next line then checks that the searches differ from each other.
    expect(tokens).toEqual(opciones.map((o) => o.sessionToken));
    expect(tokens[0]).not.toBe(tokens[1]);
  });
});

describe("displayPrediction", () => {
  // The three failures arise at different points: the request itself, a valid reply with no place
  // in it, and the parsing. The caller sees a rejection in each case, never an empty list, which
  // would mean that nothing was chosen.
  it.each([
    ["no answer", async () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a reply without result", async () => new Response(JSON.stringify({ status: "NOT_FOUND" }))],
    ["a reply that is no JSON", async () => new Response("<html>")],
  ])("fails the search on %s", async (_, r) => {
    responder = r;
    await expect(displayPrediction(prediccion("ChIJ1"), "t")).rejects.toThrow();
  });

  it("fails the search for a prediction without a place, sending nothing", async () => {
    // The null check comes before the client is used, hence no request at all.
    await expect(displayPrediction(prediccion(null), "t")).rejects.toThrow();
    expect(pedidos).toHaveLength(0);
  });
});

describe("buscarDireccionPunto", () => {
  it("writes the first placemark's address, and nothing outside Mexico", async () => {
    plataforma.geocoder.placemarks = [
      { isoCountryCode: "MX", thoroughfare: "Calle Pino", name: "8", subThoroughfare: "8" },
    ];
    // The house number is given both as `name` and as `subThoroughfare` but appears once in the
    // text, and the trailing comma and space belong to the result.
    expect(await buscarDireccionPunto(19.45, -99.16)).toBe("Calle Pino, 8, ");
    expect(plataforma.geocoder.calls).toEqual([
      { latitude: 19.45, longitude: -99.16, locale: "es_ME" },
    ]);
    plataforma.geocoder.placemarks = [{ isoCountryCode: "GT", thoroughfare: "6a Avenida" }];
    // A point in another country is a valid answer with empty text, unlike a point without a
    // placemark, which rejects.
    expect(await buscarDireccionPunto(14.6, -90.5)).toBe("");
  });

  it("fails when the geocoder fails or finds no placemark", async () => {
    // Relies on the new fake geocoder of each test having no placemarks. The second half then
    // makes the geocoder itself fail, and both must reach the caller as a rejection.
    await expect(buscarDireccionPunto(19.45, -99.16)).rejects.toThrow();
    plataforma.geocoder.error = new Error("sin servicio");
    await expect(buscarDireccionPunto(19.45, -99.16)).rejects.toThrow();
  });
});
