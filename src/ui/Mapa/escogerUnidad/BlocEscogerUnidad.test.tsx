/*
 * Runs the bus selection controller, and in later groups its mounted view, against a fake
 * platform, a scripted back end and a navigator, all under fake timers. A test sets preferences
 * and reply handlers first, then builds the controller, calls init() or mounts the view, and lets
 * time pass with esperar. Results are read from the controller's fields, the recorded request
 * addresses, the emitted view states, the stored preferences and the number of live timers. The
 * fixtures, the handlers and the navigator are rebuilt before each test, so a test may replace a
 * handler halfway to change what the next request gets.
 */
import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { escribirPref, leerPref } from "#/config/api/preferencias";
import { sesion } from "#/config/api/session";
import type { ResultadoConsulta } from "#/config/helpers/checkInternetConnection";
import { settings } from "#/config/settings";
import { Unidad } from "#/models/Mapa/unidad";
import { RutaCompleta } from "#/models/rutas/rutaCompleta";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import { NavigatorView } from "#/platform/navigation/NavigatorView";
import {
  BlocEscogerUnidad,
  COLOR_IDA,
  COLOR_REGRESO,
  type DependenciasEscogerUnidad,
  ERROR_CONSULTA,
  ERROR_PARADAS,
  ERROR_RUTA,
  FIX_ESPERA_MS,
  REFRESCO_MS,
  RUTA_SEGUIR,
  TIEMPO_ESPERA_MS,
} from "./BlocEscogerUnidad";
import { crearEscogerUnidadVista } from "./EscogerUnidadVista";
import { ordenarUnidades } from "./ordenar";

/**
 * Contains a slash and a question mark on purpose: unencoded they would split the path or begin a
 * query, while encoded the id reads r%2F1%3Fx, which the address checks look for.
 */
const ID_RUTA = "r/1?x";
/**
 * Stores loc as longitude, latitude, the reverse of a bus's position and of the
 * "latitude,longitude" text kept in the preferences. A swapped pair is easy to notice here, since
 * latitudes are near 19 and longitudes near -99.
 */
const punto = (id: string, lng: number, lat: number, numero = 1) => ({
  _id: id,
  numero,
  loc: [lng, lat],
});
/**
 * The outbound way begins at 19.46, -99.16, the point the controller falls back to when there is
 * no fix. The return points differ slightly in latitude (19.4701 against 19.47), so a test can
 * tell the two ways apart.
 */
const RUTA = RutaCompleta.fromJson({
  informacionRuta: { _id: ID_RUTA, nombre: "R-01 Centro" },
  rutaIda: [punto("i1", -99.16, 19.46), punto("i2", -99.15, 19.47)],
  rutaParadasIda: [punto("p1", -99.16, 19.46)],
  rutaRegreso: [punto("v1", -99.15, 19.4701), punto("v2", -99.16, 19.4601)],
  rutaParadasRegreso: [punto("q1", -99.15, 19.4701)],
});
/**
 * The nearest-stop reply is a list, even for one stop. Its number 7 comes back as the last segment
 * of the buses' address, and its loc is stored later as "19.465,-99.155".
 */
const PARADA = [{ _id: "p7", numero: 7, loc: [-99.155, 19.465] }];
const bus = (identificador: string, lat = 19.45) => ({
  _id: `u${identificador}`,
  identificador,
  position: [lat, -99.16],
  sentido: 1,
});
/**
 * Smallest Directions reply with a travel time. The text becomes the bus's tiempoLlegada and the
 * seconds its distanciaValor, which is the sort key despite its name.
 */
const directions = (texto: string, segundos: number) => ({
  status: "OK",
  routes: [{ legs: [{ duration: { text: texto, value: segundos } }] }],
});

type Respuesta = { status?: number; body: unknown } | "sin respuesta";
/**
 * May return a promise, which lets a test hold a reply back and release it after a newer request
 * or after the screen has closed.
 */
type Manejador = (url: string) => Respuesta | Promise<Respuesta>;

/** The back end and Directions as the controller sees them through the request layer. */
class Red {
  readonly urls: string[] = [];
  paradas: Manejador = () => ({ body: PARADA });
  unidades: Manejador = () => ({ body: [bus("1001"), bus("1002", 19.44)] });
  /**
   * The time depends on the bus's latitude in the origin: 1002 at 19.44 gets 120 seconds and 1001
   * at 19.45 gets 300. The sooner bus is thus the second in the back end's list, so a missing sort
   * would show.
   */
  tiempos: Manejador = (url) =>
    url.includes("origin=19.44,")
      ? { body: directions("2 min", 120) }
      : { body: directions("5 min", 300) };
  favorito: Manejador = () => ({ body: { success: true } });

