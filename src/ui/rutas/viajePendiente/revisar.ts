// The pending-trip check that follows each load of the routes screen: the
// passenger's last open trip, as the back end reports it.
import { runInAction } from "mobx";
import { escribirPref } from "#/config/api/preferencias";
import { sesion } from "#/config/api/session";
import { debugLog } from "#/config/helpers/log";
import { getPreferences } from "#/platform";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { viajesAbiertos } from "#/services/viaje/viajesAbiertos";
import { type ViajesPendientes, viajes } from "./viaje";

const MOD = "viajePendiente";
const RUTA_SEGUIR_UNIDAD = "/mapaSeguirUnidad";

/** What the pending trip reads and writes of the routes screen. */
export interface PantallaViaje {
  /** The content area shows the pending-trip card. */
  viajePendiente: boolean;
  /** The location permission was granted at the last load. */
  permisoUbicacion: boolean;
  /** While true the loading dialog refuses to close. */
  cargandoDialogo: boolean;
  readonly catalogo: { readonly rutaCompleta: readonly unknown[] };
}

/**
 * Asks for the passenger's last open trip; a JSON array, without the trips
 * the phone gave up ending, replaces `arrayViaje`.
 * False without a request when the catalogue is empty or the session has no
 * passenger id, and for a failed request or a reply that is not an array
 * (`arrayViaje` then stays).
 */
export async function revisarUltimoViaje(
  context: BuildContext,
  catalogo: PantallaViaje["catalogo"],
  almacen: ViajesPendientes = viajes,
): Promise<boolean> {
  if (catalogo.rutaCompleta.length === 0) return false;
  const idUsuario = sesion.idUsuario;
  if (!idUsuario) {
    // Without it the URL would name no passenger; nothing can be pending.
    debugLog(MOD, "sin usuario de la sesión: no se revisa el viaje pendiente");
    return false;
  }
  const lista = await viajesAbiertos(context, idUsuario);
  if (lista === null) return false;
  almacen.poner(lista);
  return true;
}

/** Stores the pending-trip flag; the write is not awaited. */
export async function guardarViajePendiente(valor: boolean): Promise<void> {
  const prefs = await getPreferences();
  void escribirPref(prefs, "_viajePendiente", valor);
}

/**
 * With no trip open on the back end, a stored "idViaje" names a closed one
 * that the next follow screen would take over instead of starting its own.
 * A follow screen already open keeps the id of the trip it is starting.
 */
async function olvidarViajeCerrado(context: BuildContext): Promise<void> {
  if (context.navigator.hasRoute(RUTA_SEGUIR_UNIDAD)) return;
  const prefs = await getPreferences();
  if (prefs.containsKey("idViaje")) void escribirPref(prefs, "idViaje", undefined);
}

/**
 * Steps of the screen's `revision`: the check, then the card's flag and the
 * preference when the check succeeded; a failed check changes neither, nor
 * does one answered once `vigente` is false.
 */
export async function revisarViajePendiente(
  pantalla: PantallaViaje,
  context: BuildContext,
  almacen: ViajesPendientes = viajes,
  vigente: () => boolean = () => true,
): Promise<void> {
  let ok = false;
  try {
    ok = await revisarUltimoViaje(context, pantalla.catalogo, almacen);
  } catch (e) {
    debugLog(MOD, "la revisión del viaje pendiente falló", e);
  }
  // An answer that comes after the session ended leaves no trace of it.
  if (!ok || !vigente()) return;
  const pendiente = almacen.arrayViaje.length > 0;
  runInAction(() => {
    pantalla.viajePendiente = pendiente;
  });
  try {
    await guardarViajePendiente(pendiente);
    if (!pendiente) await olvidarViajeCerrado(context);
  } catch (e) {
    // The card already shows the answer; the routes screen must go on.
    debugLog(MOD, "no se pudo guardar el viaje pendiente", e);
  }
}
