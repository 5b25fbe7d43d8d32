// The ticket form's decisions, apart from the controller that keeps its state.
import { textoNumero } from "#/config/helpers/formato";
import type { Boleto } from "#/models/boletos/boleto";
import type { RutaCompleta } from "#/models/rutas/rutaCompleta";

/**
 * The index of the last fare whose text equals that of `valor`, or `actual`
 * when none does (fares 10, 5, 10 and 10 give 2).
 */
export function indiceDeTarifa(tarifas: readonly number[], valor: number, actual: number): number {
  const texto = textoNumero(valor);
  let indice = actual;
  tarifas.forEach((t, i) => {
    if (textoNumero(t) === texto) indice = i;
  });
  return indice;
}

/** The fares without repeats, in the order they first appear. */
export function noRepetirTarifa(tarifas: readonly number[]): number[] {
  return [...new Set(tarifas)];
}

const MAX_NOMBRE = 12;

/** The name as the route field shows it: up to 12 characters, else 11 and "...". */
export function nombreCorto(nombre: string): string {
  // By code points, so that a character outside the basic plane is never cut in two.
  const letras = Array.from(nombre);
  return letras.length <= MAX_NOMBRE ? nombre : `${letras.slice(0, MAX_NOMBRE - 1).join("")}...`;
}

const nombreDe = (ruta: RutaCompleta) => (ruta.informacionRuta?.nombre ?? "").toLowerCase();

export function filtrarRuta(ruta: RutaCompleta, consulta: string): boolean {
  return nombreDe(ruta).includes(consulta.toLowerCase());
}

/** Names in lower case, character code by character code. */
export function ordenarRutas(a: RutaCompleta, b: RutaCompleta): number {
  const x = nombreDe(a);
  const y = nombreDe(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Earliest expiry first; a ticket without expiry goes last. */
export function porExpiracion(a: Boleto, b: Boleto): number {
  const x = a.payload.exp ?? Number.POSITIVE_INFINITY;
  const y = b.payload.exp ?? Number.POSITIVE_INFINITY;
  return x === y ? 0 : x < y ? -1 : 1;
}

/** The route name of a ticket card: the first stored route of that id. */
export function nombreDeRuta(rutas: readonly RutaCompleta[], idRuta: string | null): string {
  const ruta = rutas.find((r) => r.informacionRuta?.sId === idRuta);
  return ruta?.informacionRuta?.nombre ?? "No identificado";
}
