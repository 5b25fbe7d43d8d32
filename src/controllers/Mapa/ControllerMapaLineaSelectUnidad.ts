// The selected-bus hand-over of the manual bus search: what it writes to the
// preference store for the destination and follow screens, each value after
// the previous one is stored.
import { escribirPref } from "#/config/api/preferencias";
import type { Unidad } from "#/models/Mapa";
import { getPreferences } from "#/platform";

/** What a trip without a destination stores as its destination and address. */
export const NO_DEFINIDO = "No definido";

/** The bus's direction; the listed direction when the bus came without one. */
export function sentidoDeUnidad(unidad: Unidad, sentidoLista: number): number {
  return typeof unidad.sentido === "number" && Number.isInteger(unidad.sentido)
    ? unidad.sentido
    : sentidoLista;
}

/**
 * Writes "IdUnidad", "identificador" and "direccionRuta" (an integer) of the
 * chosen bus, and removes "idViaje": a trip of an earlier choice must not be
 * taken over for this bus, whose follow screen starts its own.
 */
export async function guardarUnidad2(unidad: Unidad, sentidoLista: number): Promise<void> {
  const prefs = await getPreferences();
  await escribirPref(prefs, "IdUnidad", unidad._id ?? undefined);
  await escribirPref(prefs, "identificador", unidad.identificador ?? undefined);
  await escribirPref(prefs, "direccionRuta", sentidoDeUnidad(unidad, sentidoLista));
  await escribirPref(prefs, "idViaje", undefined);
}

/** Writes "Destino", "Direccion" and the boarding stop's id "paradaId". */
export async function guardarSeguimiento(
  destino: string,
  direccion: string,
  paradaId: string,
): Promise<void> {
  const prefs = await getPreferences();
  await escribirPref(prefs, "Destino", destino);
  await escribirPref(prefs, "Direccion", direccion);
  await escribirPref(prefs, "paradaId", paradaId);
}

/** Writes the boarding stop's id alone, after a destination was chosen. */
export async function guardarParadaId(paradaId: string): Promise<void> {
  await escribirPref(await getPreferences(), "paradaId", paradaId);
}
