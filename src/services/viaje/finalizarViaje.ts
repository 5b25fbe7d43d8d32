// The trip-end request of the rating dialog: both ratings, the comment, the
// time and the phone's position, sent once for the trip the follow screen
// created or resumed. Nothing is sent without a trip id. An end that may
// still succeed (no answer, a server fault) is reported so the dialog can
// stay with its values for another try; one the back end refuses for good
// ends the trip on the phone all the same.
import { endpoints } from "#/config/api/endpoints";
import { leerPref } from "#/config/api/preferencias";
import { consultaPut } from "#/config/helpers/checkInternetConnection";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { debugLog } from "#/config/helpers/log";
import { getPreferences, platform } from "#/platform";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { olvidarSiRechazado } from "./viajesOlvidados";

const MOD = "finalizarViaje";

export const MENSAJE_SIN_VIAJE = "No hay un viaje iniciado que terminar.";
export const MENSAJE_SIN_UBICACION = "No se pudo obtener tu ubicación para terminar el viaje.";
export const MENSAJE_FIN_FALLIDO = "No se pudo terminar el viaje. Intenta de nuevo.";

export interface Calificacion {
  califconductor?: number;
  califunidad?: number;
  comentario?: string;
}

function avisar(context: BuildContext, mensaje: string): void {
  try {
    elSnackbar(context, mensaje, SnackKind.error, 8);
  } catch (e) {
    debugLog(MOD, "aviso", e);
  }
}

/**
 * "next" once the back end has taken the end, or refused it for good (the
 * request layer has shown its notice); undefined (after a notice) when it may
 * still succeed on another try.
 */
export async function finalizarViaje(
  context: BuildContext,
  { califconductor = 0, califunidad = 0, comentario = "" }: Calificacion = {},
): Promise<"next" | undefined> {
  const prefs = await getPreferences();
  const idViaje = leerPref(prefs, "idViaje");
  if (idViaje === undefined || idViaje === "") {
    avisar(context, MENSAJE_SIN_VIAJE);
    return undefined;
  }
  let lat: number;
  let lng: number;
  try {
    ({ latitude: lat, longitude: lng } = await platform().location.getCurrentPosition());
  } catch (e) {
    debugLog(MOD, "sin ubicación", e);
    avisar(context, MENSAJE_SIN_UBICACION);
    return undefined;
  }
  const body = {
    fechafin: new Date().toISOString(),
    califconductor,
    califunidad,
    locdestino: [lng, lat],
    comentario,
  };
  // Sent once: a repeat after a lost answer would hit a trip already ended.
  const url = endpoints.viajeFinalizado(idViaje);
  const [ok, res] = await consultaPut(context, url, body, {
    reintentar: false,
  });
  if (!ok) {
    // An id no path can hold names no trip the back end could end, now or later.
    if (await olvidarSiRechazado(idViaje, url, res)) return "next";
    // The request layer has named the fault where it knew one; this says what
    // it cost. An expired session needs no second word: its dialog leads away.
    if (res?.statusCode !== 401) avisar(context, MENSAJE_FIN_FALLIDO);
    return undefined;
  }
  try {
    debugLog(MOD, "respuesta", JSON.parse(res?.body ?? ""));
  } catch {
    debugLog(MOD, "respuesta que no es JSON");
  }
  return "next";
}
