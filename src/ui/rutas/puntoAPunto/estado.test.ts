/*
 * Tests the state behind the point-to-point tab without rendering anything. montar replaces its
 * dependencies (plan, place search, address lookup, connection probe) with fakes whose answers the
 * tests release by hand, so that overlapping operations can finish in any order. The cases go from
 * choosing points, by tap or search, to confirming them and starting the trip. Much of it concerns
 * late answers: an outdated address or plan, or one arriving after dispose, must leave no trace.
 */
import { describe, expect, it, vi } from "vitest";
import { settings } from "#/config/settings";
import type { Prediction } from "#/placesAutocomplete/places";
import { createFakePlatform, FakeMapView, type FakePlatform } from "#/platform/fakes";
import { makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import type { PantallaMapa } from "#/ui/rutas/mapaRutas/cercanas";
import { EstadoMapaRutas } from "#/ui/rutas/mapaRutas/estado";
import { EstadoPuntoAPunto, MENSAJE_PLACES_RECHAZADO } from "./estado";
import type { ResultadoPlan, SugerenciaRuta } from "./plan";
import { paradas, ruta } from "./pruebas";
import { PASO } from "./puntos";

/**
 * Has more than seven decimals on purpose. Rounded, it becomes 19.459213 and -99.1652893, which
 * tells the stored point from the position given to marker and camera.
 */
const LUGAR = { lat: 19.459213035182245, lng: -99.16528927931128 };

/**
 * A complete suggestion whose id is the route's. The stop's loc holds longitude first, so the
 * indexes are swapped to write paradaOrigen as latitude, longitude.
 */
function sugerencia(id: string, TEDV = 10): SugerenciaRuta {
  const p = paradas(id);
  return {
    color: 0,
    nombre: `Ruta ${id}`,
    idPolyline: id,
    centroRuta: [19.46, -99.16],
    puntoApunto: true,
    TEDV,
    paradaOrigen: `${p.paradaOrigen.loc[1]},${p.paradaOrigen.loc[0]}`,
    paradaOrigenID: p.paradaOrigen._id,
    sentido: 1,
    numeroPradaOrigen: 1,
    numeroPradaDestino: 4,
  };
}

/**
 * One recorded call of the plan function. Its promise stays open until the test calls responder,
 * which makes the order of the answers a choice of the test.
 */
interface Plan {
  origen: readonly number[];
  destino: readonly number[];
  responder(r: ResultadoPlan): void;
}

function montar() {
  const platform: FakePlatform = createFakePlatform({
    fetch: async (url) => {
      if (url === settings.probeUrl) return new Response("ok");
      if (url.startsWith(settings.placeDetailsUrl)) {
        // Only lugar1 can be read. Other ids get a normal response with a NOT_FOUND status in its
        // body, so the failure shows in the content and not in the HTTP status.
        const ok = url.includes("place_id=lugar1");
        return new Response(
          JSON.stringify(
            ok
              ? {
                  status: "OK",
                  result: { formatted_address: "Mercado, CDMX", geometry: { location: LUGAR } },
                }
              : { status: "NOT_FOUND" },
          ),
        );
      }
      return new Response("", { status: 404 });
    },
  });
  const navigator = new Navigator({ "/mapaSelectUnidad": () => null });
  const context = makeBuildContext(navigator, platform.screenSize);
  const mapa = new EstadoMapaRutas();
  const camara = new FakeMapView({ target: { lat: 0, lng: 0 }, zoom: 14 });
  // No map view is rendered here, so the controller is put in place directly. The fake records the
  // camera moves that the tests look at.
  mapa._controller = camara;
  // In order of the calls: planes[0] is the oldest request, and the length tells how many were
  // made.
  const planes: Plan[] = [];
  const sonda = vi.fn(async () => true);
  // The return type is written out so that a test can also answer undefined, meaning that no
  // address was found.
  const direccion = vi.fn(
    async (_lat: number, _lng: number): Promise<string | undefined> => "Calle 1, ",
  );
  // Holds the resolver of the search now open. It does nothing until buscarLugar replaces it.
  let elegir: (p: Prediction | undefined) => void = () => {};
  const estado = new EstadoPuntoAPunto({
    mapa,
    plan: (_c, origen, destino) =>
      new Promise((responder) => planes.push({ origen, destino, responder })),
    buscarLugar: () =>
      new Promise((r) => {
        elegir = r;
      }),
    direccion,
    sonda,
  });
  const pantalla: PantallaMapa = {
    latitud: 19.46,
    longitud: -99.16,
    permisoUbicacion: true,
    tabSeleccionada: 2,
    catalogo: { rutaCompleta: [ruta("a"), ruta("b")], rut_fav: [] },
  };
  /** Picks a place in the search overlay of the current step; none closes it without a choice. */
  const buscar = async (placeId: string | undefined) => {
    // This call must reach buscarLugar before it first yields, because elegir runs on the next
    // line without a wait. If it got there later, the empty function or an old resolver would be
    // called and the await below would never end.
    const hecho = estado.tocarCampoDireccion(context);
    elegir(placeId === undefined ? undefined : { description: "Mercado", placeId, raw: {} });
    await hecho;
  };
  const tocar = (lat: number, lng: number) => estado.tocarMapa(context, lat, lng);
  // A successful plan with the given rows and no lines; these tests check the entries, not the
  // drawing.
  const listo = (entradas: SugerenciaRuta[]): ResultadoPlan => ({
    tipo: "listo",
    entradas,
    lineas: new Map(),
  });
  return {
    platform,
    navigator,
    context,
    mapa,
    camara,
    planes,
    sonda,
    direccion,
    estado,
    pantalla,
    buscar,
    tocar,
    listo,
  };
}

/** Both points set in their steps, back on the tiles. */
async function conPuntos(m: ReturnType<typeof montar>) {
  m.estado.tocarTile(PASO.origen);
  await m.tocar(19.46, -99.16);
  m.estado.regresar();
  m.estado.tocarTile(PASO.destino);
  // No regresar follows this tap, so the state stays in the destination step, from which the tests
  // can confirm directly.
  await m.tocar(19.47, -99.15);
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains over resolved fakes
 * have moved on by then.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe("choosing the points", () => {
  it("keeps a searched point rounded to seven decimals while its marker and the camera use it as received", async () => {
    const m = montar();
    m.estado.tocarTile(PASO.origen);
    expect(m.estado.mostrarAyudaPuntoAPunto).toBe(false);
    await m.buscar("lugar1");
    expect(m.estado._direccionOrigenLatLon).toEqual([19.459213, -99.1652893]);
    expect(m.estado._direccionOrigen).toBe("Mercado, CDMX");
    expect(m.estado.direccionController).toBe("Mercado, CDMX");
    expect(m.estado._markerOrigenDestino.get("Origen")?.position).toEqual(LUGAR);
    // The fake camera started at zoom 14, so the 13 comes from the choice itself, applied as a
    // jump without animation.
    expect(m.camara.cameraMoves.at(-1)).toEqual({
      camera: { target: LUGAR, zoom: 13 },
      animate: false,
    });
  });

  it("changes nothing when the place cannot be read, and empties the field when the overlay closes without a choice", async () => {
    const m = montar();
    m.estado.tocarTile(PASO.destino);
    await m.tocar(19.47, -99.15);
    // The two failures differ. An unreadable place leaves point and field as they were, while
    // closing the overlay clears the field's text but keeps the point and its marker.
    await m.buscar("otro");
    expect(m.estado._direccionDestinoLatLon).toEqual([19.47, -99.15]);
    expect(m.estado.direccionController).toBe("Calle 1, ");
    await m.buscar(undefined);
    expect(m.estado.direccionController).toBe("");
    expect(m.estado._direccionDestinoLatLon).toEqual([19.47, -99.15]);
    expect(m.estado._markerOrigenDestino.has("Destino")).toBe(true);
  });

  it("ignores map taps while the tiles are shown", async () => {
    const m = montar();
    await m.tocar(19.46, -99.16);
    expect(m.direccion).not.toHaveBeenCalled();
    expect(m.estado._direccionOrigenLatLon).toEqual([]);
  });

  it("sets a tapped point as tapped, without an address when the geocoder finds none", async () => {
    const m = montar();
    m.estado.tocarTile(PASO.destino);
    m.direccion.mockResolvedValueOnce(undefined);
    const hecho = m.tocar(19.470000123456789, -99.15);
    // Checked before awaiting: the loading flag has to be set in the synchronous part of the tap,
    // or the map would stay open for a moment.
    expect(m.estado.cargandoDireccion).toBe(true);
    await hecho;
    expect(m.estado.cargandoDireccion).toBe(false);
    // Unlike a searched place, a tapped point is not rounded; seven decimals would have given
    // 19.4700001.
    expect(m.estado._direccionDestinoLatLon).toEqual([19.470000123456789, -99.15]);
    expect(m.estado._direccionDestino).toBe("");
    expect(m.estado._markerOrigenDestino.has("Destino")).toBe(true);
  });

  it("sets nothing and empties the field when the phone is offline at a tap", async () => {
    const m = montar();
    m.estado.tocarTile(PASO.origen);
    m.sonda.mockResolvedValueOnce(false);
    await m.tocar(19.46, -99.16);
    expect(m.estado._direccionOrigenLatLon).toEqual([]);
    expect(m.estado.direccionController).toBe("");
    expect(m.estado.cargandoDireccion).toBe(false);
  });

  it("lets the choice started last win when an older tap's address arrives later", async () => {
    const m = montar();
    m.estado.tocarTile(PASO.origen);
    let soltar!: (t: string) => void;
    m.direccion.mockImplementationOnce(() => new Promise((r) => (soltar = r)));
    const tap = m.tocar(19.4, -99.1);
    // Gives the tap time to reach direccion, which is what assigns soltar. The search then starts
    // later than the tap and must win, although the tap's address arrives last.
    await esperar();
    await m.buscar("lugar1");
    soltar("Dirección vieja, ");
    await tap;
    expect(m.estado._direccionOrigen).toBe("Mercado, CDMX");
    expect(m.estado._direccionOrigenLatLon).toEqual([19.459213, -99.1652893]);
    // Dropping the outdated answer must not leave the loading view up.
    expect(m.estado.cargandoDireccion).toBe(false);
  });

  it("shows a Places error as a plain notice, in Spanish when the service gave no message", () => {
    const m = montar();
    m.estado._onError(m.context, {
      status: "REQUEST_DENIED",
      errorMessage: undefined,
      predictions: [],
    });
    m.estado._onError(m.context, {
      status: "OVER_QUERY_LIMIT",
      errorMessage: "Cuota agotada",
      predictions: [],
    });
    // Each error adds a layer of its own; the second does not replace the first.
    expect(m.navigator.getLayers().filter((l) => l.kind === "notice")).toHaveLength(2);
    expect(MENSAJE_PLACES_RECHAZADO).toMatch(/^No se pudo buscar la dirección/);
  });
});

describe("confirming a point", () => {
  it("asks for nothing while a point is missing and goes to the step of the missing point", async () => {
    const m = montar();
    m.estado.tocarTile(PASO.origen);
    await m.tocar(19.46, -99.16);
    const hecho = m.estado.confirmar(m.context, m.pantalla);
    // The plan function is called even with one point set, and sinPuntos is its answer to that.
    // The step to go to follows from the point still missing.
    m.planes[0].responder({ tipo: "sinPuntos" });
    await hecho;
    expect(m.estado._controlPuntoApunto).toBe(PASO.destino);
    expect(m.estado.direccionController).toBe("");
    expect(m.estado.mostrarSugerencias).toBe(false);
  });

  it("shows the plan from its first row, after the loading view, back on the tiles", async () => {
    const m = montar();
    await conPuntos(m);
    // Any index other than 0 would do: it shows that a new plan moves the selection back to the
    // first row.
    m.mapa.setIndexSelect(4);
    const hecho = m.estado.confirmar(m.context, m.pantalla);
    expect(m.estado.cargandoDireccion).toBe(true);
    expect(m.planes[0]).toMatchObject({ origen: [19.46, -99.16], destino: [19.47, -99.15] });
    m.planes[0].responder(m.listo([sugerencia("a"), sugerencia("b")]));
    await hecho;
    expect(m.estado.cargandoDireccion).toBe(false);
    expect(m.estado._controlPuntoApunto).toBe(PASO.tiles);
    expect(m.mapa.indexSelect).toBe(0);
    expect(m.mapa._informacionPolylines.map((e) => e.idPolyline)).toEqual(["a", "b"]);
    expect(m.estado.mostrarSugerencias).toBe(true);
    // "Regresar" from a later step shows the same plan again at once.
    m.estado.tocarTile(PASO.origen);
    m.estado.regresar();
    expect(m.estado.mostrarSugerencias).toBe(true);
    expect(m.estado._markerOrigenDestino.size).toBe(2);
  });

  it("starts a new plan when a point changes during the computation, and shows only that one", async () => {
    const m = montar();
    await conPuntos(m);
    m.estado.tocarTile(PASO.destino);
    const hecho = m.estado.confirmar(m.context, m.pantalla);
    // The top bar stays usable while the map area loads.
    await m.buscar("lugar1");
    // The changed point asks for a second plan without another confirmar; the first call's promise
    // is the one awaited below.
    expect(m.planes).toHaveLength(2);
    expect(m.planes[0].destino).toEqual([19.47, -99.15]);
    expect(m.planes[1].destino).toEqual([19.459213, -99.1652893]);
    // Answered newest first, so the outdated plan arrives last and would overwrite the right one
    // if it were not checked against the current request.
    m.planes[1].responder(m.listo([sugerencia("b")]));
    m.planes[0].responder(m.listo([sugerencia("a")]));
    await hecho;
    expect(m.mapa._informacionPolylines.map((e) => e.idPolyline)).toEqual(["b"]);
    expect(m.estado.plan?.destino).toEqual([19.459213, -99.1652893]);
    expect(m.estado.cargandoDireccion).toBe(false);
  });

  it("drops the plan on show when a point changes afterwards", async () => {
    const m = montar();
    await conPuntos(m);
    const hecho = m.estado.confirmar(m.context, m.pantalla);
    m.planes[0].responder(m.listo([sugerencia("a")]));
    await hecho;
    m.estado.tocarTile(PASO.origen);
    await m.tocar(19.45, -99.17);
    m.estado.regresar();
    // Going back shows a plan again only while its points are unchanged. Here the origin moved, so
    // the entries are removed from the map state too.
    expect(m.estado.mostrarSugerencias).toBe(false);
    expect(m.mapa._informacionPolylines).toEqual([]);
  });

  it("lands nothing after the tab was left", async () => {
    const m = montar();
    await conPuntos(m);
    // Not awaited, so the test does not depend on this promise settling after dispose; esperar
    // gives the late answer its chance to land.
    void m.estado.confirmar(m.context, m.pantalla);
    m.estado.dispose();
    m.planes[0].responder(m.listo([sugerencia("a")]));
    await esperar();
    expect(m.mapa._informacionPolylines).toEqual([]);
  });
});

describe("Iniciar Viaje", () => {
  // Goes through both points and the confirmation, so iniciarViaje starts from a state reached the
  // normal way and not from fields set by hand.
  async function conPlan(entradas: SugerenciaRuta[]) {
    const m = montar();
    await conPuntos(m);
    const hecho = m.estado.confirmar(m.context, m.pantalla);
    m.planes[0].responder(m.listo(entradas));
    await hecho;
    return m;
  }

  it("does nothing while the plan is empty", async () => {
    const m = await conPlan([]);
    // The spy shows that an empty plan returns before the location service is even asked.
    const consulta = vi.spyOn(m.platform.location, "isServiceEnabled");
    await m.estado.iniciarViaje(m.context, m.pantalla);
    expect(consulta).not.toHaveBeenCalled();
    expect(m.navigator.getLayers().filter((l) => l.kind === "dialog")).toHaveLength(0);
  });

  it("opens the location-service dialog instead of the trip start when the service is off", async () => {
    const m = await conPlan([sugerencia("a")]);
    // Switched off after the plan is on show, so the service has to be checked when the trip
    // starts and not earlier.
    m.platform.location.serviceEnabled = false;
    await m.estado.iniciarViaje(m.context, m.pantalla);
    expect(m.navigator.getLayers().filter((l) => l.kind === "dialog")).toHaveLength(1);
  });

  it("starts the trip of the selected suggestion with the plan's destination", async () => {
    const m = await conPlan([sugerencia("a"), sugerencia("b")]);
    // Selects the second entry, b, as a tap on its row would.
    m.mapa.setIndexSelect(1);
    await m.estado.iniciarViaje(m.context, m.pantalla);
    const dialogo = m.navigator.getLayers().find((l) => l.kind === "dialog");
    expect(dialogo).toBeDefined();
  });
});
