// The country and city catalogue of the registration screen and the profile
// editor: two direct reads (no probe, no notices) and the drop-down items
// built from them. A reply that is not a list of well-typed records fails as
// a whole, so a screen's list keeps what it held.
import { endpoints } from "#/config/api/endpoints";
import { sesion, sesionRechazada } from "#/config/api/session";
import { debugLog } from "#/config/helpers/log";
import { peticionDirecta } from "#/config/helpers/peticionDirecta";
import { _showDialogTokenExpirado } from "#/config/helpers/sesionExpirada";
import { Ciudad } from "#/models/ciudad/ciudad";
import { Pais } from "#/models/pais/pais";
import { ErrorDecodificacion, tipoJson } from "#/models/rutas/decodificar";
import type { BuildContext } from "#/platform/navigation/BuildContext";

const MOD = "catalogoCuentas";

/** One item of a drop-down list; `value` null is "Otro...", a city outside the catalogue. */
export interface ItemDesplegable {
  value: string | null;
  label: string;
}

/** The value of the prompt items: nothing chosen. */
export const NADA_ELEGIDO = "0";
export const PROMPT_PAIS: ItemDesplegable = { value: NADA_ELEGIDO, label: "Seleccione un pais" };
export const PROMPT_CIUDAD: ItemDesplegable = {
  value: NADA_ELEGIDO,
  label: "Seleccione una ciudad",
};
export const ITEM_OTRO: ItemDesplegable = { value: null, label: "Otro..." };

/**
 * The session's header; before any session, or after the back end refused
 * it, there is none rather than an empty or dead one.
 */
export function cabeceraSesion(): Record<string, string> {
  return sesion.token === undefined || sesionRechazada() ? {} : { authorization: sesion.token };
}

/** The back end refused the session's header (HTTP 401): the session is over. */
export class SesionRechazada extends Error {
  override readonly name = "SesionRechazada";
}

/** Ends the session when `e` is the back end refusing it; true then. */
export function terminarSiRechazada(context: BuildContext, e: unknown): boolean {
  if (!(e instanceof SesionRechazada)) return false;
  _showDialogTokenExpirado(context).catch((x) => debugLog(MOD, "sesión expirada", x));
  return true;
}

async function leerLista<T>(url: string, leer: (v: unknown) => T): Promise<T[]> {
  const headers = cabeceraSesion();
  const { status, body } = await peticionDirecta(url, { headers });
  // Only a session that was sent can have expired: before any session a 401
  // is a reply like any other. Otherwise the status is not looked at: the
  // body alone decides.
  if (status === 401 && headers.authorization !== undefined) throw new SesionRechazada("401");
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new ErrorDecodificacion("", "la respuesta no es JSON");
  }
  if (!Array.isArray(json)) {
    throw new ErrorDecodificacion("", `se esperaba una lista, llegó ${tipoJson(json)}`);
  }
  return json.map(leer);
}

/** The active countries, in the order of the reply. */
export function getPaises(): Promise<Pais[]> {
  return leerLista(endpoints.paises(), Pais.fromJson);
}

/** The active cities of a country, in the order of the reply. */
export function getCiudades(idPais: string): Promise<Ciudad[]> {
  return leerLista(endpoints.ciudades(idPais), Ciudad.fromJson);
}

// A record without an id cannot be chosen: its item would read as
// "nothing chosen" or as "Otro...", so it is left out.
function items(registros: readonly { id: string | null; nombre: string | null }[]) {
  return registros.flatMap((r) =>
    r.id === null || r.id === NADA_ELEGIDO ? [] : [{ value: r.id, label: r.nombre ?? "" }],
  );
}

export function itemsPaises(paises: readonly Pais[]): ItemDesplegable[] {
  return [PROMPT_PAIS, ...items(paises)];
}

/** The city list; the registration screen ends it with "Otro...". */
export function itemsCiudades(ciudades: readonly Ciudad[], conOtro: boolean): ItemDesplegable[] {
  return [PROMPT_CIUDAD, ...items(ciudades), ...(conOtro ? [ITEM_OTRO] : [])];
}
