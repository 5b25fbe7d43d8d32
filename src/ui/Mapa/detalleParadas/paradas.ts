// What the nearby-stops screen loads and draws: the trip selection, one
// location fix, the five stops of the route and direction nearest to it, and
// a lettered marker per stop. Any step that fails ends in the failure text.
import { endpoints } from "#/config/api/endpoints";
import { escribirPref, leerPref } from "#/config/api/preferencias";
import { consultaGet } from "#/config/helpers/checkInternetConnection";
import { debugLog } from "#/config/helpers/log";
import { textoPunto, textoReal } from "#/config/helpers/textoPunto";
import { getPreferences, platform } from "#/platform";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import type { MarkerIcon, MarkerOptions } from "#/platform/types";
import { crearMarcador } from "#/services/mapaGoogle/mapa/crearMarkers";
import fila1 from "../../../../assets/icons/parada-tarvo-1.png";
import fila2 from "../../../../assets/icons/parada-tarvo-2.png";
import fila3 from "../../../../assets/icons/parada-tarvo-3.png";
import fila4 from "../../../../assets/icons/parada-tarvo-4.png";
import fila5 from "../../../../assets/icons/parada-tarvo-5.png";
import marcador1 from "../../../../assets/icons/parada-tarvo-app-1.png";
import marcador2 from "../../../../assets/icons/parada-tarvo-app-2.png";
import marcador3 from "../../../../assets/icons/parada-tarvo-app-3.png";
import marcador4 from "../../../../assets/icons/parada-tarvo-app-4.png";
import marcador5 from "../../../../assets/icons/parada-tarvo-app-5.png";

const MOD = "MapaDetalleParadas";

/** There is one lettered picture per stop, A to E. */
export const MAXIMO_PARADAS = 5;

const MARCADORES = [marcador1, marcador2, marcador3, marcador4, marcador5];
export const IMAGENES_FILA = [fila1, fila2, fila3, fila4, fila5];

/** One stop of the reply; only its point is drawn, its id is kept for the hand-over. */
export interface ParadaCercana {
  /** [longitude, latitude], as received. */
  loc: [number, number];
  _id: string | undefined;
}

export interface DatosParadas {
  latitud: number;
  longitud: number;
  paradas: ParadaCercana[];
}

/** "A" for stop 1, "B" for 2, and so on. */
export function letraParada(n: number): string {
  return String.fromCharCode(64 + n);
}

/** The request's URL: route id, direction, then longitude before latitude. */
export function urlParadasCercanas(
  idRuta: string,
  sentido: string,
  latitud: number,
  longitud: number,
): string {
  return endpoints.paradasCercanasCinco(
    idRuta,
    sentido,
    textoReal(longitud) ?? "",
    textoReal(latitud) ?? "",
  );
}

function esNumero(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** The stops of a reply body, at most five; undefined when it is no list of stops with points. */
export function leerParadas(body: string): ParadaCercana[] | undefined {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!Array.isArray(json)) return undefined;
  const paradas: ParadaCercana[] = [];
  for (const p of json.slice(0, MAXIMO_PARADAS)) {
    const loc = typeof p === "object" && p !== null ? (p as { loc?: unknown }).loc : undefined;
    if (!Array.isArray(loc) || !esNumero(loc[0]) || !esNumero(loc[1])) return undefined;
    const id = (p as { _id?: unknown })._id;
    paradas.push({ loc: [loc[0], loc[1]], _id: typeof id === "string" ? id : undefined });
  }
  return paradas;
}

/** The loading chain; undefined when any step fails (the notices are the request layer's). */
export async function cargarDatos(context: BuildContext): Promise<DatosParadas | undefined> {
  const prefs = await getPreferences();
  const idRuta = leerPref(prefs, "id_ruta");
  const sentido = leerPref(prefs, "direccionRuta");
  if (idRuta === undefined || idRuta === "" || (sentido !== 1 && sentido !== 2)) {
    debugLog(MOD, "sin ruta o sentido del viaje");
    return undefined;
  }
  let latitud: number;
  let longitud: number;
  try {
    const fix = await platform().location.getCurrentPosition();
    latitud = fix.latitude;
    longitud = fix.longitude;
  } catch (e) {
    debugLog(MOD, "sin ubicación", e);
    return undefined;
  }
  const url = urlParadasCercanas(idRuta, String(sentido), latitud, longitud);
  debugLog(MOD, url);
  const [ok, respuesta] = await consultaGet(context, url);
  if (!ok || !respuesta) return undefined;
  const paradas = leerParadas(respuesta.body);
  if (!paradas) {
    debugLog(MOD, "respuesta de paradas ilegible");
    return undefined;
  }
  return { latitud, longitud, paradas };
}

function seisDecimales(v: number): number {
  return Number(v.toFixed(6));
}

/** Stop n's marker: the point rounded to six decimals, lettered info window, its own picture. */
export function _createdMarket(
  latitud: number,
  longitud: number,
  n: number,
  onTap: () => void,
): MarkerOptions {
  const icon: MarkerIcon = { url: MARCADORES[n - 1], width: 24, height: 40 };
  return {
    ...crearMarcador({ loc: [seisDecimales(longitud), seisDecimales(latitud)] }, icon, String(n), {
      infoWindow: { title: `Parada ${letraParada(n)}` },
    }),
    onTap,
  };
}

/**
 * A confirmed stop becomes the trip's boarding stop where the follow screen
 * reads it. A stop without an id is not stored: a point without its id would
 * judge the bus against another stop.
 */
export async function guardarParadaElegida(parada: ParadaCercana): Promise<void> {
  if (parada._id === undefined) {
    debugLog(MOD, "la parada elegida no trae id; no se guarda");
    return;
  }
  const prefs = await getPreferences();
  await escribirPref(prefs, "parada", textoPunto(parada.loc[1], parada.loc[0]));
  await escribirPref(prefs, "paradaId", parada._id);
}