  /**
   * An arrow field, because the tests hand it over detached as red.consultaGet and a plain method
   * would lose this.
   */
  consultaGet = async (_c: unknown, url: string): Promise<ResultadoConsulta> => {
    // Recorded before the handler is awaited, so a request still waiting for its reply is already
    // counted.
    this.urls.push(url);
    // The handler is looked up when the request is made. Replacing red.unidades later affects the
    // requests that follow, while one already waiting keeps its old handler. Anything that is
    // neither Directions nor the nearest stop is treated as a request for buses.
    const m = url.startsWith(settings.directionsUrl)
      ? this.tiempos
      : url.includes("/parada/ruta/sentido/cercana/")
        ? this.paradas
        : this.unidades;
    return this.responder(url, await m(url));
  };
  consultaPost = async (_c: unknown, url: string) => {
    this.urls.push(url);
    return this.responder(url, await this.favorito(url));
  };
  consuDelete = async (_c: unknown, url: string) => {
    this.urls.push(url);
    return this.responder(url, await this.favorito(url));
  };

  /**
   * Builds the pair the request layer returns. No reply gives [false, undefined], a status such as
   * 500 gives false together with the response, and 200 gives true, so the controller's handling
   * of both kinds of failure can be exercised.
   */
  private responder(url: string, r: Respuesta): ResultadoConsulta {
    if (r === "sin respuesta") return [false, undefined];
    const status = r.status ?? 200;
    // Text goes out as it is, which makes an empty or non-JSON body possible; other values are
    // serialized, so null arrives as the four letters null.
    const body = typeof r.body === "string" ? r.body : JSON.stringify(r.body);
    return [status === 200, { statusCode: status, body, headers: new Headers(), url }];
  }

  contar(parte: string): number {
    return this.urls.filter((u) => u.includes(parte)).length;
  }
}

/** A promise settled from outside. */
function diferido<T>() {
  // The definite assignment mark holds because a promise runs its executor synchronously, so
  // resolver is set before the function returns.
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => {
    resolver = r;
  });
  return { promesa, resolver };
}

let platform: FakePlatform;
let red: Red;
let navigator: Navigator;

/**
 * Builds a controller without starting it: the caller decides when init() runs. The states are
 * subscribed to beforehand so that none of the loading is missed, and dep comes last in the object
 * so that a test can replace any default.
 */
function nuevoBloc(dep: Partial<DependenciasEscogerUnidad> = {}) {
  const bloc = new BlocEscogerUnidad({
    // Throws for an unknown id, which is how a route that is not stored on the phone is simulated.
    getRuta: async (id) => {
      if (id !== ID_RUTA) throw new Error("sin ruta");
      return RUTA;
    },
    consultaGet: red.consultaGet,
    consultaPost: red.consultaPost,
    consuDelete: red.consuDelete,
    // Puts its first two arguments into the address, so a marker's icon reveals what it was drawn
    // from, for example "1001|5 min".
    generateImage: async (a, b) => ({ url: `${String(a)}|${String(b)}`, width: 1, height: 1 }),
    precargarIconUnidades: async () => true,
    favoritaAceptada: () => {},
    ...dep,
  });
  // Set by hand because many tests run the controller with no view mounted, and it needs the
  // navigator to open screens and show notices.
  bloc.context = makeBuildContext(navigator, platform.screenSize);
  const estados: string[] = [];
  bloc.viewContentStream.subscribe((s) => estados.push(s));
  return { bloc, estados };
}

/** Lets every pending promise and due timer run. */
const esperar = async (ms = 0) => {
  // Even with 0 ms this flushes pending promises and timers already due, enough for the chain of
  // stop, buses and times to finish when the handlers answer at once.
  await vi.advanceTimersByTimeAsync(ms);
};

