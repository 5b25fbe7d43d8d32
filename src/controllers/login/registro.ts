// The way to registration and back: a new user returns with the e-mail
// filled in and types only the password.
import { escribirPref, leerPref } from "#/config/api/preferencias";
import { TryConnectToInternet } from "#/config/helpers/checkInternetConnection";
import { debugLog } from "#/config/helpers/log";
import { getPreferences } from "#/platform";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { ss as ssDelModulo } from "./estado";
import type { StateStore } from "./stateStore";
import type { TextController } from "./textController";

export const RUTA_REGISTRO = "/registros";

/** Runs when the registration screen has closed, however it closed. */
export async function actualizarVista(
  correoController: TextController,
  ss: StateStore = ssDelModulo,
): Promise<void> {
  try {
    const prefs = await getPreferences();
    const correo = leerPref(prefs, "correoTem");
    if (correo !== undefined && correo !== "") {
      correoController.setText(correo);
      void escribirPref(prefs, "correoTem", "");
    }
  } catch (e) {
    debugLog("registro", "no se pudo leer el correo registrado", e);
  }
  ss.setcargandoFalse();
}

/** "IR A REGISTRO": the probe, then the registration screen on top of this one. */
export async function irARegistro(
  context: BuildContext,
  correoController: TextController,
  ss: StateStore = ssDelModulo,
): Promise<void> {
  ss.setcargandoTrue();
  if (!(await TryConnectToInternet(context))) {
    ss.setcargandoFalse();
    return;
  }
  try {
    await context.navigator.pushNamed(RUTA_REGISTRO);
  } catch (e) {
    debugLog("registro", "no se pudo abrir el registro", e);
  }
  await actualizarVista(correoController, ss);
}
