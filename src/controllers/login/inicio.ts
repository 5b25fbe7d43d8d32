// What the login screen does when it starts: the token login, and the local
// store (tables, stored users) opened beside it without holding the form.
import { despuesDePintar } from "#/config/helpers/despuesDePintar";
import { abrirAlmacenTrasPintar, prepararAlmacenLogin } from "./almacenLogin";
import { ss as ssDelModulo } from "./estado";
import { loginToken, type PantallaLogin } from "./loginToken";

/**
 * Starts the screen; completes once the stored users are read (or could not
 * be: a store that cannot be opened or read costs only the e-mail
 * suggestions). The token login does not wait for the store, except where it
 * writes the user or leaves the screen.
 */
export async function iniciarLogin(p: PantallaLogin): Promise<void> {
  const ss = p.ss ?? ssDelModulo;
  ss.setcargandoTrue();
  prepararAlmacenLogin(p.vigente);
  await loginToken(p);
  if (!p.vigente()) return;
  despuesDePintar(() => p.precargarSiguientes?.());
  await abrirAlmacenTrasPintar();
}
