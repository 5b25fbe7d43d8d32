// Empties the cached tickets when a session ends. Never fails: with the
// database never opened, or already closed by a logout, there is nothing to
// empty, and a failure only reaches the debug log.
import { debugLog } from "#/config/helpers/log";
import { conexionAbierta } from "./funciones";
import { BORRAR_BOLETOS } from "./schema";

export async function vaciarBoletos(): Promise<void> {
  const db = await conexionAbierta();
  if (!db) return;
  try {
    await db.exec(BORRAR_BOLETOS);
  } catch (e) {
    debugLog("baseLocal", "no se pudieron vaciar los boletos:", e instanceof Error ? e.message : e);
  }
}
