// Every key of the preference store, with its type, in one table. Screens hand
// the trip selection and the profile to each other through these keys; read
// and write them only through the helpers below so no key is spelled twice.
// The session token is not a preference: it lives in protected storage.
import { debugLog } from "#/config/helpers/log";
import { platform } from "#/platform";
import type { PreferenceStore, ProtectedStorage } from "#/platform/types";

export const TipoPref = {
  text: "text",
  flag: "flag",
  int: "int",
  real: "real",
} as const;
export type TipoPref = (typeof TipoPref)[keyof typeof TipoPref];

/** Key name -> value type. */
export const PREFERENCIAS = {
  idUsuario: "text",
  nombre: "text",
  correo: "text",
  saldo: "real",
  dulces: "int",
  genero: "text",
  movil: "text",
  fechanac: "text",
  ciudad_id: "text",
  ciudad_nombre: "text",
  pais_id: "text",
  pais_nombre: "text",
  miCiudad: "text",
  enviar: "flag",
  enviado: "flag",
  first_time: "flag",
  correoTem: "text",
  puntoAPunto: "flag",
  favoritos: "flag",
  id_ruta: "text",
  nombre_ruta: "text",
  direccionRuta: "int",
  parada: "text",
  paradaId: "text",
  numeroPradaOrigen: "int",
  numeroPradaDestino: "int",
  identificador: "text",
  IdUnidad: "text",
  Destino: "text",
  Direccion: "text",
  locorigen: "text",
  idViaje: "text",
  _viajePendiente: "flag",
  /** Ids of trips whose end the back end refused for good, as a JSON list. */
  viajesOlvidados: "text",
  /** Who downloaded the cached tickets; nobody else is shown them. */
  boletosUsuario: "text",
} as const satisfies Record<string, TipoPref>;

export type ClavePref = keyof typeof PREFERENCIAS;

type ValorDeTipo<T extends TipoPref> = T extends "text"
  ? string
  : T extends "flag"
    ? boolean
    : number;

export type ValorPref<K extends ClavePref> = ValorDeTipo<(typeof PREFERENCIAS)[K]>;

const MOD = "preferencias";

/** Reads a key with its own type; absent (and logged) when it holds another type. */
export function leerPref<K extends ClavePref>(
  store: PreferenceStore,
  clave: K,
): ValorPref<K> | undefined {
  try {
    switch (PREFERENCIAS[clave] as TipoPref) {
      case "text":
        return store.getString(clave) as ValorPref<K> | undefined;
      case "flag":
        return store.getBool(clave) as ValorPref<K> | undefined;
      case "int":
        return store.getInt(clave) as ValorPref<K> | undefined;
      case "real":
        return store.getDouble(clave) as ValorPref<K> | undefined;
    }
  } catch (e) {
    debugLog(MOD, `no se pudo leer "${clave}"`, e);
  }
  return undefined;
}

/**
 * Writes a key with its own type; `undefined` removes it. The value is
 * visible to later reads at once, so writers need not wait. The promise never
 * rejects: a failed write is logged.
 */
export async function escribirPref<K extends ClavePref>(
  store: PreferenceStore,
  clave: K,
  valor: ValorPref<K> | undefined,
): Promise<void> {
  try {
    switch (PREFERENCIAS[clave] as TipoPref) {
      case "text":
        await store.setString(clave, valor as string | undefined);
        break;
      case "flag":
        await store.setBool(clave, valor as boolean | undefined);
        break;
      case "int":
        await store.setInt(clave, valor as number | undefined);
        break;
      case "real":
        await store.setDouble(clave, valor as number | undefined);
        break;
    }
  } catch (e) {
    debugLog(MOD, `no se pudo guardar "${clave}"`, e);
  }
}

export function tienePref(store: PreferenceStore, clave: ClavePref): boolean {
  return store.containsKey(clave);
}

// --- the session token in protected storage --------------------------------

/** Key of the session token (as issued, without "Bearer ") in protected storage. */
export const CLAVE_TOKEN = "token";

export function leerTokenGuardado(
  storage: ProtectedStorage = platform().protectedStorage,
): Promise<string | undefined> {
  return storage.read(CLAVE_TOKEN);
}

export function guardarToken(
  token: string,
  storage: ProtectedStorage = platform().protectedStorage,
): Promise<void> {
  return storage.write(CLAVE_TOKEN, token);
}

export function borrarTokenGuardado(
  storage: ProtectedStorage = platform().protectedStorage,
): Promise<void> {
  return storage.delete(CLAVE_TOKEN);
}
