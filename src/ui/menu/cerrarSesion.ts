// Logout: the back end first; only once it has confirmed (or when the
// passenger id fits no path, so no logout could ever reach it) is every trace
// of the session wiped from the phone, and the app returns to the login
// screen with nothing below it.
import { endpoints, esRutaRechazada } from "#/config/api/endpoints";
import { borrarTokenGuardado } from "#/config/api/preferencias";
import { sesion } from "#/config/api/session";
import { mostrarAlertLoading } from "#/config/helpers/alertLoading";
import { consultaPut, MENSAJE_SIN_CONEXION, sos } from "#/config/helpers/checkInternetConnection";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { ioSocket } from "#/config/helpers/ioSocket";
import { debugLog } from "#/config/helpers/log";
import { CancellationToken } from "#/config/helpers/retry";
import { deleteDataTables } from "#/config/sqlite/funciones";
import { getPreferences } from "#/platform";
import type { BuildContext } from "#/platform/navigation/BuildContext";

const MOD = "cerrarSesion";

export const RUTA_LOGIN = "/";

async function paso(nombre: string, accion: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await accion();
  } catch (e) {
    debugLog(MOD, `falló "${nombre}":`, e instanceof Error ? e.message : e);
  }
}

/**
 * The local part of logout, after the back end has confirmed it. Each step
 * runs even when an earlier one failed: the session is over on the back end,
 * so nothing of it may stay on the phone. The token goes first, so that an
 * interrupted clean-up can never sign the passenger in again.
 */
export async function cerrarSesion(): Promise<void> {
  await paso("token guardado", () => borrarTokenGuardado());
  const prefs = await getPreferences().catch(() => undefined);
  await paso("SOS", () => {
    if (!ioSocket.conectadoSOS) return;
    sos.activoSOS.setcargandoFalse();
    ioSocket.conectadoSOS = false;
    sos.cancellationTokenSOS.cancel();
    sos.cancellationTokenSOS = new CancellationToken();
  });
  await paso("tablas locales", () => deleteDataTables());
  await paso("preferencias", () => prefs?.clear());
}

/**
 * The long press on "Cerrar sesión". A failed logout leaves the passenger
 * signed in, unless the passenger id fits no path: no logout could ever be
 * sent for it, so the session ends on the phone alone.
 */
export async function logout(context: BuildContext): Promise<void> {
  const url = endpoints.logout(sesion.idUsuario ?? "");
  if (esRutaRechazada(url)) {
    // Nothing to tell the back end, not even through the probe.
    debugLog(MOD, "sin usuario válido de la sesión: termina en el teléfono");
  } else {
    if ((await mostrarAlertLoading(context)) !== true) {
      elSnackbar(context, MENSAJE_SIN_CONEXION, SnackKind.error, 8);
      return;
    }
    const [ok] = await consultaPut(context, url, {});
    // The request layer has shown its notice; after a 401 its expiry flow ends the session.
    if (ok !== true) return;
  }
  await cerrarSesion();
  try {
    void context.navigator.pushNamedAndRemoveUntil(RUTA_LOGIN);
  } catch (e) {
    debugLog(MOD, "no se pudo volver al inicio de sesión", e);
  }
}
