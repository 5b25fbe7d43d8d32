// Values of the login module, shared by every instance of the login screen
// for the run of the app.
import type { User } from "#/config/sqlite/clases/usuario";
import { StateStore } from "./stateStore";

/** The login screen's loading flag: true shows the loading view. */
export const ss = new StateStore();

/**
 * The users stored on this device, read again at every start of the login
 * screen: the e-mail suggestions and the insert-or-update of a login use it.
 */
export const users: User[] = [];

export function reemplazarUsers(nuevos: readonly User[]): void {
  users.splice(0, users.length, ...nuevos);
}
