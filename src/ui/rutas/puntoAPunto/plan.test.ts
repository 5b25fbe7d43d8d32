/*
 * Runs the point-to-point plan end to end against a scripted network and checks both what it sends
 * and what it returns. Each test fills a fake network with a routes reply, a stops reply and,
 * where times matter, a function giving the seconds of each directions request, then calls the
 * plan with the same two points and a four-route catalogue. The fake also records the requests, so
 * tests can assert their order, bodies and number. Failure cases render a real navigator, because
 * there the notice on screen is part of the result.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { sesion } from "#/config/api/session";
import { MENSAJE_ERROR } from "#/config/helpers/checkInternetConnection";
import { settings } from "#/config/settings";
import { createFakePlatform } from "#/platform/fakes";
import { makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import { renderNavigator } from "#/testing/render";
import { PALETA_RUTAS } from "#/ui/rutas/mapaRutas/paleta";
import { _marcarRutasOrigenDestino, MENSAJE_PLAN_ILEGIBLE } from "./plan";
import { lngParada, paradas, type RedFalsa, redFalsa, ruta } from "./pruebas";

/**
 * Both points are latitude first. DESTINO has more than seven decimals on purpose, so a rounded
 * value can be told from a raw one; ORIGEN reads the same either way.
 */
const ORIGEN = [19.4619113, -99.1614741] as const;
const DESTINO = [19.470123456789, -99.150987654321] as const;
/**
 * Replies below use "x" as an id that this catalogue lacks.
 */
const catalogo = ["a", "b", "c", "d"].map((id) => ruta(id));

/** A walk to a stop of the fixture's stop `n`. */
const haciaParada = (url: string, n: number) =>
  new URL(url).searchParams.get("destination")?.endsWith(`,${lngParada(n)}`);

/**
 * The navigator made here is never rendered, so a test that must see a notice uses renderNavigator
 * instead. The token is set on the shared session object and stays there after the test.
 */
function montar(red: RedFalsa) {
  const p = createFakePlatform({ fetch: red.fetch });
  sesion.token = "Bearer prueba";
  return makeBuildContext(new Navigator({}), p.screenSize);
}

