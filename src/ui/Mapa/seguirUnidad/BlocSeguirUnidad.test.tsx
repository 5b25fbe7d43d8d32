import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { backgroundGeolocationConfig, stopListen } from "#/config/helpers/location";
import { BackendFalso, type Llamada, type Respuesta } from "#/controllers/rutas/backendFalso";
import { Puntos } from "#/models/rutas/puntos";
import { RutaCompleta } from "#/models/rutas/rutaCompleta";
import type { FakePlatform } from "#/platform/fakes";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import { NavigatorView } from "#/platform/navigation/NavigatorView";
import { iniciosSinRespuesta } from "#/services/viaje/iniciosSinRespuesta";
import { viajesAbiertos } from "#/services/viaje/viajesAbiertos";
import { advance, renderNavigator } from "#/testing/render";
import {
  BlocSeguirUnidad,
  ERROR_CARGA,
  ERROR_VIAJE,
  MENSAJE_CANCELAR_FALLIDO,
} from "./BlocSeguirUnidad";
import { SeguirUnidad } from "./SeguirUnidad";

// Ten stops due north, 300 m apart; the passenger boards at p5 and the
// destination lies by p10.
const PASO = 0.0027;
const lat = (k: number) => 19.4 + k * PASO;
const LNG = -99.15;
const ida = Array.from(
  { length: 10 },
  (_, i) => new Puntos({ id: `p${i + 1}`, numero: i + 1, loc: [LNG, lat(i + 1)] }),
);
const RUTA = new RutaCompleta({
  rutaIda: ida,
  rutaParadasIda: ida,
  rutaRegreso: [...ida].reverse(),
  rutaParadasRegreso: [...ida].reverse(),
});

vi.mock("#/config/sqlite/funciones", () => ({
  getRuta: vi.fn(async (id: string) => {
    if (id !== "ruta-1") throw new Error("no está");
    return RUTA;
  }),
}));

const UBICACION = "/unidad/ubicacion/";
const CERCANA = "/tolvarenko/parada/ruta/sentido/cercana/";
const DIRECTIONS = "/maps/api/directions/json";
const INICIADO = "/tolvarenko/viaje/iniciado/";
const INCOMPLETO = "/tolvarenko/viaje/incompleto/";
const ULTIMO = "/tolvarenko/viaje/usuario/ultimo/activo/";

const CAMINATA_OK = {
  status: "OK",
  routes: [{ legs: [{}], overview_polyline: { points: "_p~iF~ps|U_ulLnnqC" } }],
};

let backend: BackendFalso;
let plataforma: FakePlatform;
let context: BuildContext;
/** Where the simulated bus is: the stop nearest to it and its position. */
let bus: { paradacercana?: string; position: number[] };

function prefs(valores: Record<string, string | number>) {
  for (const [k, v] of Object.entries(valores)) {
    if (typeof v === "number") void plataforma.preferences.setInt(k, v);
    else void plataforma.preferences.setString(k, v);
  }
}

const SELECCION = {
  identificador: "1042",
  paradaId: "p5",
  idUsuario: "usuario-1",
  IdUnidad: "unidad-9",
  direccionRuta: 1,
  id_ruta: "ruta-1",
  parada: `${lat(5)},${LNG}`,
  Destino: `${lat(10) + 0.0002},${LNG}`,
};

function busEn(k: number) {
  bus = { paradacercana: `p${k}`, position: [lat(k), LNG] };
}

async function iniciar(cambios: Record<string, string | number> = {}): Promise<BlocSeguirUnidad> {
  prefs({ ...SELECCION, ...cambios });
  const bloc = new BlocSeguirUnidad(async () => ({ url: "bus.png", width: 10, height: 10 }));
  bloc.context = context;
  bloc.init();
  await advance(0);
  return bloc;
}

const llamadas = (p: string) => backend.llamadasA(p);
/** Every notice shown since the test began, whether or not its time is up. */
let vistos: string[] = [];
const avisos = () => vistos;
const notificaciones = () => plataforma.notifications.shown.map((n) => `${n.title}|${n.body}`);

function estados(bloc: BlocSeguirUnidad): string[] {
  const vistos: string[] = [];
  bloc.viewContentStream.subscribe((v) => vistos.push(v));
  return vistos;
}

