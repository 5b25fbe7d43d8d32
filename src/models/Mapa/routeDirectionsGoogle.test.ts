import { describe, expect, it } from "vitest";
import { ErrorDecodificacion } from "#/models/rutas/decodificar";
import { _generarPuntosP, RouteDirectionsGoogle } from "./routeDirectionsGoogle";

const EJEMPLO = "_p~iF~ps|U_ulLnnqC_mqNvxq`@";

function respuesta(leg: Record<string, unknown> = {}, points: unknown = EJEMPLO) {
  return {
    status: "OK",
    routes: [
      {
        legs: [
          {
            distance: { text: "1.2 km", value: 1200 },
            duration: { text: "15 min", value: 900 },
            end_location: { lat: 19.47, lng: -99.15 },
            start_location: { lat: 19.46, lng: -99.16 },
            start_address: "Calle Pino 12",
            end_address: "Av. Insurgentes 3",
            ...leg,
          },
        ],
        overview_polyline: { points },
      },
    ],
  };
}

describe("encoded overview line", () => {
  it("decodes the published example into its three points", () => {
    expect(_generarPuntosP(EJEMPLO)).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]);
  });

  it("gives no points for an empty line", () => {
    expect(_generarPuntosP("")).toEqual([]);
  });

  it("refuses a line cut inside a value", () => {
    expect(() => _generarPuntosP("_p~iF~ps|")).toThrow(ErrorDecodificacion);
  });
});

describe("RouteDirectionsGoogle.fromJson", () => {
  it("reads the first leg and keeps the line both ways", () => {
    const r = RouteDirectionsGoogle.fromJson(respuesta());
    expect(r.distancia?.value).toBe(1200);
    expect(r.duracion?.text).toBe("15 min");
    expect([r.ubicacionInicio?.lat, r.ubicacionFin?.lng]).toEqual([19.46, -99.15]);
    expect([r.direccionInicio, r.direccionFin]).toEqual(["Calle Pino 12", "Av. Insurgentes 3"]);
    expect(r.polylineCodificada).toBe(EJEMPLO);
    expect(r.puntosRuta).toHaveLength(3);
  });

  it("leaves out what the leg does not carry", () => {
    const r = RouteDirectionsGoogle.fromJson(
      respuesta({ distance: undefined, start_address: undefined }),
    );
    expect(r.distancia).toBeUndefined();
    expect(r.direccionInicio).toBe("");
    expect(r.duracion?.value).toBe(900);
  });

  it("reads an empty line as no points", () => {
    const r = RouteDirectionsGoogle.fromJson(respuesta({}, ""));
    expect([r.puntosRuta, r.polylineCodificada]).toEqual([[], ""]);
  });

  it.each([
    ["no routes", { status: "ZERO_RESULTS", routes: [] }],
    ["no legs", { routes: [{ legs: [], overview_polyline: { points: "" } }] }],
    ["no line", { routes: [{ legs: [{}] }] }],
    ["no points", { routes: [{ legs: [{}], overview_polyline: {} }] }],
    ["a latitude as text", respuesta({ end_location: { lat: "19.4", lng: -99.1 } })],
    ["a real metre count", respuesta({ distance: { text: "1 km", value: 1000.5 } })],
  ])("fails on a reply with %s", (_caso, json) => {
    expect(() => RouteDirectionsGoogle.fromJson(json)).toThrow(ErrorDecodificacion);
  });
});