describe("the suggested routes of a plan", () => {
  it("asks for the routes between the points and their stops as the back end expects", async () => {
    const red = redFalsa();
    // Covers two filters at once: "x" is dropped as unknown and the second "b" as a repeat,
    // leaving b, a in reply order.
    red.rutas = [{ _id: "b" }, { _id: "x" }, { _id: "a" }, { _id: "b" }];
    red.paradas = [paradas("b"), paradas("a")];
    await _marcarRutasOrigenDestino(montar(red), ORIGEN, DESTINO, catalogo);
    const [rutas, stops] = red.pedidos;
    // The path carries the coordinates unrounded, unlike the stops body below, where
    // -99.150987654321 becomes -99.1509877.
    expect(rutas.url).toBe(
      `${settings.backendHost}/tvko/api/tolvarenko/rutas/origen/destino/-99.1614741,19.4619113/-99.150987654321,19.470123456789/8`,
    );
    expect(stops.metodo).toBe("POST");
    expect(stops.url).toBe(
      `${settings.backendHost}/tvko/api/tolvarenko/parada/origen/destino/rutas/sentido/1`,
    );
    // One object per route of the catalogue, each once; points longitude first, 7 decimals.
    expect(stops.cuerpo).toBe(
      JSON.stringify({
        rutas: [{ ruta: "b" }, { ruta: "a" }],
        origen: [-99.1614741, 19.4619113],
        destino: [-99.1509877, 19.4701235],
      }),
    );
  });

  it("ranks by estimated time, keeps the reply's order for equal times and colours in that order", async () => {
    const red = redFalsa();
    red.rutas = [{ _id: "a" }, { _id: "b" }, { _id: "c" }];
    red.paradas = [paradas("a", 1), paradas("b", 2), paradas("c", 3)];
    // Driving 10 min; each route's walks make 25, 12 and 25 minutes.
    const caminata = { 1: 450, 2: 60, 3: 450 } as Record<number, number>;
    // A route's total is the drive plus two walks: 450 s gives 10 + 7.5 + 7.5 = 25, and 60 s gives
    // 10 + 1 + 1 = 12.
    red.segundos = (url) => {
      if (url.includes("mode=driving")) return 600;
      const n = [1, 2, 3].find((k) => haciaParada(url, k));
      return n === undefined ? undefined : caminata[n];
    };
    const r = await _marcarRutasOrigenDestino(montar(red), ORIGEN, DESTINO, catalogo);
    if (r.tipo !== "listo") throw new Error(r.tipo);
    expect(r.entradas.map((e) => [e.idPolyline, e.TEDV, e.color])).toEqual([
      ["b", 12, PALETA_RUTAS[0]],
      ["a", 25, PALETA_RUTAS[1]],
      ["c", 25, PALETA_RUTAS[2]],
    ]);
    // A Map iterates in insertion order, so this also pins that lines are added in ranked order,
    // not reply order.
    expect([...r.lineas.keys()]).toEqual(["b", "a", "c"]);
    expect(r.lineas.get("b")).toMatchObject({ color: PALETA_RUTAS[0], width: 3 });
    expect(r.lineas.get("b")?.points).toEqual([
      { lat: 19.45, lng: -99.17 },
      { lat: 19.47, lng: -99.15 },
    ]);
  });

  it("puts a route whose estimate could not be completed after every route with one", async () => {
    const red = redFalsa();
    red.rutas = [{ _id: "a" }, { _id: "b" }];
    red.paradas = [paradas("a", 1), paradas("b", 2)];
    red.segundos = (url) => (haciaParada(url, 1) ? undefined : 600);
    const r = await _marcarRutasOrigenDestino(montar(red), ORIGEN, DESTINO, catalogo);
    if (r.tipo !== "listo") throw new Error(r.tipo);
    // Route a keeps TEDV 0, which here means no estimate, not the fastest trip; a plain ascending
    // sort would wrongly put it before b's 10 + 10 + 10 = 30.
    expect(r.entradas.map((e) => [e.idPolyline, e.TEDV])).toEqual([
      ["b", 30],
      ["a", 0],
    ]);
  });

  it("fills the entry from the last stops element of its route and leaves out a route without stops", async () => {
    const red = redFalsa();
    red.rutas = [{ _id: "a" }, { _id: "b" }];
    // The element for b has no paradaDestino, so it is unreadable and b is dropped. Of the two for
    // a, the later one wins, hence stop 4 below.
    red.paradas = [paradas("a", 1), { ruta: "b", paradaOrigen: {} }, paradas("a", 4)];
    const r = await _marcarRutasOrigenDestino(montar(red), ORIGEN, DESTINO, catalogo);
    if (r.tipo !== "listo") throw new Error(r.tipo);
    expect(r.entradas).toHaveLength(1);
    expect(r.entradas[0]).toMatchObject({
      idPolyline: "a",
      nombre: "Ruta a",
      puntoApunto: true,
      paradaOrigen: "19.46,-99.164",
      paradaOrigenID: "a-p4",
      numeroPradaOrigen: 4,
      numeroPradaDestino: 7,
      sentido: 1,
      centroRuta: [19.46, -99.16],
    });
  });

  it.each([
    ["the routes request fails", (red: RedFalsa) => (red.status.rutas = 500), MENSAJE_ERROR],
    [
      "the routes reply is no list",
      (red: RedFalsa) => (red.rutas = { rutas: [] }),
      MENSAJE_PLAN_ILEGIBLE,
    ],
    ["the stops request fails", (red: RedFalsa) => (red.status.paradas = 404), MENSAJE_ERROR],
    [
      "the stops reply is no list",
      (red: RedFalsa) => (red.paradas = { paradas: [] } as never),
      MENSAJE_PLAN_ILEGIBLE,
    ],
  ])("ends as failed, with one notice, when %s", async (_, romper, aviso) => {
    const red = redFalsa();
    red.rutas = [{ _id: "a" }];
    red.paradas = [paradas("a")];
    // Runs after the good replies are set, so each row spoils just one of them; the stops rows
    // still need a valid routes reply to reach the second request.
    romper(red);
    const { context } = renderNavigator({}, { fetch: red.fetch });
    sesion.token = "Bearer prueba";
    let r: Awaited<ReturnType<typeof _marcarRutasOrigenDestino>> | undefined;
    await act(async () => {
      r = await _marcarRutasOrigenDestino(context, ORIGEN, DESTINO, catalogo);
    });
    expect(r?.tipo).toBe("fallo");
    // Comparing the whole array makes a second notice fail the test too. Failed requests are
    // announced by the query layer, unreadable replies by the plan itself.
    expect(screen.getAllByTestId("snackbar").map((b) => b.textContent)).toEqual([
      expect.stringContaining(aviso),
    ]);
  });

  it("asks nothing without both points, and no stops when no suggested route is in the catalogue", async () => {
    const red = redFalsa();
    expect(await _marcarRutasOrigenDestino(montar(red), ORIGEN, [], catalogo)).toEqual({
      tipo: "sinPuntos",
    });
    expect(red.pedidos).toHaveLength(0);
    red.rutas = [{ _id: "x" }];
    const r = await _marcarRutasOrigenDestino(montar(red), ORIGEN, DESTINO, catalogo);
    expect(r).toMatchObject({ tipo: "listo", entradas: [] });
    // The count is cumulative on the same fake: zero after the call without a destination, then
    // only the routes request.
    expect(red.pedidos).toHaveLength(1);
  });
});
