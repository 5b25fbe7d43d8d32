// The trip selection that starting a trip from the routes screen hands to the
// choose-a-bus screen through the preference store. Writes are started in a
// fixed order and not awaited: a written value is visible to reads at once.
import { escribirPref } from "#/config/api/preferencias";
import { esRutaFavorita } from "#/controllers/rutas/reglas";
import type { Favoritos } from "#/models/favoritos/favoritos";
import { getPreferences } from "#/platform";
import type { InformacionPolyline } from "#/ui/rutas/mapaRutas/informacion";

export const TAB_PUNTO_A_PUNTO = 2;

/** What the trip start reads of the routes screen. */
export interface FuentesViaje {
  /** The information entries of the drawn routes, in panel order. */
  readonly informacionPolylines: readonly InformacionPolyline[];
  /** The passenger's favourites as last loaded. */
  readonly rut_fav: readonly Favoritos[];
  /** Point to point: [latitude, longitude] of the destination. */
  readonly direccionDestinoLatLon?: readonly number[];
  /** Point to point: the destination's address. */
  readonly direccionDestino?: string;
}

/** A point with exactly seven digits after the decimal point, latitude first. */
export function puntoConSieteDecimales(latitud: number, longitud: number): string {
  return `${latitud.toFixed(7)},${longitud.toFixed(7)}`;
}

function entero(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

function texto(v: unknown): v is string {
  return typeof v === "string";
}

interface SeleccionPuntoAPunto {
  parada: string;
  paradaId: string;
  direccionRuta: number;
  destino: string;
  direccion: string;
  numeroPradaDestino: number;
  numeroPradaOrigen: number;
}

/** Everything a planned trip writes, read before anything is written. */
function seleccionPuntoAPunto(e: InformacionPolyline, f: FuentesViaje): SeleccionPuntoAPunto {
  const destino = f.direccionDestinoLatLon;
  if (
    !texto(e.paradaOrigen) ||
    !texto(e.paradaOrigenID) ||
    !entero(e.sentido) ||
    !entero(e.numeroPradaDestino) ||
    !entero(e.numeroPradaOrigen) ||
    !destino ||
    destino.length < 2 ||
    !Number.isFinite(destino[0]) ||
    !Number.isFinite(destino[1]) ||
    !texto(f.direccionDestino)
  ) {
    throw new Error("La sugerencia elegida no tiene todos los datos del viaje");
  }
  return {
    parada: e.paradaOrigen,
    paradaId: e.paradaOrigenID,
    direccionRuta: e.sentido,
    destino: puntoConSieteDecimales(destino[0], destino[1]),
    direccion: f.direccionDestino,
    numeroPradaDestino: e.numeroPradaDestino,
    numeroPradaOrigen: e.numeroPradaOrigen,
  };
}

/**
 * Writes the trip selection of entry `indice`: for tab 2 the planned trip's
 * stops and destination, otherwise `puntoAPunto` false; then the route and
 * whether it is a favourite. Throws, writing nothing, when the entry (or a
 * value the planned trip needs) cannot be read.
 */
export async function _guardarDatosShare(
  indice: number,
  tab: number,
  fuentes: FuentesViaje,
): Promise<boolean> {
  const prefs = await getPreferences();
  const entrada = fuentes.informacionPolylines[indice];
  if (!entrada) throw new Error(`No hay ruta en la posición ${indice}`);
  const plan = tab === TAB_PUNTO_A_PUNTO ? seleccionPuntoAPunto(entrada, fuentes) : undefined;
  if (plan) {
    void escribirPref(prefs, "puntoAPunto", true);
    void escribirPref(prefs, "parada", plan.parada);
    void escribirPref(prefs, "paradaId", plan.paradaId);
    void escribirPref(prefs, "direccionRuta", plan.direccionRuta);
    void escribirPref(prefs, "Destino", plan.destino);
    void escribirPref(prefs, "Direccion", plan.direccion);
    void escribirPref(prefs, "numeroPradaDestino", plan.numeroPradaDestino);
    void escribirPref(prefs, "numeroPradaOrigen", plan.numeroPradaOrigen);
  } else {
    void escribirPref(prefs, "puntoAPunto", false);
  }
  void escribirPref(prefs, "nombre_ruta", entrada.nombre ?? undefined);
  void escribirPref(prefs, "id_ruta", entrada.idPolyline ?? undefined);
  void escribirPref(prefs, "favoritos", esRutaFavorita(fuentes.rut_fav, entrada.idPolyline));
  return true;
}
