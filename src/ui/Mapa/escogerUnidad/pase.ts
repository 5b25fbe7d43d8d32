// One pass of the choose-a-bus screen: the boarding stop, the approaching
// buses, their arrival times and the markers, computed from what the
// controller hands in and returned as one result. Nothing here writes to the
// controller; `seguir` throws when the pass must end (the screen was left or
// a newer pass took over), and it is asked after every wait.
import { leerPref } from "#/config/api/preferencias";
import type {
  consuDelete,
  consultaGet,
  consultaPost,
} from "#/config/helpers/checkInternetConnection";
import { debugLog } from "#/config/helpers/log";
import { Unidad } from "#/models/Mapa/unidad";
import type { Puntos } from "#/models/rutas/puntos";
import type { RutaCompleta } from "#/models/rutas/rutaCompleta";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import type { MarkerIcon, MarkerOptions, PreferenceStore } from "#/platform/types";
import {
  crearMarcador,
  crearMarcadorUnidad,
  iconParada,
  iconRetorno,
  iconTerminal,
  NOMBRE_MARCADOR,
  nombreUnidad,
} from "#/services/mapaGoogle/mapa/crearMarkers";
import {
  leerParadaCercana,
  leerTiempoLlegada,
  leerUnidades,
  urlParadaCercana,
  urlTiempoLlegada,
  urlUnidadesCercanas,
} from "./consultas";

const MOD = "BlocEscogerUnidad";

export const ERROR_PARADAS = "No se cargaron las paradas de la ruta";

/** A failure whose text the passenger reads (error page or notice). */
export class FalloConTexto extends Error {
  override readonly name = "FalloConTexto";
}

export interface DependenciasEscogerUnidad {
  getRuta: (id: string) => Promise<RutaCompleta>;
  consultaGet: typeof consultaGet;
  consultaPost: typeof consultaPost;
  consuDelete: typeof consuDelete;
  generateImage: (texto1: unknown, texto2: unknown, direccion: number) => Promise<MarkerIcon>;
  precargarIconUnidades: () => Promise<boolean>;
  /** The back end accepted a favourite change: the favourites held in memory follow it. */
  favoritaAceptada: (idRuta: string, favorita: boolean) => void;
  /** How many arrival-time requests may be in flight together; all by default. */
  directionsALaVez: number;
}

/** What a pass starts from. */
export interface EntradaPase {
  context: BuildContext;
  dep: DependenciasEscogerUnidad;
  seguir: () => void;
  idRuta: string;
  sentido: number;
  puntoApunto: boolean;
  preferencias: PreferenceStore | undefined;
  /** [latitude, longitude] taken at loading: the bus request always uses it. */
  posicionCarga: [number, number];
  /** The buses on show, kept (as copies) when the bus request fails. */
  unidadesPrevias: readonly Unidad[];
  /** [terminal, return point] of the direction's path. */
  extremos: [Puntos, Puntos];
}

/** What one pass found; applied to the controller in one step. */
export interface ResultadoPase {
  idParada: string;
  latitudParada: number;
  longitudParada: number;
  numeroParada: number;
  unidades: Unidad[];
  hayUnidades: boolean;
  mostrarRetorno: boolean;
  marker: Map<string, MarkerOptions>;
  puntoTerminal: Puntos;
  puntoRetorno: Puntos;
}

type Parada = Pick<ResultadoPase, "idParada" | "latitudParada" | "longitudParada" | "numeroParada">;

/** Stop, buses, times (when asked for) and markers, near `punto` ([latitude, longitude]). */
export async function calcularPase(
  e: EntradaPase,
  punto: [number, number],
  conTiempos: boolean,
): Promise<ResultadoPase> {
  const parada = await getParadaMasCercana(e, punto);
  const buses = await cargarUnidadesSer(e, parada);
  const unidades = conTiempos
    ? await actualisarTiempoLlegada(e, buses.unidades, parada)
    : buses.unidades;
  const [puntoTerminal, puntoRetorno] = e.extremos;
  const marker = await _addMarkers(e, unidades, parada);
  return { ...parada, ...buses, unidades, marker, puntoTerminal, puntoRetorno };
}

/** The boarding stop: the plan's for a point-to-point trip, else the back end's nearest. */
async function getParadaMasCercana(e: EntradaPase, [lat, lng]: [number, number]): Promise<Parada> {
  if (e.puntoApunto) {
    const prefs = e.preferencias;
    const texto = prefs ? (leerPref(prefs, "parada") ?? "") : "";
    const [plat, plng] = texto.split(",").map((t) => (t.trim() === "" ? Number.NaN : Number(t)));
    const id = prefs ? leerPref(prefs, "paradaId") : undefined;
    if (!Number.isFinite(plat) || !Number.isFinite(plng) || !id) {
      throw new FalloConTexto(ERROR_PARADAS);
    }
    return {
      idParada: id,
      latitudParada: plat,
      longitudParada: plng,
      numeroParada: (prefs && leerPref(prefs, "numeroPradaOrigen")) ?? 0,
    };
  }
  const [, res] = await e.dep.consultaGet(
    e.context,
    urlParadaCercana(e.idRuta, e.sentido, lat, lng),
  );
  e.seguir();
  if (!res) throw new Error("sin respuesta de la parada más cercana");
  const parada = leerParadaCercana(res.body);
  if (!parada) throw new FalloConTexto(ERROR_PARADAS);
  return {
    idParada: parada.id,
    latitudParada: parada.latitud,
    longitudParada: parada.longitud,
    numeroParada: parada.numero,
  };
}

