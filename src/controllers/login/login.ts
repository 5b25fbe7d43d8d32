// The password login: a form post of e-mail and password, after the
// connectivity probe. Neither the password nor the reply (it carries the
// session token) is ever written to the log.
import { endpoints } from "#/config/api/endpoints";
import { TryConnectToInternet } from "#/config/helpers/checkInternetConnection";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { debugLog } from "#/config/helpers/log";
import { peticionDirecta } from "#/config/helpers/peticionDirecta";
import { MensajeLogin, Response } from "#/models/login/response";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { ss as ssDelModulo } from "./estado";
import { guardarDataSP, valoresDeRespuesta } from "./guardarDataSP";
import { reemplazarLogin } from "./navegar";
import type { StateStore } from "./stateStore";
import type { TextController } from "./textController";

const MOD = "login";
const SEGUNDOS = 8;

export const TEXTO_INSERTE_CORREO = "Inserte Correo";
export const TEXTO_INSERTE_CONTRASENA = "Inserte Contraseña";
export const TEXTO_CONTRASENA_INCORRECTA = "Contraseña Incorrecta";
export const TEXTO_NO_EXISTE = "No Existe el usuario";
export const TEXTO_ALGO_PASO = "ALGO PASÓ!";
export const TEXTO_SIN_RESPUESTA = "El servidor no respondió. Intenta de nuevo.";
export const TEXTO_RESPUESTA_ILEGIBLE =
  "No se pudo leer la respuesta del servidor. Intenta de nuevo.";

/** Why the form post gave no reply to act on. */
export type FalloLogin = "sinRespuesta" | "ilegible";

export interface OpcionesLogin {
  /** The screen's loading flag. */
  ss?: StateStore;
  /** False once the screen has been left: a late answer then changes nothing. */
  vigente?: () => boolean;
}

/** The form post; completes with the reply's body text whatever its status. */
export async function postLogin(correo: string, contrasena: string): Promise<string> {
  // One attempt, no headers.
  const { body } = await peticionDirecta(endpoints.login(), {
    method: "POST",
    body: new URLSearchParams({ correo, contrasena }),
  });
  return body;
}

/** The probe, then the form post; false when there is no connection. */
export async function decodeLogin(
  correo: string,
  contrasena: string,
  context: BuildContext,
): Promise<Response | false | FalloLogin> {
  if (!(await TryConnectToInternet(context))) return false;
  let body: string;
  try {
    body = await postLogin(correo, contrasena);
  } catch (e) {
    debugLog(MOD, "el envío del formulario falló:", e instanceof Error ? e.name : "");
    return "sinRespuesta";
  }
  try {
    return Response.fromText(body);
  } catch (e) {
    debugLog(MOD, "respuesta ilegible:", e instanceof Error ? e.message : "");
    return "ilegible";
  }
}

/** Acts on the reply of the password login. */
export async function handleLogin(
  context: BuildContext,
  r: Response,
  passController: TextController,
  opciones: OpcionesLogin = {},
): Promise<void> {
  const ss = opciones.ss ?? ssDelModulo;
  switch (r.message) {
    case MensajeLogin.fallo:
      elSnackbar(context, TEXTO_CONTRASENA_INCORRECTA, SnackKind.informacion, SEGUNDOS);
      passController.clear();
      ss.setcargandoFalse();
      return;
    case MensajeLogin.noEncontrado:
      elSnackbar(context, TEXTO_NO_EXISTE, SnackKind.informacion, SEGUNDOS);
      ss.setcargandoFalse();
      return;
    case MensajeLogin.exito: {
      const primeraVez = await guardarDataSP(...valoresDeRespuesta(r));
      if (opciones.vigente && !opciones.vigente()) return;
      // The loading view stays until the screen is replaced.
      reemplazarLogin(context, primeraVez);
      return;
    }
    default:
      elSnackbar(context, TEXTO_ALGO_PASO, SnackKind.error, SEGUNDOS);
      ss.setcargandoFalse();
  }
}

/** The form's "Ingresar"; completes with nothing and never rejects. */
export async function login(
  correoController: TextController,
  passController: TextController,
  context: BuildContext,
  opciones: OpcionesLogin = {},
): Promise<void> {
  const ss = opciones.ss ?? ssDelModulo;
  const vigente = opciones.vigente ?? (() => true);
  if (correoController.text.trim() === "") {
    elSnackbar(context, TEXTO_INSERTE_CORREO, SnackKind.verifica, SEGUNDOS);
    return;
  }
  if (passController.text.trim() === "") {
    elSnackbar(context, TEXTO_INSERTE_CONTRASENA, SnackKind.verifica, SEGUNDOS);
    return;
  }
  ss.setcargandoTrue();
  try {
    const r = await decodeLogin(
      correoController.text.toLowerCase().trim(),
      passController.text.trim(),
      context,
    );
    if (!vigente()) return;
    if (r === false) {
      ss.setcargandoFalse();
      return;
    }
    if (r === "sinRespuesta" || r === "ilegible") {
      const texto = r === "sinRespuesta" ? TEXTO_SIN_RESPUESTA : TEXTO_RESPUESTA_ILEGIBLE;
      elSnackbar(context, texto, SnackKind.error, SEGUNDOS);
      ss.setcargandoFalse();
      return;
    }
    await handleLogin(context, r, passController, { ss, vigente });
  } catch (e) {
    debugLog(MOD, "el inicio de sesión falló:", e instanceof Error ? e.message : "");
    if (!vigente()) return;
    elSnackbar(context, TEXTO_ALGO_PASO, SnackKind.error, SEGUNDOS);
    ss.setcargandoFalse();
  }
}
