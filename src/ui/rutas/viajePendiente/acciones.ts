// The three ways out of the pending-trip card: go on with the trip on the
// follow screen, finish it, or mark it incomplete. `idViaje` tells the follow
// screen to go on with a trip instead of creating one, so it is written last
// and never left behind: a resume that fails, a finish and a cancel remove it.
import { runInAction } from "mobx";
import { endpoints } from "#/config/api/endpoints";
import { escribirPref } from "#/config/api/preferencias";
import { consultaPut } from "#/config/helpers/checkInternetConnection";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { location } from "#/config/helpers/location";
import { debugLog } from "#/config/helpers/log";
import { activarPermisosLocacion } from "#/controllers/login/permisos";
import { getPreferences } from "#/platform";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { direccionDesdeCoordenadas } from "#/services/direccion/direccion";
import { olvidarSiRechazado } from "#/services/viaje/viajesOlvidados";
import { abrirDialogoCarga } from "./DialogoCarga";
import { guardarViajePendiente, type PantallaViaje } from "./revisar";
import {
  idDelViaje,
  latitudPrimero,
  leerViajeActivo,
  type ViajeActivo,
  type ViajesPendientes,
  viajes,
} from "./viaje";

const MOD = "viajePendiente";

export const RUTA_SEGUIR_UNIDAD = "/mapaSeguirUnidad";
export const NO_DEFINIDO = "No definido";
export const MENSAJE_VIAJE_ILEGIBLE = "No se pudo leer el viaje pendiente.";
export const MENSAJE_SEGUIR_FALLO = "No se pudo abrir el viaje. Intenta de nuevo.";

/** What the card's actions call on; tests hand in their own. */
export interface DependenciasViaje {
  almacen?: ViajesPendientes;
  /** The permission flow of the routes screen. */
  permisos?: (context: BuildContext) => Promise<unknown>;
}

async function quitarIdViaje(): Promise<void> {
  const prefs = await getPreferences();
  void escribirPref(prefs, "idViaje", undefined);
}

function ocultarTarjeta(pantalla: PantallaViaje): void {
  runInAction(() => {
    pantalla.viajePendiente = false;
  });
  void guardarViajePendiente(false);
}

/**
 * Stores the trip for the follow screen and opens it. False, without opening
 * anything, when the trip cannot be read, its destination has no address or
 * the follow screen cannot be opened; `idViaje` is then removed so no later
 * trip takes it over.
 */
export async function _continuarViajeVista(
  pantalla: PantallaViaje,
  context: BuildContext,
  almacen: ViajesPendientes = viajes,
): Promise<boolean> {
  // Taps while the trip is being prepared (the geocoder's wait) are ignored;
  // once the follow screen is open the card is gone anyway.
  if (preparando) return false;
  preparando = true;
  try {
    if (!(await prepararViaje(almacen))) return false;
  } finally {
    preparando = false;
  }
  runInAction(() => {
    pantalla.viajePendiente = false;
  });
  try {
    await context.navigator.pushNamed(RUTA_SEGUIR_UNIDAD);
  } catch (e) {
    // The trip is still open: the card comes back for another try.
    debugLog(MOD, "no se pudo abrir el seguimiento del viaje", e);
    runInAction(() => {
      pantalla.viajePendiente = true;
    });
    elSnackbar(context, MENSAJE_SEGUIR_FALLO, SnackKind.error, 8);
    await quitarIdViaje();
    return false;
  }
  ocultarTarjeta(pantalla);
  // The follow screen removes it when it goes; this holds whatever closed it.
  await quitarIdViaje();
  return true;
}

let preparando = false;

/** Writes the trip's keys, `idViaje` last; false (idViaje removed) when it cannot. */
async function prepararViaje(almacen: ViajesPendientes): Promise<boolean> {
  const prefs = await getPreferences();
  let viaje: ViajeActivo;
  try {
    viaje = leerViajeActivo(almacen.arrayViaje[0]);
  } catch (e) {
    debugLog(MOD, "no se pudo leer el viaje pendiente", e);
    await quitarIdViaje();
    return false;
  }
  void escribirPref(prefs, "parada", latitudPrimero(viaje.paradaLoc));
  void escribirPref(prefs, "IdUnidad", viaje.unidadId);
  void escribirPref(prefs, "identificador", viaje.identificador);
  void escribirPref(prefs, "id_ruta", viaje.rutaId);
  void escribirPref(prefs, "direccionRuta", viaje.sentido);
  void escribirPref(prefs, "paradaId", viaje.paradaId);
  void escribirPref(prefs, "nombre_ruta", viaje.rutaNombre);
  if (viaje.destino) {
    void escribirPref(prefs, "Destino", latitudPrimero(viaje.destino));
    const direccion = await direccionDesdeCoordenadas(viaje.destino[1], viaje.destino[0]);
    if (direccion === undefined) {
      await quitarIdViaje();
      return false;
    }
    void escribirPref(prefs, "Direccion", direccion);
  } else {
    void escribirPref(prefs, "Destino", NO_DEFINIDO);
    void escribirPref(prefs, "Direccion", NO_DEFINIDO);
  }
  void escribirPref(prefs, "idViaje", viaje._id);
  return true;
}

