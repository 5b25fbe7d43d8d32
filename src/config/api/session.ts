// The session values every layer reads directly. They live for the run of the
// app and are not persisted; `gettoken` loads them when the main screen starts.
import { escribirPref, leerPref, leerTokenGuardado } from "#/config/api/preferencias";
import { addSecretSource } from "#/config/helpers/log";
import { getPreferences } from "#/platform";
import type { AppLifecycleState } from "#/platform/types";

export interface Sesion {
  /** The complete value of the `authorization` header; absent before any session. */
  token: string | undefined;
  idUsuario: string | undefined;
  idCiudad: string | undefined;
  /** The app's lifecycle state as last reported to the main screen. */
  lastLifecycleState: AppLifecycleState | undefined;
  /**
   * The `authorization` value the back end last refused with a 401. That
   * session is over: no request carries it again, whatever screen's timer
   * asks (a new login brings a new value).
   */
  tokenRechazado: string | undefined;
}

export const sesion: Sesion = {
  token: undefined,
  idUsuario: "",
  idCiudad: "",
  lastLifecycleState: undefined,
  tokenRechazado: undefined,
};

/** True while the session value `token` is one the back end has refused. */
export function sesionRechazada(): boolean {
  return sesion.token !== undefined && sesion.token === sesion.tokenRechazado;
}

// The header value must never reach a log, whatever module writes the line.
addSecretSource(() => sesion.token);

/** Loads the session values from the stored token and the profile preferences. */
export async function gettoken(): Promise<void> {
  const prefs = await getPreferences();
  const guardado = await leerTokenGuardado();
  // Without a stored token there is no session: no header rather than "Bearer undefined".
  sesion.token = guardado === undefined ? undefined : `Bearer ${guardado}`;
  sesion.idCiudad = leerPref(prefs, "ciudad_id");
  sesion.idUsuario = leerPref(prefs, "idUsuario");
  await escribirPref(prefs, "puntoAPunto", false);
}
