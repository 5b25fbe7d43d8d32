// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { distanceM } from "./city/geo";
import { codificarPolilinea, LUGARES, VELOCIDAD_A_PIE_MS } from "./routes/google";
import { withSim } from "./testkit";

let app: FastifyInstance;
withSim((a) => {
  app = a;
});

/**
 * Queries write latitude first, while distanceM and the sample places hold longitude first; the
 * same point appears below as [-99.1615, 19.4619].
 */
const a = "19.4619,-99.1615";
const b = "19.4700,-99.1500";
const directions = (query: string) =>
  app.inject({ url: `/maps/api/directions/json?${query}` }).then((r) => r.json());
const autocomplete = (query: string) =>
  app.inject({ url: `/maps/api/place/autocomplete/json?${query}` }).then((r) => r.json());
/**
 * Returns the raw response, unlike the two helpers above, because some callers check the HTTP
 * status of the control call itself.
 */
const forzar = (body: Record<string, unknown>) =>
  app.inject({ method: "POST", url: "/__sim/google/status", payload: body });

describe("Directions stand-in", () => {
  it("gives walking and driving durations from the distance and the mode's speed", async () => {
    const pie = await directions(
      `origin=${a}&destination=${b}&mode=walking&avoid=tolls|highways|ferries|indoor&key=k`,
    );
    const auto = await directions(`origin=${a}&destination=${b}&mode=driving&key=k`);
    expect(pie.status).toBe("OK");
    const leg = pie.routes[0].legs[0];
    const recta = distanceM([-99.1615, 19.4619], [-99.15, 19.47]);
    // The route turns a corner, as the polyline below shows: north to latitude 19.47, then east to
    // longitude -99.15. Its length must therefore exceed the straight line between the two ends.
    expect(leg.distance.value).toBeGreaterThan(recta);
    // Recomputed from the distance in the same answer, so the two fields have to agree after
    // rounding.
    expect(leg.duration.value).toBe(Math.round(leg.distance.value / VELOCIDAD_A_PIE_MS));
    // Over an equal distance this asks for driving to be more than three times as fast as walking.
    expect(auto.routes[0].legs[0].duration.value).toBeLessThan(leg.duration.value / 3);
    expect(pie.routes[0].overview_polyline.points).toBe(
      codificarPolilinea([
        [19.4619, -99.1615],
        [19.47, -99.1615],
        [19.47, -99.15],
      ]),
    );
  });

  // Points after the first are written as differences, scaled by 100000: from latitude 38.5 to
  // 40.7 is 220000, which appears as _ulL in the expected text. An encoder that wrote absolute
  // values would match on the first point and fail from there on.
  it("encodes a line as the map services do", () => {
    // The example of the encoded polyline format's documentation.
    expect(
      codificarPolilinea([
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ]),
    ).toBe("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
  });

  it("refuses a request without a key", async () => {
    const r = await directions(`origin=${a}&destination=${b}&mode=driving`);
    // A refusal still carries a routes list, empty, beside its message.
    expect(r).toMatchObject({ status: "REQUEST_DENIED", routes: [] });
    expect(r.error_message).toEqual(expect.any(String));
  });

  it.each([
    ["a point that is not lat,lng", `origin=abc&destination=${b}&mode=driving&key=k`],
    ["an unknown mode", `origin=${a}&destination=${b}&mode=flying&key=k`],
    ["an unknown avoid", `origin=${a}&destination=${b}&mode=walking&avoid=stairs&key=k`],
  ])("answers INVALID_REQUEST to %s", async (_, q) => {
    expect((await directions(q)).status).toBe("INVALID_REQUEST");
  });

  it("answers a forced status for the given mode and number of requests, then OK again", async () => {
    const res = await forzar({
      servicio: "directions",
      status: "REQUEST_DENIED",
      modo: "walking",
      times: 1,
    });
    expect(res.statusCode).toBe(200);
    const q = (mode: string) => `origin=${a}&destination=${b}&mode=${mode}&key=k`;
    // Driving is asked first on purpose: it does not match the forced mode, so it must neither get
    // the denial nor use up its single turn. The walking request after it does both, and the next
    // one is answered normally.
    expect((await directions(q("driving"))).status).toBe("OK");
    expect((await directions(q("walking"))).status).toBe("REQUEST_DENIED");
    expect((await directions(q("walking"))).status).toBe("OK");
    // With no modo given, the forced status reaches driving as well; the DELETE below lifts it.
    await forzar({ servicio: "directions", status: "ZERO_RESULTS" });
    expect(await directions(q("driving"))).toMatchObject({ status: "ZERO_RESULTS", routes: [] });
    await app.inject({ method: "DELETE", url: "/__sim/google/status" });
    expect((await directions(q("driving"))).status).toBe("OK");
  });

  it("honours the simulator's faults", async () => {
    await app.inject({
      method: "POST",
      url: "/__sim/faults",
      payload: { path: "/maps/api/directions", mode: "status", status: 500 },
    });
    // The fault's path is a prefix, so it also catches /directions/json. The directions helper
    // would not do here: a status fault without a body sends an empty reply, which cannot be
    // parsed as JSON.
    const res = await app.inject({
      url: `/maps/api/directions/json?origin=${a}&destination=${b}&key=k`,
    });
    expect(res.statusCode).toBe(500);
  });
});

describe("Places stand-in", () => {
  const mx = "language=es&components=country:mx&key=k";

  it("predicts sample places from any words of their address, accents aside", async () => {
    const r = await autocomplete(`input=${encodeURIComponent("mercado raza")}&${mx}`);
    expect(r.status).toBe("OK");
    // The words need not be adjacent or capitalised as in the address. The list is compared whole,
    // so a place that matches just one of the two words must not appear.
    expect(r.predictions.map((p: { description: string }) => p.description)).toEqual([
      "Mercado de la Raza, La Raza, Ciudad de México, CDMX, México",
    ]);
    const conAcento = await autocomplete(`input=${encodeURIComponent("jardin claveria")}&${mx}`);
    // Tied to the order of LUGARES: inserting a place before index 8 breaks this line.
    expect(conAcento.predictions[0].place_id).toBe(LUGARES[8].place_id);
  });

  // The last two rows spell out their query because they change what mx fixes, the country and the
  // key.
  it.each([
    ["no match", `input=zzz&${mx}`, "ZERO_RESULTS"],
    ["no input", mx, "INVALID_REQUEST"],
    ["another country", "input=mercado&language=es&components=country:us&key=k", "INVALID_REQUEST"],
    ["no key", "input=mercado&language=es&components=country:mx", "REQUEST_DENIED"],
  ])("answers %s with its status", async (_, q, status) => {
    expect((await autocomplete(q)).status).toBe(status);
  });

  it("answers a forced denial with its message", async () => {
    await forzar({
      servicio: "autocomplete",
      status: "REQUEST_DENIED",
      error_message: "Clave no válida",
    });
    // Compared whole, so the forced message must arrive unchanged and the predictions must be an
    // empty list, although the input would match a sample place.
    expect(await autocomplete(`input=mercado&${mx}`)).toEqual({
      status: "REQUEST_DENIED",
      error_message: "Clave no válida",
      predictions: [],
    });
  });

  it("gives a place's address and location by its id", async () => {
    const l = LUGARES[0];
    const r = await app
      .inject({ url: `/maps/api/place/details/json?place_id=${l.place_id}&key=k` })
      .then((x) => x.json());
    expect(r.status).toBe("OK");
    expect(r.result.formatted_address).toBe(`${l.nombre}, ${l.zona}`);
    // loc is longitude first, hence index 1 for the latitude.
    expect(r.result.geometry.location).toEqual({ lat: l.loc[1], lng: l.loc[0] });
    const nada = await app
      .inject({ url: "/maps/api/place/details/json?place_id=otro&key=k" })
      .then((x) => x.json());
    expect(nada.status).toBe("NOT_FOUND");
  });

  it("checks its control calls", async () => {
    expect((await forzar({ servicio: "geocode", status: "OK" })).statusCode).toBe(400);
    // A modo is accepted for directions above; with details it is refused rather than ignored.
    expect((await forzar({ servicio: "details", status: "OK", modo: "walking" })).statusCode).toBe(
      400,
    );
  });
});
