/*
 * Covers the path from leg URLs to minutes per route: the query texts, the duration read from a
 * reply, the sum of the legs, and the plan that combines them. Nothing is sent, because the plan
 * cases pass in their own `pedirTramo` and `sonda`. Their fake answers are chosen by URL text, the
 * same text `estimarTiempos` uses to share repeated legs.
 */
import { describe, expect, it, vi } from "vitest";
import { settings } from "#/config/settings";
import { createFakePlatform } from "#/platform/fakes";
import { makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import {
  duracionDeRespuesta,
  estimarTiempos,
  minutosDeViaje,
  type PedirTramo,
  SIN_ESTIMACION,
  urlCaminata,
  urlConduccion,
} from ".";

const context = () => {
  const p = createFakePlatform();
  return makeBuildContext(new Navigator({}), p.screenSize);
};

describe("Directions query texts", () => {
  it("writes points latitude first as the shortest text of the value", () => {
    // The key is passed in so that the text does not depend on the configured one. 19.5 stays
    // "19.5", without padding zeros.
    expect(urlConduccion([19.5, -99.25], [19.4619113, -99.1614741], "K")).toBe(
      `${settings.directionsUrl}?origin=19.5,-99.25&destination=19.4619113,-99.1614741&mode=driving&key=K`,
    );
    // Without an `idioma` there is no `language=` between `avoid` and `key`.
    expect(urlCaminata([19.46, -99.16], [19.461, -99.1605], "K")).toBe(
      `${settings.directionsUrl}?origin=19.46,-99.16&destination=19.461,-99.1605&mode=walking&avoid=tolls|highways|ferries|indoor&key=K`,
    );
  });
});

describe("the duration of a reply", () => {
  const leg = (value: unknown, status = "OK") =>
    JSON.stringify({ status, routes: [{ legs: [{ duration: { value } }] }] });
  // The undefined rows stop at different checks. The refused reply carries a good 754 and fails on
  // its status alone; "OK without routes" passes the status and finds no first leg; the text "754"
  // is not converted to a number.
  it.each([
    ["an OK reply", leg(754), 754],
    ["a refused reply", leg(754, "REQUEST_DENIED"), undefined],
    ["no route", JSON.stringify({ status: "ZERO_RESULTS", routes: [] }), undefined],
    ["OK without routes", JSON.stringify({ status: "OK", routes: [] }), undefined],
    ["a duration that is text", leg("754"), undefined],
    ["a body that is not JSON", "<html>", undefined],
  ])("reads %s", (_, body, esperado) => {
    expect(duracionDeRespuesta(body)).toBe(esperado);
  });
});

describe("minutes of a trip", () => {
  // 600 + 120 + 75 = 795 seconds, or 13.25 minutes, gives 13. A total of 59 seconds gives 0, the
  // same value as no estimate, and 60 gives 1. One undefined leg voids the sum, whatever the
  // others hold.
  it.each([
    [[600, 120, 75], 13],
    [[30, 20, 9], SIN_ESTIMACION],
    [[30, 20, 10], 1],
    [[0, 0, 0], SIN_ESTIMACION],
    [[600, undefined, 75], SIN_ESTIMACION],
    [[undefined, 120, 75], SIN_ESTIMACION],
  ])("%j seconds give %i minutes", (tramos, minutos) => {
    expect(minutosDeViaje(tramos)).toBe(minutos);
  });
});

describe("estimating a plan", () => {
  const origen = [19.46, -99.16] as const;
  const destino = [19.47, -99.15] as const;
  // Routes a and c share the boarding stop but not the alighting stop, so the six walks come down
  // to five distinct URLs.
  const rutas = [
    {
      id: "a",
      paradaOrigen: [19.461, -99.161] as const,
      paradaDestino: [19.471, -99.151] as const,
    },
    {
      id: "b",
      paradaOrigen: [19.462, -99.162] as const,
      paradaDestino: [19.472, -99.152] as const,
    },
    {
      id: "c",
      paradaOrigen: [19.461, -99.161] as const,
      paradaDestino: [19.473, -99.153] as const,
    },
  ];

  /** Legs answered by a table of seconds; every request is held until all three routes asked. */
  function red(segundos: (url: string) => number | undefined) {
    const urls: string[] = [];
    let soltar!: () => void;
    const todos = new Promise<void>((r) => {
      soltar = r;
    });
    const pedirTramo: PedirTramo = async (_c, url) => {
      urls.push(url);
      // If the legs were asked for one after another, the first would wait here for a sixth
      // request that never comes and the case would time out. The 6 is tied to `rutas`: a change
      // in its distinct stops changes this number.
      if (urls.length === 6) soltar();
      await todos;
      return segundos(url);
    };
    return { urls, pedirTramo };
  }

  it("asks for the driving leg once and for each distinct walk once, all at the same time", async () => {
    const r = red((url) => (url.includes("driving") ? 600 : 120));
    const minutos = await estimarTiempos(context(), origen, destino, rutas, {
      pedirTramo: r.pedirTramo,
      sonda: async () => true,
    });
    // 1 driving + 5 distinct walks (routes a and c board at the same stop).
    expect(r.urls).toHaveLength(6);
    // The driving leg runs from destination to origin, so the arguments are in that order.
    expect(r.urls.filter((u) => u.includes("mode=driving"))).toEqual([
      urlConduccion(destino, origen),
    ]);
    // 600 + 120 + 120 = 840 seconds, which is 14 minutes for each route.
    expect(Object.fromEntries(minutos)).toEqual({ a: 14, b: 14, c: 14 });
  });

  it("gives no estimate to a route with a leg that failed, and to every route when the driving leg failed", async () => {
    // Only route b alights at this stop, so a and c keep their three legs of 60 seconds, 3
    // minutes. Route b still gets an entry in the map.
    const unaCaminata = red((url) =>
      url === urlCaminata(destino, rutas[1].paradaDestino) ? undefined : 60,
    );
    const m = await estimarTiempos(context(), origen, destino, rutas, {
      pedirTramo: unaCaminata.pedirTramo,
      sonda: async () => true,
    });
    expect(Object.fromEntries(m)).toEqual({ a: 3, b: SIN_ESTIMACION, c: 3 });

    // A new `red` is needed because the first one has already released its requests.
    const sinConduccion = red((url) => (url.includes("driving") ? undefined : 60));
    const m2 = await estimarTiempos(context(), origen, destino, rutas, {
      pedirTramo: sinConduccion.pedirTramo,
      sonda: async () => true,
    });
    expect([...m2.values()]).toEqual([SIN_ESTIMACION, SIN_ESTIMACION, SIN_ESTIMACION]);
  });

  // The probe answers before any leg is asked for, and the routes still get their entries, so a
  // caller finds every id in the map.
  it("sends nothing and estimates nothing while offline", async () => {
    const pedirTramo = vi.fn<PedirTramo>();
    const m = await estimarTiempos(context(), origen, destino, rutas, {
      pedirTramo,
      sonda: async () => false,
    });
    expect(pedirTramo).not.toHaveBeenCalled();
    expect([...m.values()]).toEqual([SIN_ESTIMACION, SIN_ESTIMACION, SIN_ESTIMACION]);
  });
});
