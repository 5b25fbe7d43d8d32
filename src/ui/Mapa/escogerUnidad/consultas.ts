// The choose-a-bus screen's requests and how their replies are read: the
// nearest stop of the route, the approaching buses and each bus's driving
// time. Path segments are percent-encoded; numbers go in their shortest
// decimal text. Readers never guess: a reply they cannot read is an error,
// and "no stop" is never a stop at 0,0.
import { endpoints } from "#/config/api/endpoints";
import { settings } from "#/config/settings";
import { Unidad } from "#/models/Mapa/unidad";
import { ErrorDecodificacion, esObjeto, tipoJson } from "#/models/rutas/decodificar";

export function urlParadaCercana(
  idRuta: string,
  sentido: number,
  lat: number,
  lng: number,
): string {
  return endpoints.paradaCercana(idRuta, sentido, lng, lat);
}

export function urlUnidadesCercanas(
  idRuta: string,
  sentido: number,
  lat: number,
  lng: number,
  numeroParada: number,
): string {
  return endpoints.unidadesCercanas(idRuta, sentido, lng, lat, numeroParada);
}

/** Driving from the bus to the stop, both [latitude, longitude]. */
export function urlTiempoLlegada(desde: readonly number[], hasta: readonly number[]): string {
  const q = (p: readonly number[]) => `${String(p[0])},${String(p[1])}`;
  return `${settings.directionsUrl}?origin=${q(desde)}&destination=${q(hasta)}&mode=driving&key=${settings.mapsKey}`;
}

export class RespuestaIlegible extends Error {
  override readonly name = "RespuestaIlegible";
}

function leerJson(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  const texto = body.trim();
  if (texto === "" || texto === "undefined") return undefined;
  try {
    return JSON.parse(texto);
  } catch {
    throw new RespuestaIlegible("La respuesta no es JSON");
  }
}

export interface ParadaCercana {
  id: string;
  latitud: number;
  longitud: number;
  numero: number;
}

/**
 * The first stop of a nearest-stop reply; null when the reply names no stop
 * (an empty list, null, an empty body or the text "undefined").
 */
export function leerParadaCercana(body: string | undefined): ParadaCercana | null {
  const json = leerJson(body);
  if (json === undefined || json === null || json === "undefined") return null;
  if (!Array.isArray(json)) {
    throw new ErrorDecodificacion("", `se esperaba una lista de paradas, llegó ${tipoJson(json)}`);
  }
  if (json.length === 0) return null;
  const p = json[0];
  if (!esObjeto(p)) throw new ErrorDecodificacion("[0]", "se esperaba un objeto");
  const { _id: id, loc, numero } = p;
  if (typeof id !== "string" || id === "")
    throw new ErrorDecodificacion("[0]._id", "se esperaba un texto");
  if (
    !Array.isArray(loc) ||
    loc.length < 2 ||
    !loc.every((v) => typeof v === "number" && Number.isFinite(v))
  ) {
    throw new ErrorDecodificacion("[0].loc", "se esperaban [longitud, latitud]");
  }
  if (typeof numero !== "number" || !Number.isSafeInteger(numero)) {
    throw new ErrorDecodificacion("[0].numero", "se esperaba un entero");
  }
  return { id, longitud: loc[0], latitud: loc[1], numero };
}

/** The buses of a bus-list reply; one bus that does not read fails the list. */
export function leerUnidades(body: string | undefined): Unidad[] {
  const json = leerJson(body);
  if (!Array.isArray(json)) {
    throw new ErrorDecodificacion("", `se esperaba una lista de unidades, llegó ${tipoJson(json)}`);
  }
  // decodificarLista would skip a bad bus; a half list would hide buses silently.
  return json.map((u, i) => {
    try {
      return Unidad.fromJson(u);
    } catch (e) {
      if (e instanceof ErrorDecodificacion) {
        throw new ErrorDecodificacion(`[${i}]${e.campo ? `.${e.campo}` : ""}`, e.detalle);
      }
      throw e;
    }
  });
}

export interface TiempoLlegada {
  texto: string;
  segundos: number;
}

/**
 * The first leg's duration of an "OK" Directions reply; undefined for any
 * other status or a reply without a readable duration.
 */
export function leerTiempoLlegada(body: string | undefined): TiempoLlegada | undefined {
  let json: unknown;
  try {
    json = leerJson(body);
  } catch {
    return undefined;
  }
  if (!esObjeto(json) || json.status !== "OK") return undefined;
  const rutas = json.routes;
  const tramo = Array.isArray(rutas) && esObjeto(rutas[0]) ? rutas[0].legs : undefined;
  const duracion = Array.isArray(tramo) && esObjeto(tramo[0]) ? tramo[0].duration : undefined;
  if (!esObjeto(duracion)) return undefined;
  const { text, value } = duracion;
  if (typeof text !== "string" || typeof value !== "number" || !Number.isFinite(value)) {
    return undefined;
  }
  return { texto: text, segundos: value };
}
