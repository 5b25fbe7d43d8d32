// Where a login leads: the first-run slides on the first login since the
// preferences were cleared, else the main screen.
import { debugLog } from "#/config/helpers/log";
import type { BuildContext } from "#/platform/navigation/BuildContext";

export const RUTA_PRESENTACION = "/presentacion";
export const RUTA_PRINCIPAL = "/rutas";

/** Replaces the login screen; nothing when that screen has already been left. */
export function reemplazarLogin(context: BuildContext, primeraVez: boolean): void {
  if (context.layer && !context.navigator.isOnStack(context.layer)) return;
  try {
    void context.navigator.pushReplacementNamed(primeraVez ? RUTA_PRESENTACION : RUTA_PRINCIPAL);
  } catch (e) {
    debugLog("login", "no se pudo dejar la pantalla de inicio de sesión", e);
  }
}
