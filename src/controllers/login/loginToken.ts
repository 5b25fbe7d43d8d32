// The token login at every start of the login screen with a stored session
// token: the back end accepts it and the app goes on, or refuses it and the
// screen offers to retry or to forget it; without a connection the start
// goes on offline with the stored session.
import { endpoints } from "#/config/api/endpoints";
import { escribirPref, leerTokenGuardado, tienePref } from "#/config/api/preferencias";
import { sesion } from "#/config/api/session";
import { consultaPost, type RespuestaHttp } from "#/config/helpers/checkInternetConnection";
import { debugLog } from "#/config/helpers/log";
import { MensajeLogin, Response } from "#/models/login/response";
import { getPreferences } from "#/platform";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { esperarAlmacenLogin } from "./almacenLogin";
import { ss as ssDelModulo } from "./estado";
import { guardarDataSP, valoresDeRespuesta } from "./guardarDataSP";
import { reemplazarLogin } from "./navegar";
import type { StateStore } from "./stateStore";

const MOD = "loginToken";

/** What the token login got back. */
export type ResultadoLoginToken =
  /** HTTP 200 with a reply that decodes. */
  | { clase: "respuesta"; respuesta: Response }
  /** HTTP 200 with a body that does not decode. */
  | { clase: "ilegible" }
  /** Another status; the request layer has shown its notice (and, for 401, ends the session). */
  | { clase: "http"; respuesta: RespuestaHttp }
  /** No connection, or no attempt got an answer. */
  | { clase: "sinRespuesta" };

/** Sends the stored token; the request layer puts the same token in `authorization`. */
export async function handleLoginToken(
  token: string,
  context: BuildContext,
): Promise<ResultadoLoginToken> {
  const [ok, respuesta] = await consultaPost(context, endpoints.loginToken(), { token });
  if (!respuesta) return { clase: "sinRespuesta" };
  if (!ok) return { clase: "http", respuesta };
  try {
    return { clase: "respuesta", respuesta: Response.fromText(respuesta.body) };
  } catch (e) {
    // The error names the member, never the body: the body carries the token.
    debugLog(MOD, "respuesta ilegible:", e instanceof Error ? e.message : "");
    return { clase: "ilegible" };
  }
}

export interface PantallaLogin {
  readonly context: BuildContext;
  /** The screen's loading flag. */
  readonly ss?: StateStore;
  /** False once the screen has been left: a late answer then changes nothing. */
  vigente(): boolean;
  activarPermisosLocacion(): Promise<unknown>;
  /** Warms the code of the screens a login leads to. */
  precargarSiguientes?(): void;
}

function permisos(p: PantallaLogin): void {
  p.activarPermisosLocacion().catch((e) => debugLog(MOD, "permiso de ubicación", e));
}

/** The token login; completes with nothing and never rejects. */
export async function loginToken(p: PantallaLogin): Promise<void> {
  const ss = p.ss ?? ssDelModulo;
  try {
    const prefs = await getPreferences();
    let guardado: string | undefined;
    try {
      guardado = await leerTokenGuardado();
    } catch (e) {
      debugLog(MOD, "no se pudo leer el token guardado", e);
    }
    if (guardado === "") guardado = undefined;
    if (!p.vigente()) return;
    sesion.token = guardado;

    if (guardado === undefined) {
      ss.setcargandoFalse();
      permisos(p);
      return;
    }
    // No form to draw first: the store and the next screens' code load while
    // the token is checked.
    void esperarAlmacenLogin();
    p.precargarSiguientes?.();

    const resultado = await handleLoginToken(guardado, p.context);
    if (!p.vigente()) return;

    switch (resultado.clase) {
      case "sinRespuesta": {
        // Offline: go on with the stored session, by the same first-login rule.
        const primeraVez = !tienePref(prefs, "first_time");
        if (primeraVez) void escribirPref(prefs, "first_time", true);
        // The next screen reads the store.
        await esperarAlmacenLogin();
        if (!p.vigente()) return;
        reemplazarLogin(p.context, primeraVez);
        ss.setcargandoFalse();
        return;
      }
      case "http":
        // A 401 ends the session through the request layer's dialog, which
        // replaces this screen; any other status offers the two buttons.
        if (resultado.respuesta.statusCode !== 401) ss.setcargandoFalse();
        return;
      case "ilegible":
        ss.setcargandoFalse();
        return;
      case "respuesta":
        break;
    }

    const r = resultado.respuesta;
    switch (r.message) {
      case MensajeLogin.tokenNoEncontrado:
        ss.setcargandoFalse();
        permisos(p);
        return;
      case MensajeLogin.exito: {
        const primeraVez = await guardarDataSP(...valoresDeRespuesta(r));
        if (!p.vigente()) return;
        // The loading view stays until the screen is replaced.
        reemplazarLogin(p.context, primeraVez);
        return;
      }
      default:
        // "TOKEN_EXPIRED", and any message the app does not know: the two buttons.
        ss.setcargandoFalse();
        return;
    }
  } catch (e) {
    debugLog(MOD, "el inicio de sesión con token falló:", e instanceof Error ? e.message : "");
    if (p.vigente()) ss.setcargandoFalse();
  }
}
