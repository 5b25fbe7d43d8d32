// The full-name rule of the registration screen and the profile editor: two
// or more words of letters, each word optionally followed by one character of
// any kind (the dot of an initial), one blank before every word after the
// first, blanks allowed at both ends. It is the language of
//   ^(\s)*(L)+(.?)(\s(L)+(.?))+(\s)*$   with L = [a-zA-Zà-úÀ-Ú],
// read here by a small automaton: the pattern itself backtracks
// exponentially in the number of words, and a long name would freeze the form.

export const TEXTO_NOMBRE_INVALIDO = "El nombre debe tener mas de una palabra.";

const LETRA = /[a-zA-Zà-úÀ-Ú]/;
const BLANCO = /\s/;
// What "." of a script-language pattern does not match.
const FIN_DE_LINEA = /[\n\r\u2028\u2029]/;

// The automaton's states, one bit each.
const INICIO = 1; // blanks before the first word
const PRIMERA = 2; // inside the first word
const TRAS_PRIMERA = 4; // after the first word's extra character
const SEPARADOR = 8; // after the blank that opens a word
const OTRA = 16; // inside a later word
const TRAS_OTRA = 32; // after a later word's extra character
const FINAL = 64; // blanks after the last word
const ACEPTA = OTRA | TRAS_OTRA | FINAL;

function paso(estados: number, c: string): number {
  const letra = LETRA.test(c);
  const blanco = BLANCO.test(c);
  const cualquiera = !FIN_DE_LINEA.test(c);
  let s = 0;
  if (estados & INICIO) {
    if (blanco) s |= INICIO;
    if (letra) s |= PRIMERA;
  }
  if (estados & PRIMERA) {
    if (letra) s |= PRIMERA;
    if (cualquiera) s |= TRAS_PRIMERA;
    if (blanco) s |= SEPARADOR;
  }
  if (estados & TRAS_PRIMERA && blanco) s |= SEPARADOR;
  if (estados & SEPARADOR && letra) s |= OTRA;
  if (estados & OTRA) {
    if (letra) s |= OTRA;
    if (cualquiera) s |= TRAS_OTRA;
    if (blanco) s |= SEPARADOR | FINAL;
  }
  if (estados & TRAS_OTRA && blanco) s |= SEPARADOR | FINAL;
  if (estados & FINAL && blanco) s |= FINAL;
  return s;
}

/** The message under the field, or undefined when the name is valid. */
export function validateNombre(texto: string): string | undefined {
  let estados = INICIO;
  // Code unit by code unit, as the pattern reads the text.
  for (let i = 0; i < texto.length && estados !== 0; i++) estados = paso(estados, texto.charAt(i));
  return estados & ACEPTA ? undefined : TEXTO_NOMBRE_INVALIDO;
}
