// Which stored users the e-mail field suggests for the typed text.
import type { User } from "#/config/sqlite/clases/usuario";

export const MAX_SUGERENCIAS = 5;

/**
 * Users whose e-mail starts with `texto`, ignoring case, ordered by e-mail as
 * plain text (capitals first), at most five; nothing before the first character.
 */
export function sugerenciasCorreo(users: readonly User[], texto: string): User[] {
  if (texto === "") return [];
  const buscado = texto.toLowerCase();
  return users
    .filter((u) => u.correo?.toLowerCase().startsWith(buscado))
    .sort((a, b) => compararTexto(a.correo ?? "", b.correo ?? ""))
    .slice(0, MAX_SUGERENCIAS);
}

function compararTexto(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
