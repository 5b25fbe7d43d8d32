// The protected storage usable before its database has opened: each call
// waits for the opening, in the order made, so the first screen draws while
// IndexedDB opens. On a device that never stored a secret the database does
// not exist yet, and creating it takes turns of the page's busy first moments:
// until this run changes something, a read there answers "absent" at once.
import type { ProtectedStorage } from "#/platform/types";

/**
 * `existia` tells whether the database was there before this run opened it
 * (true where that cannot be told); it must be asked before the opening.
 */
export function alAbrir(
  abriendo: Promise<ProtectedStorage>,
  existia: Promise<boolean>,
): ProtectedStorage {
  let cambiado = false;
  // Every call takes the same two steps, so calls reach the storage in the order made.
  const enOrden = <T>(op: (s: ProtectedStorage) => Promise<T>) =>
    existia.then(() => abriendo.then(op));
  const cambio = <T>(op: (s: ProtectedStorage) => Promise<T>) => {
    cambiado = true;
    return enOrden(op);
  };
  return {
    read: (k) => {
      const nadaEscrito = !cambiado;
      return existia.then((e) => (nadaEscrito && !e ? undefined : abriendo.then((s) => s.read(k))));
    },
    write: (k, v) => cambio((s) => s.write(k, v)),
    delete: (k) => cambio((s) => s.delete(k)),
    deleteAll: () => cambio((s) => s.deleteAll()),
  };
}