/**
 * "Continuar viaje": without the location permission the permission flow runs
 * first and the permission is read again after it, since a browser prompt
 * need not hide the page (no return to the foreground records it); the trip
 * is resumed once the permission is there.
 */
export async function continuarViajePendiente(
  pantalla: PantallaViaje,
  context: BuildContext,
  deps: DependenciasViaje = {},
): Promise<void> {
  if (!pantalla.permisoUbicacion) {
    await (deps.permisos ?? activarPermisosLocacion)(context);
    if (!(await permisoConcedido())) return;
    runInAction(() => {
      pantalla.permisoUbicacion = true;
    });
  }
  await _continuarViajeVista(pantalla, context, deps.almacen ?? viajes);
}

async function permisoConcedido(): Promise<boolean> {
  try {
    const permiso = await location().checkPermission();
    return permiso === "always" || permiso === "whileInUse";
  } catch (e) {
    debugLog(MOD, "estado del permiso", e);
    return false;
  }
}

/**
 * PUT of the trip end with both ratings; true when the back end took it or
 * refused it for good (the trip is then forgotten on the phone).
 */
export async function finalizarViaje(
  context: BuildContext,
  idViaje: string,
  califconductor: number,
  califunidad: number,
): Promise<boolean> {
  const url = endpoints.viajeFinalizado(idViaje);
  const [ok, res] = await consultaPut(context, url, { califconductor, califunidad });
  return ok || olvidarSiRechazado(idViaje, url, res);
}

/**
 * PUT of the incomplete mark with the empty object; true as for
 * `finalizarViaje`.
 */
export async function marcarViajeIncompleto(
  idViaje: string,
  context: BuildContext,
): Promise<boolean> {
  const url = endpoints.viajeIncompleto(idViaje);
  const [ok, res] = await consultaPut(context, url, {});
  return ok || olvidarSiRechazado(idViaje, url, res);
}

/**
 * The request under the locked loading dialog. Success, or a refusal for
 * good, closes the dialog and the card; any other failure closes the dialog
 * too (the request layer has shown its notice, which stays) and leaves the
 * card for another try.
 */
async function cerrarViaje(
  pantalla: PantallaViaje,
  context: BuildContext,
  almacen: ViajesPendientes,
  peticion: (id: string) => Promise<boolean>,
): Promise<void> {
  const id = idDelViaje(almacen.arrayViaje[0]);
  if (id === undefined) {
    elSnackbar(context, MENSAJE_VIAJE_ILEGIBLE, SnackKind.error, 8);
    return;
  }
  const dialogo = abrirDialogoCarga(context, pantalla);
  let ok = false;
  try {
    ok = await peticion(id);
  } catch (e) {
    debugLog(MOD, "la petición del viaje falló", e);
  }
  runInAction(() => {
    pantalla.cargandoDialogo = false;
  });
  dialogo.cerrar();
  if (!ok) return;
  ocultarTarjeta(pantalla);
  await quitarIdViaje();
}

/** "Terminar viaje": the trip ends with both ratings 0. */
export function terminarViajePendiente(
  pantalla: PantallaViaje,
  context: BuildContext,
  almacen: ViajesPendientes = viajes,
): Promise<void> {
  return cerrarViaje(pantalla, context, almacen, (id) => finalizarViaje(context, id, 0, 0));
}

/** "CANCELAR VIAJE": the trip is marked incomplete. */
export function cancelarViajePendiente(
  pantalla: PantallaViaje,
  context: BuildContext,
  almacen: ViajesPendientes = viajes,
): Promise<void> {
  return cerrarViaje(pantalla, context, almacen, (id) => marcarViajeIncompleto(id, context));
}
