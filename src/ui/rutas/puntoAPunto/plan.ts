// A point-to-point plan: the routes of the catalogue that join the two points,
// their boarding and alighting stops, the estimated travel time of each, the
// ranking by that time, the colours and the lines. The plan only reads the two
// points it was given and returns its result; the tab decides whether it is
// still the one to show.
import { endpoints } from "#/config/api/endpoints";
import {
  consultaGet,
  consultaPost,
  type ResultadoConsulta,
} from "#/config/helpers/checkInternetConnection";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { debugLog } from "#/config/helpers/log";
import type { RutaCompleta } from "#/models/rutas";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import type { LatLng, PolylineOptions } from "#/platform/types";
import { estimarTiempos, type LatLon, type TramosRuta } from "#/services/directions";
import { normalizarLatLng } from "#/services/mapaGoogle/latLng";
import type { InformacionPolyline } from "#/ui/rutas/mapaRutas/informacion";
import { ANCHO_LINEA, caminoDe, centroRuta, lineaRuta } from "#/ui/rutas/mapaRutas/trazado";
import { type PuntoElegido, redondear7, tienePunto } from "./puntos";
import { colorear, ordenarPorTiempo } from "./ranking";

const MOD = "puntoAPunto";

/** An information entry of a suggested route. */
export interface SugerenciaRuta extends InformacionPolyline {
  puntoApunto: true;
  idPolyline: string;
  TEDV: number;
  paradaOrigen: string;
  paradaOrigenID: string;
  sentido: number;
  numeroPradaOrigen: number;
  numeroPradaDestino: number;
}

export type ResultadoPlan =
  /** A point is missing: nothing was asked. */
  | { tipo: "sinPuntos" }
  /** The routes or their stops could not be had; a notice says so. */
  | { tipo: "fallo" }
  | { tipo: "listo"; entradas: SugerenciaRuta[]; lineas: Map<string, PolylineOptions> };

export interface OpcionesPlan {
  estimar?: typeof estimarTiempos;
}

export const MENSAJE_PLAN_ILEGIBLE =
  "No se pudo leer la respuesta de las rutas sugeridas. Intenta de nuevo.";

/** A reply that came with 200 but cannot be read: the layer said nothing, so we do. */
function ilegible(context: BuildContext, que: string): ResultadoPlan {
  debugLog(MOD, `${que}: la respuesta no es una lista`);
  elSnackbar(context, MENSAJE_PLAN_ILEGIBLE, SnackKind.error, 8);
  return { tipo: "fallo" };
}

