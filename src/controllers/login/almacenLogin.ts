// The local store as the login screen needs it: opened, its tables put back
// and the stored users read, in that order, once per start of the screen.
// The form does not wait for it (the SQLite worker and its wasm are large):
// it opens once the form is on screen, or at once when a step needs it (a
// login that writes its user, a start that leaves the screen).
import { despuesDePintar } from "#/config/helpers/despuesDePintar";
import { debugLog } from "#/config/helpers/log";
import type { User } from "#/config/sqlite/clases/usuario";
import { getTableRutas, getUsuarios, openDataBase } from "#/config/sqlite/funciones";
import { reemplazarUsers } from "./estado";

interface Apertura {
  iniciar(): Promise<void>;
  promesa: Promise<void> | undefined;
}

let actual: Apertura | undefined;

/**
 * Prepares this start's opening without starting it. `vigente` false (the
 * screen was left) keeps its users out of the module's list. A store that
 * cannot be opened or read costs only the e-mail suggestions.
 */
export function prepararAlmacenLogin(vigente: () => boolean): void {
  const apertura: Apertura = {
    promesa: undefined,
    iniciar() {
      apertura.promesa ??= (async () => {
        let guardados: User[] = [];
        try {
          await openDataBase();
          await getTableRutas();
          guardados = await getUsuarios();
        } catch (e) {
          debugLog("login", "sin usuarios guardados:", e instanceof Error ? e.message : e);
        }
        if (vigente()) reemplazarUsers(guardados);
      })();
      return apertura.promesa;
    },
  };
  actual = apertura;
}

/** This start's opening, started now if it was not; nothing to wait for without a start. */
export function esperarAlmacenLogin(): Promise<void> {
  return actual ? actual.iniciar() : Promise.resolve();
}

/** Opens the store once the form is painted (unless a step opened it already). */
export function abrirAlmacenTrasPintar(): Promise<void> {
  const apertura = actual;
  if (!apertura) return Promise.resolve();
  return new Promise((resolve) => {
    despuesDePintar(() => {
      void apertura.iniciar().then(resolve);
    });
  });
}