/** The approaching buses; the return way falls back to the outbound way's buses. */
async function cargarUnidadesSer(
  e: EntradaPase,
  parada: Parada,
): Promise<Pick<ResultadoPase, "unidades" | "hayUnidades" | "mostrarRetorno">> {
  const [lat, lng] = e.posicionCarga;
  const pedir = async (sentido: number): Promise<Unidad[] | undefined> => {
    const url = urlUnidadesCercanas(e.idRuta, sentido, lat, lng, parada.numeroParada);
    const [ok, res] = await e.dep.consultaGet(e.context, url);
    e.seguir();
    return ok ? leerUnidades(res?.body) : undefined;
  };
  let unidades = await pedir(e.sentido);
  let hayUnidades = true;
  let mostrarRetorno = false;
  if (unidades && unidades.length === 0) {
    if (e.sentido === 2) {
      mostrarRetorno = true;
      unidades = (await pedir(1)) ?? unidades;
    } else {
      hayUnidades = false;
    }
  }
  // A failed request keeps the buses on show, as copies: a pass never writes into the shown list.
  unidades ??= e.unidadesPrevias.map((u) => new Unidad({ ...u }));
  return { unidades, hayUnidades, mostrarRetorno };
}

/**
 * Each bus's driving time to the stop. The requests go out together and the
 * answers are written in the order of the list; a bus whose time cannot be
 * had gets no text and no value, and never holds the others up.
 */
async function actualisarTiempoLlegada(
  e: EntradaPase,
  unidades: Unidad[],
  parada: Parada,
): Promise<Unidad[]> {
  const destino = [parada.latitudParada, parada.longitudParada];
  const pedir = async (u: Unidad) => {
    e.seguir();
    try {
      const [, res] = await e.dep.consultaGet(e.context, urlTiempoLlegada(u.position, destino));
      return leerTiempoLlegada(res?.body);
    } catch (error) {
      debugLog(MOD, "sin tiempo de llegada", error);
      return undefined;
    }
  };
  const tiempos = await enGrupos(unidades, e.dep.directionsALaVez, pedir);
  e.seguir();
  return unidades.map((u, i) => {
    const t = tiempos[i];
    return new Unidad({
      ...u,
      tiempoLlegada: t?.texto ?? "",
      distanciaValor: t ? t.segundos : null,
    });
  });
}

/** Terminal, return point, one marker per bus (the later of a shared name wins) and the stop. */
async function _addMarkers(
  e: EntradaPase,
  unidades: Unidad[],
  parada: Parada,
): Promise<Map<string, MarkerOptions>> {
  const marker = new Map<string, MarkerOptions>();
  const poner = (m: () => MarkerOptions) => {
    try {
      const hecho = m();
      marker.set(hecho.id, hecho);
    } catch (error) {
      debugLog(MOD, "marcador sin posición", error);
    }
  };
  const [terminal, retorno] = e.extremos;
  if (terminal.loc)
    poner(() =>
      crearMarcador({ loc: terminal.loc ?? [] }, iconTerminal, "termianl", {
        nombre: NOMBRE_MARCADOR.terminal,
      }),
    );
  if (retorno.loc)
    poner(() =>
      crearMarcador({ loc: retorno.loc ?? [] }, iconRetorno, "retorno", {
        nombre: NOMBRE_MARCADOR.retorno,
      }),
    );
  // The picture follows the screen's direction, not the bus's.
  const iconos = await Promise.all(
    unidades.map((u) =>
      e.dep.generateImage(u.identificador, u.tiempoLlegada, e.sentido).catch((error: unknown) => {
        debugLog(MOD, "imagen de unidad", error);
        return undefined;
      }),
    ),
  );
  e.seguir();
  unidades.forEach((u, i) => {
    poner(() =>
      crearMarcadorUnidad(
        u.position,
        iconos[i],
        u.identificador ?? "",
        nombreUnidad(u.identificador ?? ""),
      ),
    );
  });
  poner(() =>
    crearMarcador({ loc: [parada.longitudParada, parada.latitudParada] }, iconParada, "parada", {
      infoWindow: { title: "Parada" },
      nombre: NOMBRE_MARCADOR.parada,
    }),
  );
  return marker;
}

/** Runs `f` over `items` with at most `aLaVez` in flight; results in the order of `items`. */
async function enGrupos<T, R>(
  items: readonly T[],
  aLaVez: number,
  f: (t: T) => Promise<R>,
): Promise<R[]> {
  const out = new Array<R>(items.length);
  let siguiente = 0;
  const trabajador = async () => {
    while (siguiente < items.length) {
      const i = siguiente++;
      out[i] = await f(items[i]);
    }
  };
  const n = Math.max(1, Math.min(aLaVez, items.length));
  await Promise.all(Array.from({ length: n }, trabajador));
  return out;
}
