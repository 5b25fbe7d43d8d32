// How the profile view writes the stored birth date and gender.
import { formatearFecha, leerFecha, PATRON_FECHA } from "#/config/helpers/formato";

const GENEROS: Readonly<Record<string, string>> = {
  M: "Masculino",
  F: "Femenino",
  I: "Indefinido",
};

/** The gender word of a code; any other value is shown as it is. */
export function textoGenero(genero: string | undefined): string {
  if (genero === undefined) return "";
  return GENEROS[genero] ?? genero;
}

/**
 * The stored birth date as "dd/MM/yyyy" in its own zone (a UTC text keeps
 * its UTC day); empty for the no-date blank. A text that is no date is shown
 * as it is, so nothing stored is hidden.
 */
export function textoFechaNacimiento(fechanac: string | undefined): string {
  if (fechanac === undefined || fechanac === " ") return "";
  const f = leerFecha(fechanac);
  return f ? formatearFecha(f, PATRON_FECHA) : fechanac;
}