function json(res: ResultadoConsulta, que: string): unknown {
  try {
    return JSON.parse(res[1]?.body ?? "");
  } catch (e) {
    debugLog(MOD, `${que}: la respuesta no es JSON`, e);
    return undefined;
  }
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const entero = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** [longitude, latitude] of a stop's "loc". */
function loc(v: unknown): [number, number] | undefined {
  if (!Array.isArray(v) || v.length !== 2) return undefined;
  const [lng, lat] = v;
  if (typeof lng !== "number" || typeof lat !== "number") return undefined;
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return undefined;
  return [lng, lat];
}

interface ParadasDeRuta {
  subida: { loc: [number, number]; id: string; numero: number; sentido: number };
  bajada: { loc: [number, number]; numero: number };
}

/** The stops of one element of the stops reply; undefined when a needed member is missing. */
function leerParadas(e: unknown): { ruta: string; paradas: ParadasDeRuta } | undefined {
  if (!esObjeto(e) || typeof e.ruta !== "string") return undefined;
  const o = e.paradaOrigen;
  const d = e.paradaDestino;
  if (!esObjeto(o) || !esObjeto(d)) return undefined;
  const locO = loc(o.loc);
  const locD = loc(d.loc);
  if (!locO || !locD || typeof o._id !== "string" || !entero(o.numero) || !entero(d.numero)) {
    return undefined;
  }
  if (o.sentido !== 1 && o.sentido !== 2) return undefined;
  return {
    ruta: e.ruta,
    paradas: {
      subida: { loc: locO, id: o._id, numero: o.numero, sentido: o.sentido },
      bajada: { loc: locD, numero: d.numero },
    },
  };
}

/** A [latitude, longitude] point as the back end's paths write it: longitude first. */
const enRuta = (p: readonly [number, number]) => `${String(p[1])},${String(p[0])}`;

/** A stop's "loc" ([longitude, latitude]) as the trip selection keeps it: latitude first. */
const latitudPrimero = (l: readonly [number, number]) => `${String(l[1])},${String(l[0])}`;

function primeraConId(rutas: readonly RutaCompleta[], id: string): RutaCompleta | undefined {
  return rutas.find((r) => r.informacionRuta?.sId === id);
}

/** The route's line: its outbound path, in the entry's colour. */
function lineaDeSugerencia(ruta: RutaCompleta, e: SugerenciaRuta): PolylineOptions {
  const puntos: LatLng[] = [];
  for (const p of caminoDe(ruta, 1)) {
    if (p.loc && p.loc.length >= 2) puntos.push(normalizarLatLng(p.loc[1], p.loc[0]));
  }
  return lineaRuta(e.idPolyline, puntos, e.color, ANCHO_LINEA);
}

/**
 * Computes the suggestions for the two points, each [latitude, longitude].
 * A route the back end lists twice yields one suggestion; a route missing
 * from the catalogue, or without readable stops, yields none (it could not
 * be started). When the reply lists a route's stops twice, the last wins.
 */
export async function _marcarRutasOrigenDestino(
  context: BuildContext,
  origen: PuntoElegido,
  destino: PuntoElegido,
  rutaCompleta: readonly RutaCompleta[],
  opciones: OpcionesPlan = {},
): Promise<ResultadoPlan> {
  if (!tienePunto(origen) || !tienePunto(destino)) return { tipo: "sinPuntos" };
  const estimar = opciones.estimar ?? estimarTiempos;

  const rutasRes = await consultaGet(
    context,
    endpoints.rutasOrigenDestino(enRuta(origen), enRuta(destino)),
  );
  if (!rutasRes[0]) return { tipo: "fallo" };
  const rutas = json(rutasRes, "rutas entre puntos");
  if (!Array.isArray(rutas)) return ilegible(context, "rutas entre puntos");

  const candidatas: { ruta: RutaCompleta; id: string }[] = [];
  const vistas = new Set<string>();
  for (const r of rutas) {
    const id = esObjeto(r) && typeof r._id === "string" ? r._id : undefined;
    if (id === undefined || vistas.has(id)) continue;
    vistas.add(id);
    const ruta = primeraConId(rutaCompleta, id);
    if (ruta) candidatas.push({ ruta, id });
    else debugLog(MOD, "ruta sugerida fuera del catálogo", id);
  }
  if (candidatas.length === 0) return { tipo: "listo", entradas: [], lineas: new Map() };

  // A query with a body: safe to repeat after a lost answer.
  const paradasRes = await consultaPost(
    context,
    endpoints.paradaOrigenDestino(),
    {
      rutas: candidatas.map((c) => ({ ruta: c.id })),
      origen: [redondear7(origen[1]), redondear7(origen[0])],
      destino: [redondear7(destino[1]), redondear7(destino[0])],
    },
    { reintentar: true },
  );
  if (!paradasRes[0]) return { tipo: "fallo" };
  const elementos = json(paradasRes, "paradas de las rutas");
  if (!Array.isArray(elementos)) return ilegible(context, "paradas de las rutas");
  const paradas = new Map<string, ParadasDeRuta>();
  for (const e of elementos) {
    const leido = leerParadas(e);
    if (leido) paradas.set(leido.ruta, leido.paradas);
    else debugLog(MOD, "elemento de paradas ilegible", e);
  }

  const conParadas = candidatas.flatMap((c) => {
    const p = paradas.get(c.id);
    if (!p) debugLog(MOD, "ruta sugerida sin paradas", c.id);
    return p ? [{ ...c, paradas: p }] : [];
  });
  const tramos: TramosRuta[] = conParadas.map((c) => ({
    id: c.id,
    paradaOrigen: [c.paradas.subida.loc[1], c.paradas.subida.loc[0]] as LatLon,
    paradaDestino: [c.paradas.bajada.loc[1], c.paradas.bajada.loc[0]] as LatLon,
  }));
  const minutos = await estimar(context, origen, destino, tramos);

  const sugerencias: SugerenciaRuta[] = conParadas.map(({ ruta, id, paradas: p }) => ({
    color: 0,
    nombre: ruta.informacionRuta?.nombre ?? null,
    idPolyline: id,
    centroRuta: centroRuta(ruta, 1),
    puntoApunto: true,
    paradaOrigen: latitudPrimero(p.subida.loc),
    paradaOrigenID: p.subida.id,
    numeroPradaOrigen: p.subida.numero,
    numeroPradaDestino: p.bajada.numero,
    sentido: p.subida.sentido,
    TEDV: minutos.get(id) ?? 0,
  }));
  const entradas = colorear(ordenarPorTiempo(sugerencias));
  const lineas = new Map<string, PolylineOptions>();
  for (const e of entradas) {
    const ruta = primeraConId(rutaCompleta, e.idPolyline);
    if (ruta) lineas.set(e.idPolyline, lineaDeSugerencia(ruta, e));
  }
  return { tipo: "listo", entradas, lineas };
}
