// What the login screen does when it starts: the local database with its
// tables, the users stored on this device, then the token login.
import { debugLog } from "#/config/helpers/log";
import type { User } from "#/config/sqlite/clases/usuario";
import { getTableRutas, getUsuarios, openDataBase } from "#/config/sqlite/funciones";
import { reemplazarUsers, ss as ssDelModulo } from "./estado";
import { loginToken, type PantallaLogin } from "./loginToken";

/**
 * Starts the screen. A database that cannot be opened or read costs only the
 * e-mail suggestions: the screen goes on with no stored users and still runs
 * the token login.
 */
export async function iniciarLogin(p: PantallaLogin): Promise<void> {
  const ss = p.ss ?? ssDelModulo;
  ss.setcargandoTrue();
  let guardados: User[] = [];
  try {
    await openDataBase();
    await getTableRutas();
    guardados = await getUsuarios();
  } catch (e) {
    debugLog("login", "sin usuarios guardados:", e instanceof Error ? e.message : e);
  }
  if (!p.vigente()) return;
  reemplazarUsers(guardados);
  void loginToken(p);
}