beforeEach(async () => {
  // Must come before any controller is built, otherwise its timers would be real ones that esperar
  // cannot advance and getTimerCount cannot see.
  vi.useFakeTimers();
  platform = createFakePlatform();
  red = new Red();
  navigator = new Navigator({
    [RUTA_SEGUIR]: () => null,
    "/mapaUbicaDestino": () => null,
  });
  sesion.idUsuario = "usr1";
  sesion.idCiudad = "cd1";
  // The controller finds its route through this preference, so it has to be stored before init().
  await escribirPref(platform.preferences, "id_ruta", ID_RUTA);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("loading", () => {
  it("loads the stop, the buses and their times, draws them and starts both timers", async () => {
    const { bloc, estados } = nuevoBloc();
    bloc.init();
    await esperar();
    expect(estados).toEqual(["Content"]);
    expect(bloc.idParada).toBe("p7");
    expect(
      ordenarUnidades(bloc.unidades).map((u) => [
        u.identificador,
        u.tiempoLlegada,
        u.distanciaValor,
      ]),
    ).toEqual([
      ["1002", "2 min", 120],
      ["1001", "5 min", 300],
    ]);
    // The keys are sorted since a Map lists them in insertion order. The spelling "termianl" is
    // the key the controller really uses, and changing it on one side alone breaks the match.
    expect([...bloc.marker.keys()].sort()).toEqual([
      "1001",
      "1002",
      "parada",
      "retorno",
      "termianl",
    ]);
    expect(bloc.marker.get("1001")?.icon?.url).toBe("1001|5 min");
    // One timer is the periodic refresh, the other the overall time limit. Later tests use this
    // count to show that reloads do not pile up timers and that leaving clears them.
    expect(vi.getTimerCount()).toBe(2);
  });

  it("writes ids and coordinates into the paths as encoded segments, longitude first", async () => {
    const { bloc } = nuevoBloc();
    bloc.init();
    await esperar();
    const { latitude, longitude } = platform.location.position;
    // Also fixes the order of requests: the stop comes first, because the buses' address ends in
    // that stop's number. The 1 after the route id is the direction.
    expect(red.urls[0]).toMatch(
      new RegExp(`/parada/ruta/sentido/cercana/r%2F1%3Fx/1/${longitude}/${latitude}$`),
    );
    expect(red.urls[1]).toMatch(
      new RegExp(`/unidades/cercanas/ruta/sentidoV2/r%2F1%3Fx/1/${longitude}/${latitude}/7$`),
    );
  });

  // The last two bodies are raw text that is not valid JSON. All four must count as "no stop",
  // with no request for buses and no timer left behind.
  it.each([
    ["an empty list", []],
    ["null", null],
    ["the text undefined", "undefined"],
    ["an empty body", ""],
  ])("ends on the error page when the nearest stop is %s, never at 0,0", async (_caso, body) => {
    red.paradas = () => ({ body });
    const { bloc, estados } = nuevoBloc();
    bloc.init();
    await esperar();
    expect(estados).toEqual([ERROR_PARADAS]);
    expect(red.contar("/unidades/")).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [
      "the route is not on the phone",
      () => escribirPref(platform.preferences, "id_ruta", "otra"),
      ERROR_RUTA,
    ],
    [
      "no connection",
      () => {
        red.paradas = () => "sin respuesta";
      },
      ERROR_CONSULTA,
    ],
    [
      "a reply of another shape",
      () => {
        red.paradas = () => ({ status: 500, body: { message: "x" } });
      },
      ERROR_CONSULTA,
    ],
  ])(
    "ends on an error page, not an endless loading view, when %s",
    async (_caso, preparar, texto) => {
      // Runs after beforeEach and before the controller exists, so the first case can overwrite
      // the stored route id with one that getRuta rejects.
      await preparar();
      const { bloc, estados } = nuevoBloc();
      bloc.init();
      await esperar();
      expect(estados).toEqual([texto]);
    },
  );

  it.each(["REQUEST_DENIED", "OVER_QUERY_LIMIT", "ZERO_RESULTS", "INVALID_REQUEST"])(
    "a Directions status %s leaves that bus without a time, last in the list, and the load goes on",
    async (status) => {
      red.tiempos = (url) =>
        url.includes("origin=19.44,")
          ? { body: { status, routes: [] } }
          : { body: directions("5 min", 300) };
      const { bloc, estados } = nuevoBloc();
      bloc.init();
      await esperar();
      expect(estados).toEqual(["Content"]);
      const orden = ordenarUnidades(bloc.unidades);
      // Bus 1002 normally leads with 120 seconds. Without a usable time it keeps an empty text and
      // a null key and drops behind 1001, instead of being sorted as 0.
      expect(orden.map((u) => [u.identificador, u.tiempoLlegada, u.distanciaValor])).toEqual([
        ["1001", "5 min", 300],
        ["1002", "", null],
      ]);
    },
  );

  // The preferences describe a planned trip on the return way with its stop already chosen. The
  // controller therefore asks for no nearest stop, finds no bus in direction 2 and asks once in
  // direction 1, while sentido and the line's colour stay those of the return way.
  it("falls back to the outbound buses when the return way has none, keeping the return line", async () => {
    await escribirPref(platform.preferences, "puntoAPunto", true);
    await escribirPref(platform.preferences, "direccionRuta", 2);
    await escribirPref(platform.preferences, "parada", "19.4701,-99.15");
    await escribirPref(platform.preferences, "paradaId", "q1");
    await escribirPref(platform.preferences, "numeroPradaOrigen", 1);
    red.unidades = (url) => ({
      body: url.includes("/sentidoV2/r%2F1%3Fx/2/") ? [] : [bus("1001")],
    });
    const { bloc } = nuevoBloc();
    bloc.init();
    await esperar();
    expect(red.contar("/parada/ruta/")).toBe(0);
    expect(red.contar("/sentidoV2/r%2F1%3Fx/1/")).toBe(1);
    expect(bloc.mostrarRetorno).toBe(true);
    expect(bloc.unidades.map((u) => u.identificador)).toEqual(["1001"]);
    expect(bloc.sentido).toBe(2);
    expect(bloc.polylines.get(ID_RUTA)?.color).toBe(COLOR_REGRESO);
  });
});

describe("the passenger's position", () => {
  // Timestamp 0 is the start of 1970, so this fix is old by any clock. Tests that need a recent
  // one override just that field.
  const viejo = { latitude: 19.3, longitude: -99.3, speed: 0, accuracy: 5, timestamp: 0 };

  it("takes a recent fix the phone already has without asking for another", async () => {
    // Two seconds old by the faked clock, recent enough for the controller to skip asking the
    // phone for a new position.
    platform.location.lastKnown = { ...viejo, timestamp: Date.now() - 2_000 };
    const pedir = vi.spyOn(platform.location, "getCurrentPosition");
    const { bloc } = nuevoBloc();
    bloc.init();
    await esperar();
    expect(pedir).not.toHaveBeenCalled();
    expect([bloc.latitudActual, bloc.longitudActual]).toEqual([19.3, -99.3]);
  });

  it("a fix that does not come gives way to the last one after a few seconds", async () => {
    platform.location.lastKnown = viejo;
    // A promise that never settles: the load can continue only because the controller's own time
    // limit runs out and it takes the last known fix.
    vi.spyOn(platform.location, "getCurrentPosition").mockReturnValue(new Promise(() => {}));
    const { bloc, estados } = nuevoBloc();
    bloc.init();
    await esperar(FIX_ESPERA_MS);
    expect(estados).toEqual(["Content"]);
    expect(red.urls[0]).toContain("/-99.3/19.3");
  });

  it("without any fix, the terminal stands in for the passenger", async () => {
    platform.location.serviceEnabled = false;
    const { bloc } = nuevoBloc();
    bloc.init();
    await esperar();
    // These are the coordinates of the first outbound point, given back as latitude and longitude
    // although the route stores them the other way round.
    expect([bloc.latitudActual, bloc.longitudActual]).toEqual([19.46, -99.16]);
  });
});

describe("leaving", () => {
  it("while a fix is awaited: its time limit goes too", async () => {
    vi.spyOn(platform.location, "getCurrentPosition").mockReturnValue(new Promise(() => {}));
    const { bloc } = nuevoBloc();
    bloc.init();
    await esperar();
    bloc.dispose();
    // Checked before time advances, so it proves that dispose() cleared the limit itself and not
    // that the limit had run out.
    expect(vi.getTimerCount()).toBe(0);
    await esperar(FIX_ESPERA_MS);
    // The position is needed for the first address, so leaving at this stage means that no request
    // at all was made.
    expect(red.urls).toHaveLength(0);
  });

  it("during the loading: nothing more is asked, no timer starts, no late state", async () => {
    const parada = diferido<Respuesta>();
    red.paradas = () => parada.promesa;
    const { bloc, estados } = nuevoBloc();
    bloc.init();
    await esperar();
    bloc.dispose();
    parada.resolver({ body: PARADA });
    await esperar(REFRESCO_MS * 3);
    // The one address is the stop request made before leaving. Its late answer must not lead on to
    // the buses, since the controller has to notice after the wait that it was closed.
    expect(red.urls).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(estados).toEqual(["Loading"]);
  });

  it("after loading: the refresh and the time-out stop with the screen", async () => {
    const { bloc } = nuevoBloc();
    bloc.init();
    await esperar();
    const pedidas = red.urls.length;
    bloc.release();
    // At one refresh per 25 seconds, 480 seconds would hold about 19 of them, so an unchanged
    // request count shows that the refresh stopped.
    await esperar(TIEMPO_ESPERA_MS);
    expect(red.urls).toHaveLength(pedidas);
    expect(vi.getTimerCount()).toBe(0);
    expect(bloc.isClosed).toBe(true);
  });

  // In development StrictMode mounts, unmounts and mounts again at once. The controller is created
  // outside the tree and has to survive that first unmount, yet it must still close when the view
  // goes for good, which is checked after the real unmount.
  it("a double mount (StrictMode) starts one loading, and the screen's end stops it", async () => {
    const bloc = new BlocEscogerUnidad({
      getRuta: async () => RUTA,
      consultaGet: red.consultaGet,
      generateImage: async () => ({ url: "x", width: 1, height: 1 }),
      precargarIconUnidades: async () => true,
    });
    const nav = new Navigator({ "/": () => crearEscogerUnidadVista(bloc) });
    void nav.pushNamed("/");
    const vista = render(
      <StrictMode>
        <NavigatorView navigator={nav} />
      </StrictMode>,
    );
    await act(() => esperar());
    expect(red.contar("/parada/ruta/")).toBe(1);
    expect(bloc.isClosed).toBe(false);
    vista.unmount();
    await esperar(REFRESCO_MS);
    expect(bloc.isClosed).toBe(true);
    expect(red.contar("/parada/ruta/")).toBe(1);
  });
});

describe("refresh, time-out and reloads", () => {
  it("refreshes every 25 s without the loading view and times out once after 480 s", async () => {
    const { bloc, estados } = nuevoBloc();
    bloc.init();
    await esperar();
    // The new latitude 19.455 marks the refreshed list; the former one had 19.45 and a second bus.
    red.unidades = () => ({ body: [bus("1001", 19.455)] });
    await esperar(REFRESCO_MS);
    expect(estados).toEqual(["Content"]);
    expect(bloc.unidades.map((u) => u.position[0])).toEqual([19.455]);
    await esperar(TIEMPO_ESPERA_MS - REFRESCO_MS);
    expect(bloc.tiempoExcedido).toBe(true);
    // One further state by the 480 second mark although about 19 refreshes have run: a silent
    // refresh emits neither "Loading" nor "Content".
    expect(estados).toEqual(["Content", "Content"]);
    const pedidas = red.urls.length;
    await esperar(TIEMPO_ESPERA_MS);
    expect(red.urls).toHaveLength(pedidas);
  });

  // A failed refresh is treated more mildly than a failed first load: the stop already shown
  // stays, a notice appears, and both timers go on so that the next refresh can recover.
  it("a refresh whose stop is gone keeps the screen and says why", async () => {
    const { bloc } = nuevoBloc();
    bloc.init();
    await esperar();
    red.paradas = () => ({ body: [] });
    await esperar(REFRESCO_MS);
    expect(bloc.idParada).toBe("p7");
    expect(navigator.getLayers().some((l) => l.kind === "notice")).toBe(true);
    expect(vi.getTimerCount()).toBe(2);
  });

  it("two overlapping reloads leave the newer direction and one pair of timers", async () => {
    const { bloc, estados } = nuevoBloc();
    bloc.init();
    await esperar();
    const primera = diferido<Respuesta>();
    // Holds back the buses of direction 2 while direction 1 is answered at once, so the older
    // reload finishes last.
    red.unidades = (url) => (url.includes("/2/") ? primera.promesa : { body: [bus("1001")] });
    bloc.recargarUnidades(2);
    await esperar();
    bloc.recargarUnidades(1);
    await esperar();
    primera.resolver({ body: [bus("2002")] });
    await esperar();
    expect(bloc.sentido).toBe(1);
    expect(bloc.unidades.map((u) => u.identificador)).toEqual(["1001"]);
    // The initial "Content" is cut off. Both reloads announce "Loading", but just the newer one
    // reaches "Content"; the overtaken one emits nothing when its answer comes.
    expect(estados.slice(1)).toEqual(["Loading", "Loading", "Content"]);
    expect(vi.getTimerCount()).toBe(2);
  });

  it("a direction switch whose reload fails goes back to the direction shown, so a bus tapped then is stored whole", async () => {
    const { bloc } = nuevoBloc();
    bloc.init();
    await esperar();
    // The return way has no stop near the passenger.
    red.paradas = (url) => ({ body: url.includes("/2/") ? [] : PARADA });
    const sentido = bloc.recargarUnidades(2);
    await esperar();
    // The promise gives the direction actually in force after the reload, not the one asked for,
    // so the caller can put its switch back to 1.
    await expect(sentido).resolves.toBe(1);
    expect(bloc.sentido).toBe(1);
    expect(bloc.polylines.get(ID_RUTA)?.color).toBe(COLOR_IDA);
    // Not awaited, because navegar settles after the follow screen has returned a result, which
    // does not happen in this test.
    void bloc.navegar(new Unidad({ _id: "u9", identificador: "9", position: [1, 2] }), false);
    await esperar(1_000);
    const prefs = platform.preferences;
    // Direction and stop must belong together. Storing direction 2 with stop p7 would mix the
    // failed switch with the outbound stop still on show.
    expect([leerPref(prefs, "direccionRuta"), leerPref(prefs, "paradaId")]).toEqual([1, "p7"]);
  });

  it("a refresh answered after a newer one is dropped", async () => {
    const { bloc } = nuevoBloc();
    bloc.init();
    await esperar();
    const lenta = diferido<Respuesta>();
    red.unidades = () => lenta.promesa;
    await esperar(REFRESCO_MS);
    // The first refresh already holds the slow promise, so this reply goes to the second one. When
    // 9009 arrives afterwards it belongs to an outdated refresh and must not replace 3003.
    red.unidades = () => ({ body: [bus("3003")] });
    await esperar(REFRESCO_MS);
    lenta.resolver({ body: [bus("9009")] });
    await esperar();
    expect(bloc.unidades.map((u) => u.identificador)).toEqual(["3003"]);
  });
});

describe("favourites", () => {
  it("adds and removes the route, one request per tap, and the route list learns each change", async () => {
    const favoritaAceptada = vi.fn();
    const { bloc } = nuevoBloc({ favoritaAceptada });
    bloc.init();
    await esperar();
    void bloc.agregarFav();
    // The second tap comes while the first request is still pending and must be ignored; the
    // address list below therefore holds one addition and one removal.
    void bloc.agregarFav();
    await esperar();
    expect(bloc.rutaFavorita).toBe(true);
    await bloc.quitarFav();
    expect(bloc.rutaFavorita).toBe(false);
    expect(red.urls.filter((u) => u.includes("/rutafav/"))).toEqual([
      expect.stringMatching(/\/rutafav\/$/),
      expect.stringMatching(/\/rutafav\/r%2F1%3Fx\/usr1$/),
    ]);
    expect(favoritaAceptada.mock.calls).toEqual([
      [ID_RUTA, true],
      [ID_RUTA, false],
    ]);
  });

  it("a failed request keeps the star and says so", async () => {
    red.favorito = () => "sin respuesta";
    const favoritaAceptada = vi.fn();
    const { bloc } = nuevoBloc({ favoritaAceptada });
    bloc.init();
    await esperar();
    await bloc.agregarFav();
    // The star changes after the back end has accepted, not at the tap, so a failure has nothing
    // to undo. It leaves one notice and does not reach the route list.
    expect(bloc.rutaFavorita).toBe(false);
    expect(navigator.getLayers().filter((l) => l.kind === "notice")).toHaveLength(1);
    expect(favoritaAceptada).not.toHaveBeenCalled();
  });

  it("a change accepted after the screen was left still reaches the route list", async () => {
    const respuesta = diferido<Respuesta>();
    red.favorito = () => respuesta.promesa;
    const favoritaAceptada = vi.fn();
    const { bloc } = nuevoBloc({ favoritaAceptada });
    bloc.init();
    await esperar();
    const tap = bloc.agregarFav();
    // Closing must not cancel this callback: the change has been accepted for the user's account,
    // and the route list outlives this screen.
    bloc.dispose();
    respuesta.resolver({ body: { success: true } });
    await tap;
    expect(favoritaAceptada.mock.calls).toEqual([[ID_RUTA, true]]);
  });
});

describe("hand-over", () => {
  it("stores every value before the next screen opens and drops a stale trip id", async () => {
    const prefs = platform.preferences;
    await escribirPref(prefs, "idViaje", "viejo");
    const { bloc } = nuevoBloc();
    bloc.init();
    await esperar();
    // A slow store: each write lands a while after it was asked for.
    const escribir = prefs.setString.bind(prefs);
    vi.spyOn(prefs, "setString").mockImplementation(async (k, v) => {
      await new Promise((r) => setTimeout(r, 50));
      await escribir(k, v);
    });
    let alAbrir: Record<string, unknown> = {};
    // Takes the snapshot at the moment the follow screen first comes to the top. A write still
    // under way then would show as a missing or old value; the length check keeps later navigator
    // events from overwriting the snapshot.
    navigator.subscribe(() => {
      if (navigator.top()?.name === RUTA_SEGUIR && Object.keys(alAbrir).length === 0) {
        alAbrir = Object.fromEntries(
          (
            [
              "IdUnidad",
              "identificador",
              "parada",
              "paradaId",
              "Destino",
              "Direccion",
              "idViaje",
            ] as const
          ).map((k) => [k, leerPref(prefs, k)]),
        );
      }
    });
    void bloc.navegar(new Unidad({ _id: "u9", identificador: "9", position: [1, 2] }), false);
    // Leaves room for 20 consecutive writes of 50 ms, so the screen opens within the wait even if
    // the values are stored one after another.
    await esperar(1_000);
    expect(alAbrir).toEqual({
      IdUnidad: "u9",
      identificador: "9",
      parada: "19.465,-99.155",
      paradaId: "p7",
      Destino: "No definido",
      Direccion: "No definido",
      idViaje: undefined,
    });
    expect(leerPref(prefs, "direccionRuta")).toBe(1);
  });

  // The result "home" closes this screen as well. A plain return without a result reloads it, and
  // the two timers checked at the end show that it is live again.
  it.each([
    ["home", true],
    [undefined, false],
  ])("the follow screen's result %s closes the screen or reloads", async (resultado, cierra) => {
    const { bloc } = nuevoBloc();
    bloc.init();
    await esperar();
    const hecho = bloc.navegar(
      new Unidad({ _id: "u9", identificador: "9", position: [1, 2] }),
      false,
    );
    await esperar();
    navigator.pop(resultado);
    await hecho;
    await esperar();
    expect(bloc.isClosed).toBe(cierra);
    if (!cierra) expect(vi.getTimerCount()).toBe(2);
  });

  it("with a destination, the stop is stored before the destination screen opens", async () => {
    const { bloc } = nuevoBloc();
    bloc.init();
    await esperar();
    void bloc.navegar(new Unidad({ _id: "u9", identificador: "9", position: [1, 2] }), true);
    await esperar();
    expect(navigator.top()?.name).toBe("/mapaUbicaDestino");
    expect(leerPref(platform.preferences, "paradaId")).toBe("p7");
    // This result from the destination screen tells the controller to go on to the follow screen,
    // without a second call to navegar.
    navigator.pop("SeguirUnidad");
    await esperar();
    expect(navigator.top()?.name).toBe(RUTA_SEGUIR);
  });
});

describe("order of the rows", () => {
  const u = (identificador: string, tiempoLlegada: string, distanciaValor: number | null) =>
    new Unidad({ identificador, tiempoLlegada, distanciaValor, position: [0, 0] });

  // The sort looks at the text before the number. Thus d (60) and b (540) come first, although c
  // has 30 and e has 0; among those without a text the order is e, c and then a, whose null goes
  // last.
  it("puts known times first, soonest first, then unknown ones, without moving the list shown", () => {
    const lista = [
      u("a", "", null),
      u("b", "9 min", 540),
      u("c", "", 30),
      u("d", "1 min", 60),
      u("e", "", 0),
    ];
    // Copied before sorting, so that an in-place sort of the displayed list would be caught.
    const antes = lista.map((x) => x.identificador);
    expect(ordenarUnidades(lista).map((x) => x.identificador)).toEqual(["d", "b", "e", "c", "a"]);
    expect(lista.map((x) => x.identificador)).toEqual(antes);
  });
});

describe("the panel's rows", () => {
  /** The screen as the route table builds it, with its panel open. */
  async function pantalla() {
    const { bloc } = nuevoBloc();
    // A navigator of its own, separate from the shared one that nuevoBloc puts in the context.
    // Tests using this helper must look at the returned nav to see which screen is open.
    const nav = new Navigator({
      "/": () => crearEscogerUnidadVista(bloc),
      "/buscaManualUnidad": () => null,
      [RUTA_SEGUIR]: () => null,
      "/mapaUbicaDestino": () => null,
    });
    void nav.pushNamed("/");
    const vista = render(<NavigatorView navigator={nav} />);
    // The load has to finish before the panel is opened, so that the rows exist when a test looks
    // for them.
    await act(() => esperar());
    act(() => vista.getByTestId("opciones-barra").click());
    return { bloc, nav, vista };
  }

  it("'otra unidad' stops the refresh and opens the manual search with the screen's values", async () => {
    const { bloc, nav, vista } = await pantalla();
    await act(async () => {
      vista.getByTestId("fila-otra-unidad").click();
      await esperar();
    });
    expect(nav.top()?.name).toBe("/buscaManualUnidad");
    const { latitude, longitude } = platform.location.position;
    expect(nav.top()?.args).toEqual({
      letraSizePor: 1,
      sentido: 1,
      ruta: ID_RUTA,
      latitude,
      longitude,
      puntoApunto: false,
      paradaId: "p7",
    });
    // No timer may run behind the manual search, or refreshes would go on for a screen that is
    // covered.
    expect(vi.getTimerCount()).toBe(0);
    expect(leerPref(platform.preferences, "parada")).toBe("19.465,-99.155");
    await act(async () => {
      nav.pop("home");
      await esperar();
    });
    // Closing on "home" also removes the route, and since it was the sole one left, the navigator
    // ends up empty.
    expect(bloc.isClosed).toBe(true);
    expect(nav.routeNames()).toEqual([]);
  });

  it("a bus tap with the location service off asks to switch it on and opens nothing", async () => {
    const { nav, vista } = await pantalla();
    // Switched off after loading, so the position and the rows are already there and what is
    // tested is the check made at the tap.
    platform.location.serviceEnabled = false;
    await act(async () => {
      vista.getAllByTestId("fila-unidad")[0].click();
      await esperar();
    });
    expect(vista.getByTestId("dialogo-gps")).toBeTruthy();
    expect(vista.queryByTestId("dialogo-destino")).toBeNull();
    expect(nav.routeNames()).toEqual(["/"]);
  });

  it("on a planned trip the bus tap asks to start it, and No opens the follow screen too", async () => {
    await escribirPref(platform.preferences, "puntoAPunto", true);
    // The planned stop p1 differs from p7, the one the back end would offer as nearest. If the
    // hand-over overwrote the plan, the stored stop would change and the last checks would fail.
    await escribirPref(platform.preferences, "direccionRuta", 1);
    await escribirPref(platform.preferences, "parada", "19.46,-99.16");
    await escribirPref(platform.preferences, "paradaId", "p1");
    await escribirPref(platform.preferences, "Destino", "19.47,-99.15");
    const { nav, vista } = await pantalla();
    await act(async () => {
      vista.getAllByTestId("fila-unidad")[0].click();
      await esperar();
    });
    const dialogo = vista.getByTestId("dialogo-destino");
    expect(dialogo.textContent).toContain("Iniciar Viaje");
    expect(dialogo.textContent).toContain("¿Deseas Iniciar tu viaje?");
    await act(async () => {
      vista.getByRole("button", { name: "No" }).click();
      await esperar();
    });
    expect(nav.top()?.name).toBe(RUTA_SEGUIR);
    // The plan's own values stay.
    expect(leerPref(platform.preferences, "parada")).toBe("19.46,-99.16");
    expect(leerPref(platform.preferences, "Destino")).toBe("19.47,-99.15");
  });

  it("the open panel's rows follow each silent refresh, soonest first", async () => {
    const { vista } = await pantalla();
    // Reads the page anew at each call, so the same helper gives the rows before and after the
    // refresh.
    const filas = () =>
      vista
        .getAllByTestId("fila-unidad")
        .map(
          (f) =>
            `${f.dataset.identificador} ${f.querySelector('[data-testid="fila-unidad-tiempo"]')?.textContent}`,
        );
    expect(filas()).toEqual(["1002 2 min", "1001 5 min"]);
    // Bus 1001 moves to 19.43 and now needs 1 minute, which lifts it above 1002, while 1003 is new
    // and comes last with 8. The open panel must take over the new order as well as the new times.
    red.unidades = () => ({ body: [bus("1001", 19.43), bus("1002", 19.44), bus("1003", 19.42)] });
    red.tiempos = (url) =>
      url.includes("origin=19.43,")
        ? { body: directions("1 min", 60) }
        : url.includes("origin=19.44,")
          ? { body: directions("2 min", 120) }
          : { body: directions("8 min", 480) };
    await act(() => esperar(REFRESCO_MS));
    expect(vista.queryByTestId("screen-loading")).toBeNull();
    expect(filas()).toEqual(["1001 1 min", "1002 2 min", "1003 8 min"]);
  });

  it("reads each bus's name and time, 'Calculando...' without one, then 'otra unidad'", async () => {
    red.tiempos = (url) =>
      url.includes("origin=19.44,")
        ? { body: { status: "REQUEST_DENIED", routes: [] } }
        : { body: directions("5 min", 300) };
    const { bloc } = nuevoBloc();
    const nav = new Navigator({ "/": () => crearEscogerUnidadVista(bloc) });
    void nav.pushNamed("/");
    const vista = render(<NavigatorView navigator={nav} />);
    await act(() => esperar());
    act(() => vista.getByTestId("opciones-barra").click());
    const filas = vista.getAllByTestId("fila-unidad").map((f) => f.textContent);
    // textContent joins neighbouring elements without spaces, hence the run-together words. The
    // word "Minutos" is in the row even when there is no time, and the bus without one comes
    // second.
    expect(filas).toEqual([
      "Autobús - 1001Tiempo estimado de llegada5 minMinutos",
      "Autobús - 1002Tiempo estimado de llegadaCalculando...Minutos",
    ]);
    expect(vista.getByTestId("fila-otra-unidad").textContent).toBe("otra unidad");
    expect(vista.queryByTestId("tarjeta-sin-unidades")).toBeNull();
  });
});
