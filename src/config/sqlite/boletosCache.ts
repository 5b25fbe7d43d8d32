// The cached tickets of the signed-in passenger, for showing them offline.
// They live in the table `boletos`; the preference "boletosUsuario" names the
// passenger who downloaded them, so that nobody else is ever shown them. A
// rewrite is one transaction (delete and inserts together) and rewrites run
// one after another: a failure or a closed tab keeps the old cache whole.
// `vaciarBoletos` (session end) never fails: with the database never opened,
// or already closed by a logout, there is nothing to empty, and a failure
// only reaches the debug log.
import { escribirPref, leerPref } from "#/config/api/preferencias";
import { debugLog } from "#/config/helpers/log";
import type { Boleto } from "#/models/boletos/boleto";
import { getPreferences } from "#/platform";
import { conexionAbierta, getBoletosB } from "./funciones";
import { BORRAR_BOLETOS, COLUMNAS_BOLETOS, INSERTAR_BOLETO } from "./schema";

const MOD = "baseLocal";

function detalle(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export async function vaciarBoletos(): Promise<void> {
  const db = await conexionAbierta();
  if (!db) return;
  try {
    await db.exec(BORRAR_BOLETOS);
  } catch (e) {
    debugLog(MOD, "no se pudieron vaciar los boletos:", detalle(e));
  }
}

// Rewrites, and the reads that must see them, in the order they were asked for.
let cola: Promise<unknown> = Promise.resolve();

function enCola<T>(tarea: () => Promise<T>): Promise<T> {
  const hecha = cola.then(tarea);
  cola = hecha.catch(() => undefined);
  return hecha;
}

async function dueno(): Promise<string | undefined> {
  return leerPref(await getPreferences(), "boletosUsuario");
}

/**
 * Replaces the cache with `boletos` of `idUsuario` in one transaction, then
 * marks them as that passenger's. Rejects when the store fails; the old cache
 * then stays as it was.
 */
export function reemplazarBoletos(idUsuario: string, boletos: readonly Boleto[]): Promise<void> {
  // Encoded now: the caller may refill its list while the rewrite waits its turn.
  const inserts = boletos.map((b) => {
    const fila = b.toJson();
    return { sql: INSERTAR_BOLETO, args: COLUMNAS_BOLETOS.map((c) => fila[c]) };
  });
  return enCola(async () => {
    const db = await conexionAbierta();
    if (!db) throw new Error("La base de datos local no está abierta");
    await db.transaction([{ sql: BORRAR_BOLETOS }, ...inserts]);
    await escribirPref(await getPreferences(), "boletosUsuario", idUsuario);
  });
}

/**
 * The cached tickets when they are `idUsuario`'s; none when they belong to
 * someone else (they are emptied then). Rejects when the store fails.
 */
export function boletosGuardadosDe(idUsuario: string): Promise<Boleto[]> {
  return enCola(async () => {
    if ((await dueno()) === idUsuario) return getBoletosB();
    await vaciarBoletos();
    return [];
  });
}

/** At a sign-in: the cache of anyone but `idUsuario` is emptied. Never fails. */
export function soltarBoletosAjenos(idUsuario: string): Promise<void> {
  return enCola(async () => {
    if ((await dueno()) === idUsuario) return;
    await vaciarBoletos();
    await escribirPref(await getPreferences(), "boletosUsuario", undefined);
  }).catch((e) => debugLog(MOD, "no se pudieron soltar los boletos:", detalle(e)));
}
