// Trips the phone has given up ending: the back end refused their end (finish
// or cancel) for good, or their id fits no path, so nothing the phone could
// send would ever end them. Their ids are kept in the preferences, which go
// with the session, so the pending-trip card does not bring such a trip back
// at every start. An id is dropped once the back end no longer lists it.
import { esRutaRechazada } from "#/config/api/endpoints";
import { escribirPref, leerPref } from "#/config/api/preferencias";
import type { RespuestaHttp } from "#/config/helpers/checkInternetConnection";
import { debugLog } from "#/config/helpers/log";
import { getPreferences } from "#/platform";
import type { PreferenceStore } from "#/platform/types";

const MOD = "viajesOlvidados";

function leer(prefs: PreferenceStore): string[] {
  const texto = leerPref(prefs, "viajesOlvidados");
  if (texto === undefined) return [];
  try {
    const lista: unknown = JSON.parse(texto);
    return Array.isArray(lista) ? lista.filter((v): v is string => typeof v === "string") : [];
  } catch (e) {
    debugLog(MOD, "lista ilegible", e);
    return [];
  }
}

function guardar(prefs: PreferenceStore, ids: readonly string[]): void {
  void escribirPref(prefs, "viajesOlvidados", ids.length > 0 ? JSON.stringify(ids) : undefined);
}

/**
 * Whether a reply other than 200 to a trip's end (finish or cancel) settles
 * it: the back end says the trip cannot be ended (already closed, unknown,
 * refused), so asking again would get the same answer. A server fault, a
 * time-out or a throttle may still go through later, and a 401 ends the
 * session instead.
 */
export function finRechazado(statusCode: number): boolean {
  return (
    statusCode >= 400 &&
    statusCode < 500 &&
    statusCode !== 401 &&
    statusCode !== 408 &&
    statusCode !== 429
  );
}

/**
 * After a failed end of trip `id` sent to `url`: true when that end is
 * settled for good (the back end refused it with a 4xx other than 401, 408
 * and 429, or no path can hold the id), and the trip is then forgotten on
 * the phone. The request layer has already shown its notice.
 */
export async function olvidarSiRechazado(
  id: string,
  url: string,
  res: RespuestaHttp | undefined,
): Promise<boolean> {
  if (!((res !== undefined && finRechazado(res.statusCode)) || esRutaRechazada(url))) {
    return false;
  }
  debugLog(MOD, "el fin del viaje no se acepta; se olvida en el teléfono", res?.statusCode);
  const prefs = await getPreferences();
  const ids = leer(prefs);
  if (!ids.includes(id)) guardar(prefs, [...ids, id]);
  return true;
}

function idDe(v: unknown): unknown {
  return typeof v === "object" && v !== null ? (v as { _id?: unknown })._id : undefined;
}

/**
 * The open trips of a list the back end gave, without those the phone has
 * forgotten; ids it no longer lists are dropped from the memory.
 */
export async function sinViajesOlvidados(lista: readonly unknown[]): Promise<unknown[]> {
  let prefs: PreferenceStore;
  try {
    prefs = await getPreferences();
  } catch (e) {
    // The list is still the back end's answer; nothing is lost by showing all of it.
    debugLog(MOD, "sin preferencias", e);
    return [...lista];
  }
  const olvidados = leer(prefs);
  if (olvidados.length === 0) return [...lista];
  const listados = new Set(lista.map(idDe));
  const siguen = olvidados.filter((id) => listados.has(id));
  if (siguen.length !== olvidados.length) guardar(prefs, siguen);
  return lista.filter((v) => !siguen.includes(idDe(v) as string));
}