/** The phone at `k` stops' latitude, moving at `speed` m/s. */
function telefono(latitud: number, speed = 0) {
  act(() => plataforma.location.emit({ latitude: latitud, longitude: LNG, speed }));
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  iniciosSinRespuesta.vaciar();
  backend = new BackendFalso();
  busEn(1);
  backend.responder(UBICACION, () => ({ status: 200, body: bus }));
  backend.responder(CERCANA, () => ({
    status: 200,
    body: [{ _id: "p10", loc: [LNG, lat(10)] }],
  }));
  backend.responder(DIRECTIONS, () => ({ status: 200, body: CAMINATA_OK }));
  backend.responder(INICIADO, () => ({ status: 200, body: { _id: "viaje-1" } }));
  backend.responder(INCOMPLETO, () => ({ status: 200, body: { success: true } }));
  ({ platform: plataforma, context } = renderNavigator({}, { fetch: backend.fetch }));
  vistos = [];
  new MutationObserver(() => {
    for (const n of screen.queryAllByTestId("snackbar")) {
      if (n.dataset.visto) continue;
      n.dataset.visto = "1";
      vistos.push(n.textContent ?? "");
    }
  }).observe(document.body, { childList: true, subtree: true });
  // The phone's last fix is kept between screens: start every test from a still phone far away.
  await backgroundGeolocationConfig();
  plataforma.location.emit({ latitude: 19.0, longitude: LNG, speed: 0 });
  await stopListen();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("start-up", () => {
  it("draws the trip, creates it once and starts following", async () => {
    const bloc = await iniciar();
    expect([...bloc.marker.keys()]).toEqual([
      "termianl",
      "retorno",
      "paradaOrigen",
      "paradaDestino",
      "destino",
      "1042",
    ]);
    expect([...bloc.polylines.keys()]).toEqual([
      "ruta-1",
      "ActualAParadaOrigen",
      "ParadaDestinoADestino",
    ]);
    expect(bloc.polylines.get("ParadaDestinoADestino")).toMatchObject({ dotted: true, width: 3 });
    // The destination's stop is asked for longitude first.
    expect(llamadas(CERCANA)[0].path).toBe(`${CERCANA}ruta-1/1/${LNG}/${lat(10) + 0.0002}`);
    const [post] = llamadas(INICIADO);
    expect(llamadas(INICIADO)).toHaveLength(1);
    expect(Object.keys(post.body as object)).toEqual([
      "usuario",
      "unidad",
      "ruta",
      "fechainicio",
      "locorigen",
      "paradaorigen",
      "locdestino",
      "paradadestino",
    ]);
    expect(post.body).toMatchObject({
      usuario: "usuario-1",
      unidad: "unidad-9",
      locorigen: [LNG, 19.0],
      locdestino: [LNG, lat(10) + 0.0002],
      paradadestino: "p10",
    });
    expect(plataforma.preferences.getString("idViaje")).toBe("viaje-1");
    expect(bloc.textoDistancia).toBe("Distancia de la unidad 1.20 km");
    expect(plataforma.location.watching).toBe(1);
    await advance(25_000);
    expect(llamadas(UBICACION)).toHaveLength(2);
    bloc.dispose();
  });

  it("without a destination asks only the walk to the stop and sends both destination fields null", async () => {
    const bloc = await iniciar({ Destino: "No definido" });
    expect([...bloc.polylines.keys()]).toEqual(["ruta-1", "ActualAParadaOrigen"]);
    expect([...bloc.marker.keys()]).toEqual(["termianl", "retorno", "paradaOrigen", "1042"]);
    expect(llamadas(CERCANA)).toHaveLength(0);
    expect(llamadas(INICIADO)[0].body).toMatchObject({ locdestino: null, paradadestino: null });
    bloc.dispose();
  });

  it.each([
    ["viaje-viejo", 0, "viaje-viejo"],
    // An empty id names no trip: one is created rather than a bus followed without one.
    ["", 1, "viaje-1"],
  ])("a stored trip id %j sends %i trip requests", async (guardado, pedidos, id) => {
    const bloc = await iniciar({ idViaje: guardado });
    expect(llamadas(INICIADO)).toHaveLength(pedidos);
    expect(bloc.idViaje).toBe(id);
    bloc.dispose();
  });

  it.each<[string, (l: Llamada) => Respuesta]>([
    ["no route found", () => ({ status: 200, body: { status: "ZERO_RESULTS", routes: [] } })],
    ["a refused key", () => ({ status: 200, body: { status: "REQUEST_DENIED" } })],
    ["no status", () => ({ status: 200, body: { routes: [] } })],
    ["OK without a route", () => ({ status: 200, body: { status: "OK", routes: [] } })],
    ["a server error", () => ({ status: 500, body: "<html>" })],
  ])("a walking route with %s is left out and the start-up goes on", async (_, respuesta) => {
    backend.responder(DIRECTIONS, respuesta);
    const bloc = await iniciar();
    expect([...bloc.polylines.keys()]).toEqual(["ruta-1"]);
    expect(llamadas(INICIADO)).toHaveLength(1);
    bloc.dispose();
  });

  it.each([
    ["a stop not of the form lat,lng", { parada: "19.4" }, UBICACION],
    ["a route the phone does not hold", { id_ruta: "otra" }, UBICACION],
  ])("%s shows the load error and creates no trip", async (_, cambios, noPedido) => {
    const bloc = await iniciar(cambios);
    const vistos = estados(bloc);
    expect(vistos.at(-1)).toBe(ERROR_CARGA);
    expect(llamadas(noPedido)).toHaveLength(0);
    expect(llamadas(INICIADO)).toHaveLength(0);
    bloc.dispose();
  });

  it("a position reply without a position shows the load error; trying again recovers", async () => {
    bus = { position: [] };
    const bloc = await iniciar();
    expect(estados(bloc).at(-1)).toBe(ERROR_CARGA);
    busEn(2);
    await act(async () => bloc.reintentar());
    await advance(0);
    expect(estados(bloc).at(-1)).toBe("Content");
    expect(llamadas(INICIADO)).toHaveLength(1);
    bloc.dispose();
  });

  it("a double mount (StrictMode) starts one start-up that loads, and the screen's end stops it", async () => {
    prefs(SELECCION);
    const bloc = new BlocSeguirUnidad(async () => ({ url: "bus.png", width: 10, height: 10 }));
    const nav = new Navigator({ "/": () => <SeguirUnidad bloc={bloc} /> });
    void nav.pushNamed("/");
    const vista = render(
      <StrictMode>
        <NavigatorView navigator={nav} />
      </StrictMode>,
    );
    await advance(0);
    expect(estados(bloc).at(-1)).toBe("Content");
    expect(llamadas(UBICACION)).toHaveLength(1);
    expect(llamadas(INICIADO)).toHaveLength(1);
    expect(bloc.liberado).toBe(false);
    vista.unmount();
    await advance(60_000);
    expect(bloc.liberado).toBe(true);
    expect(llamadas(UBICACION)).toHaveLength(1);
    expect(plataforma.location.watching).toBe(0);
  });
});

describe("trip creation", () => {
  it.each<[string, () => Respuesta]>([
    ["a server error", () => ({ status: 500, body: { message: "Falló" } })],
    ["a reply without an id", () => ({ status: 200, body: { ok: true } })],
    ["a reply that is no JSON", () => ({ status: 200, body: "<html>" })],
  ])(
    "after %s no bus is followed without a trip, and trying again sends one more",
    async (_, r) => {
      backend.responder(INICIADO, r);
      const bloc = await iniciar();
      expect(estados(bloc).at(-1)).toBe(ERROR_VIAJE);
      expect(plataforma.preferences.containsKey("idViaje")).toBe(false);
      expect(plataforma.location.watching).toBe(0);
      await advance(60_000);
      expect(llamadas(UBICACION)).toHaveLength(1);
      expect(llamadas(INICIADO)).toHaveLength(1);

      backend.responder(INICIADO, () => ({ status: 200, body: { _id: "viaje-2" } }));
      await act(async () => bloc.reintentar());
      expect(llamadas(INICIADO)).toHaveLength(2);
      expect(estados(bloc).at(-1)).toBe("Content");
      expect(bloc.idViaje).toBe("viaje-2");
      await advance(25_000);
      expect(llamadas(UBICACION)).toHaveLength(2);
      bloc.dispose();
    },
  );

  const abierto = (id: string, unidad = "unidad-9", ruta = "ruta-1") => ({
    _id: id,
    unidad: { _id: unidad, identificador: "1042" },
    ruta: { _id: ruta, nombre: "R" },
  });

  it("a start whose answer was lost is taken over on the retry, not sent again", async () => {
    // The back end opened the trip, but its answer never arrived.
    backend.responder(INICIADO, () => Promise.reject(new TypeError("conexión cortada")));
    const bloc = await iniciar();
    expect(estados(bloc).at(-1)).toBe(ERROR_VIAJE);
    backend.responder(ULTIMO, () => ({
      status: 200,
      body: [abierto("de-otra-unidad", "unidad-3"), abierto("viaje-perdido")],
    }));
    await act(async () => bloc.reintentar());
    expect(llamadas(ULTIMO).map((l) => l.path)).toEqual([`${ULTIMO}usuario-1`]);
    expect(llamadas(INICIADO)).toHaveLength(1);
    expect(bloc.idViaje).toBe("viaje-perdido");
    expect(plataforma.preferences.getString("idViaje")).toBe("viaje-perdido");
    expect(estados(bloc).at(-1)).toBe("Content");
    await advance(25_000);
    expect(llamadas(UBICACION)).toHaveLength(2);
    bloc.dispose();
  });

  it.each<[string, number, Respuesta]>([
    ["an open trip of another bus only", 2, { status: 200, body: [abierto("x", "unidad-3")] }],
    [
      "an open trip of another route only",
      2,
      { status: 200, body: [abierto("x", "unidad-9", "r")] },
    ],
    // Without a word on the open trip a second start could open a second trip.
    ["a failed check", 1, { status: 500, body: { message: "" } }],
    ["a check that is no list", 1, { status: 200, body: { viajes: [] } }],
  ])("a retry after %s sends %i starts in all", async (_, inicios, respuesta) => {
    backend.fallar(INICIADO, 500);
    const bloc = await iniciar();
    backend.responder(INICIADO, () => ({ status: 200, body: { _id: "viaje-2" } }));
    backend.responder(ULTIMO, () => respuesta);
    await act(async () => bloc.reintentar());
    expect(llamadas(ULTIMO)).toHaveLength(1);
    expect(llamadas(INICIADO)).toHaveLength(inicios);
    expect(estados(bloc).at(-1)).toBe(inicios === 2 ? "Content" : ERROR_VIAJE);
    bloc.dispose();
  });

  describe("after a start lost on a screen that was left", () => {
    const perder = () =>
      backend.responder(INICIADO, () => Promise.reject(new TypeError("conexión cortada")));
    const responder = () =>
      backend.responder(INICIADO, () => ({ status: 200, body: { _id: "viaje-2" } }));

    it("the next start of that bus and route takes over its open trip instead of sending", async () => {
      perder();
      (await iniciar()).dispose();
      await advance(0);
      responder();
      backend.responder(ULTIMO, () => ({
        status: 200,
        body: [abierto("de-otra-unidad", "unidad-3"), abierto("viaje-perdido")],
      }));
      const bloc = await iniciar();
      expect(llamadas(ULTIMO)).toHaveLength(1);
      expect(llamadas(INICIADO)).toHaveLength(1);
      expect(bloc.idViaje).toBe("viaje-perdido");
      expect(plataforma.preferences.getString("idViaje")).toBe("viaje-perdido");
      expect(estados(bloc).at(-1)).toBe("Content");
      bloc.dispose();
    });

    it("a trip opened for a screen already gone is taken over by the next start", async () => {
      const soltar = backend.retener(INICIADO);
      (await iniciar()).dispose();
      soltar();
      await advance(0);
      backend.responder(ULTIMO, () => ({ status: 200, body: [abierto("viaje-1")] }));
      const bloc = await iniciar();
      expect(llamadas(INICIADO)).toHaveLength(1);
      expect(bloc.idViaje).toBe("viaje-1");
      bloc.dispose();
    });

    it.each<[string, () => Promise<unknown>, Record<string, string>, number, number]>([
      ["a start of another bus asks nothing", async () => {}, { IdUnidad: "unidad-3" }, 0, 2],
      ["with no open trip of the bus, one more start", async () => {}, {}, 1, 2],
      // The pending-trip check of the routes screen listed what it opened.
      [
        "after a list of the open trips, a start asks nothing",
        () => viajesAbiertos(context, "usuario-1"),
        {},
        1,
        2,
      ],
    ])("%s", async (_, entretanto, cambios, consultas, inicios) => {
      perder();
      (await iniciar()).dispose();
      await advance(0);
      await entretanto();
      responder();
      const bloc = await iniciar(cambios);
      expect(llamadas(ULTIMO)).toHaveLength(consultas);
      expect(llamadas(INICIADO)).toHaveLength(inicios);
      expect(bloc.idViaje).toBe("viaje-2");
      bloc.dispose();
    });

    it("a list of the open trips asked for while the start was under way settles nothing", async () => {
      perder();
      const soltar = backend.retener(INICIADO);
      const primero = await iniciar();
      await viajesAbiertos(context, "usuario-1");
      soltar();
      await advance(0);
      primero.dispose();
      responder();
      backend.responder(ULTIMO, () => ({ status: 200, body: [abierto("viaje-perdido")] }));
      const bloc = await iniciar();
      expect(llamadas(ULTIMO)).toHaveLength(2);
      expect(llamadas(INICIADO)).toHaveLength(1);
      expect(bloc.idViaje).toBe("viaje-perdido");
      bloc.dispose();
    });
  });

  it("a second start while the first runs sends no second trip", async () => {
    const soltar = backend.retener(INICIADO);
    const bloc = await iniciar();
    bloc.init();
    await advance(0);
    void bloc._crearOVerificarViaje();
    soltar();
    await advance(0);
    expect(llamadas(INICIADO)).toHaveLength(1);
    bloc.dispose();
  });
});

describe("leaving", () => {
  it("during loading stops the start-up: no trip, no timers, no position stream", async () => {
    const soltar = backend.retener(UBICACION);
    const bloc = await iniciar();
    bloc.dispose();
    soltar();
    await advance(60_000);
    expect(llamadas(INICIADO)).toHaveLength(0);
    expect(llamadas(UBICACION)).toHaveLength(1);
    expect(plataforma.location.watching).toBe(0);
  });

  it("removes the trip id and stops timers and stream; a second release does nothing", async () => {
    const bloc = await iniciar();
    bloc.dispose();
    bloc.dispose();
    await advance(0);
    expect(plataforma.preferences.containsKey("idViaje")).toBe(false);
    expect(plataforma.location.watching).toBe(0);
    await advance(60_000);
    expect(llamadas(UBICACION)).toHaveLength(1);
  });

  it("a controller never started releases without failing", async () => {
    const bloc = new BlocSeguirUnidad();
    bloc.context = context;
    expect(() => bloc.release()).not.toThrow();
    await advance(0);
  });
});

describe("abandoning", () => {
  it("marks the trip incomplete with the empty object", async () => {
    const bloc = await iniciar();
    await expect(bloc.marcarViajeIncompleto()).resolves.toBe(true);
    expect(llamadas(INCOMPLETO)).toEqual([
      expect.objectContaining({ method: "PUT", path: `${INCOMPLETO}viaje-1`, body: {} }),
    ]);
    bloc.dispose();
  });

  it("a refused mark reports failure with a notice", async () => {
    backend.fallar(INCOMPLETO, 500);
    const bloc = await iniciar();
    await expect(bloc.marcarViajeIncompleto()).resolves.toBe(false);
    expect(avisos().some((t) => t.includes(MENSAJE_CANCELAR_FALLIDO))).toBe(true);
    expect(llamadas(INCOMPLETO)).toHaveLength(1);
    bloc.dispose();
  });

  it.each([
    [409, true, false],
    [404, true, false],
    [400, true, false],
    [500, false, true],
    [503, false, true],
    [408, false, true],
    [429, false, true],
    // The session ends instead: its dialog leads away.
    [401, false, false],
  ])("a mark answered %i is settled: %s", async (status, asentado, reintentar) => {
    backend.fallar(INCOMPLETO, status);
    const bloc = await iniciar();
    await expect(bloc.marcarViajeIncompleto()).resolves.toBe(asentado);
    expect(avisos().some((t) => t.includes(MENSAJE_CANCELAR_FALLIDO))).toBe(reintentar);
    expect(screen.queryByTestId("dialogo-sesion-expirada") !== null).toBe(status === 401);
    expect(llamadas(INCOMPLETO)).toHaveLength(1);
    bloc.dispose();
  });

  it.each(["..", "%2E%2e"])(
    "a trip id no path can hold (%s) ends the trip here, sending nothing",
    async (id) => {
      backend.responder(INICIADO, () => ({ status: 200, body: { _id: id } }));
      const bloc = await iniciar();
      await expect(bloc.marcarViajeIncompleto()).resolves.toBe(true);
      expect(llamadas(INCOMPLETO)).toHaveLength(0);
      expect(avisos().some((t) => t.includes(MENSAJE_CANCELAR_FALLIDO))).toBe(false);
      bloc.dispose();
    },
  );

  it("sends nothing when no trip was created", async () => {
    backend.fallar(INICIADO, 500);
    const bloc = await iniciar();
    await expect(bloc.marcarViajeIncompleto()).resolves.toBe(true);
    expect(llamadas(INCOMPLETO)).toHaveLength(0);
    bloc.dispose();
  });

  it("waits for a creation under way and marks that trip", async () => {
    const soltar = backend.retener(INICIADO);
    const bloc = await iniciar();
    const marcado = bloc.marcarViajeIncompleto();
    soltar();
    await expect(marcado).resolves.toBe(true);
    expect(llamadas(INCOMPLETO)[0].path).toBe(`${INCOMPLETO}viaje-1`);
    bloc.dispose();
  });
});

describe("waiting for the bus", () => {
  it("warns at 1 km, at 500 m and at the stop, each once and in that order", async () => {
    const bloc = await iniciar();
    telefono(lat(5) - 0.01);
    await advance(9_000);
    expect(avisos()).toEqual([]);
    for (const k of [2, 3, 4, 5]) {
      busEn(k);
      await advance(25_000);
    }
    expect(notificaciones()).toEqual([
      "Aviso|La unidad se encuentra a 1 km aproximadamente.",
      "Aviso|La unidad se encuentra a 500 mts aproximadamente.",
      "Aviso|La unidad se encuentra en la parada",
    ]);
    expect(avisos().map((t) => t.replace(/^Verifica/, ""))).toEqual([
      "La unidad se encuentra a 901 mts aproximadamente.",
      "La unidad se encuentra a 300 mts aproximadamente.",
      "La unidad se encuentra en la parada.",
    ]);
    bloc.dispose();
  });

  it.each([
    ["a stop the route does not have", "zz"],
    ["no stop at all", undefined],
  ])("a bus reported at %s gives no warning and no verdict", async (_, paradacercana) => {
    const bloc = await iniciar();
    bus = { paradacercana, position: [lat(4), LNG] };
    await advance(25_000 + 30_000 * 3);
    expect(notificaciones()).toEqual([]);
    expect(bloc.contadorPaso).toBe(0);
    bloc.dispose();
  });

  it.each([
    ["at a stop the route does not have", "zz"],
    ["at no stop at all", undefined],
  ])(
    "a bus reported %s keeps the strip's last distance, or its first text before any",
    async (_, paradacercana) => {
      const enNingunaParada = () => {
        bus = { paradacercana, position: [lat(4), LNG] };
      };
      enNingunaParada();
      const bloc = await iniciar();
      expect(bloc.textoDistancia).toBe("Calculando distancia ...");
      busEn(3);
      await advance(25_000);
      const conocida = bloc.textoDistancia;
      expect(conocida).toMatch(/^Distancia de la unidad 60\d m$/);
      enNingunaParada();
      await advance(25_000);
      expect(bloc.textoDistancia).toBe(conocida);
      // At the stop the distance is known: none is left.
      busEn(5);
      await advance(25_000);
      expect(bloc.textoDistancia).toBe("Distancia de la unidad 0 m");
      bloc.dispose();
    },
  );

  it("reports the passed stop at the third boarding tick that finds the bus past, with no new position between", async () => {
    busEn(6);
    const bloc = await iniciar();
    await advance(6_000);
    expect(bloc.contadorPaso).toBe(2);
    expect(bloc.unidadPasoParada).toBe(false);
    await advance(3_000);
    expect(bloc.unidadPasoParada).toBe(true);
    expect(llamadas(UBICACION)).toHaveLength(1);
    expect(notificaciones()).toEqual(["Aviso|Se ha detectado que la unidad ya paso la parada."]);
    // The boarding check has stopped; the poll goes on.
    await advance(25_000 * 3);
    expect(notificaciones()).toHaveLength(1);
    expect(llamadas(UBICACION)).toHaveLength(4);
    bloc.dispose();
  });

  it("counts passed ticks across ticks that find the bus at the stop in between", async () => {
    busEn(5);
    const bloc = await iniciar();
    // The poll at 25 s is answered late, at 47 s, with the bus past: one tick
    // counts before the poll at 50 s finds it at the stop again.
    const soltar = backend.retener(UBICACION);
    await advance(47_000);
    busEn(6);
    soltar();
    await advance(2_000);
    expect(bloc.contadorPaso).toBe(1);
    busEn(5);
    await advance(2_000);
    busEn(6);
    // Ticks at the stop until the poll at 75 s finds it past for good.
    await advance(27_000);
    expect(bloc.contadorPaso).toBe(2);
    expect(bloc.unidadPasoParada).toBe(false);
    await advance(3_000);
    expect(bloc.unidadPasoParada).toBe(true);
    expect(notificaciones()).toEqual([
      "Aviso|La unidad se encuentra en la parada",
      "Aviso|Se ha detectado que la unidad ya paso la parada.",
    ]);
    bloc.dispose();
  });
});

describe("on board", () => {
  it("a phone that came fast to the stop and then stands still is not on board until it moves again", async () => {
    // At 8 m/s to the stop, 10 s before the bus is followed; nothing new since.
    plataforma.location.position = {
      ...plataforma.location.position,
      latitude: lat(5),
      speed: 8,
      timestamp: Date.now(),
    };
    await advance(10_000);
    const bloc = await iniciar();
    busEn(3);
    await advance(60_000);
    expect(bloc.enViaje).toBe(false);
    expect(notificaciones()).toEqual(["Aviso|La unidad se encuentra a 1 km aproximadamente."]);
    // On the bus: the stream reports the phone moving.
    telefono(lat(5), 8);
    await advance(3_000);
    expect(bloc.enViaje).toBe(true);
    bloc.dispose();
  });

  it("detects boarding from speed at the stop, warns near the stop where to get off and ends at the destination", async () => {
    const bloc = await iniciar();
    const pedidas = llamadas(UBICACION).length;
    telefono(lat(5), 8);
    await advance(3_000);
    expect(bloc.enViaje).toBe(true);
    telefono(lat(7) + 0.0003, 8);
    await advance(5_000);
    expect(notificaciones()).toEqual(["Aviso|La bajada se encuentra a 1 km aproximadamente"]);
    telefono(lat(9) - 0.0003, 8);
    await advance(5_000);
    telefono(lat(9), 8);
    await advance(5_000);
    expect(notificaciones()).toEqual([
      "Aviso|La bajada se encuentra a 1 km aproximadamente",
      "Estás cerca de tu bajada|Prepárate para descender e indicar que bajarás",
    ]);
    expect(bloc.viajeTerminado).toBe(false);
    telefono(lat(10), 2);
    await advance(5_000);
    expect(bloc.viajeTerminado).toBe(true);
    expect(notificaciones().at(-1)).toBe("Terminó el viaje|Favor de calificar el viaje");
    expect(bloc.marker.get("1042")?.position).toEqual({ lat: lat(10), lng: LNG });
    // The poll stopped at boarding, and the check stops at the arrival.
    await advance(30_000);
    expect(llamadas(UBICACION)).toHaveLength(pedidas);
    expect(notificaciones()).toHaveLength(3);
    bloc.dispose();
  });

  it("without a destination keeps polling and says there is no stop where to get off", async () => {
    const bloc = await iniciar({ Destino: "No definido" });
    telefono(lat(5), 8);
    await advance(3_000);
    expect(bloc.enViaje).toBe(true);
    await advance(25_000);
    expect(bloc.textoDistancia).toBe("Parada destino no definida");
    expect(bloc.viajeTerminado).toBe(false);
    bloc.dispose();
  });
});
