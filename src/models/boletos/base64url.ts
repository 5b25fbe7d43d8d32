// Base64url text to UTF-8 text, strictly: foreign characters, bad padding and
// bytes that are not UTF-8 are errors, never replacement characters.

const ALFABETO = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const VALOR = new Int16Array(128).fill(-1);
for (let i = 0; i < ALFABETO.length; i++) VALOR[ALFABETO.charCodeAt(i)] = i;
// The URL-safe alphabet maps onto the standard one.
VALOR["-".charCodeAt(0)] = 62;
VALOR["_".charCodeAt(0)] = 63;

export class ErrorBase64 extends Error {
  override readonly name = "ErrorBase64";
}

/** Decodes standard or URL-safe base64, with or without "=" padding. */
export function base64ABytes(texto: string): Uint8Array {
  const primerRelleno = texto.indexOf("=");
  const datos = primerRelleno < 0 ? texto : texto.slice(0, primerRelleno);
  const relleno = primerRelleno < 0 ? "" : texto.slice(primerRelleno);
  if (!/^=*$/.test(relleno)) throw new ErrorBase64("base64 con relleno en medio del texto");
  const resto = datos.length % 4;
  if (resto === 1) throw new ErrorBase64("base64 de longitud inválida");
  const faltan = (4 - resto) % 4;
  if (relleno.length > faltan) throw new ErrorBase64("base64 con relleno de más");

  const bytes = new Uint8Array(Math.floor((datos.length * 3) / 4));
  let acumulado = 0;
  let bits = 0;
  let j = 0;
  for (let i = 0; i < datos.length; i++) {
    const c = datos.charCodeAt(i);
    const v = c < 128 ? VALOR[c] : -1;
    if (v < 0) throw new ErrorBase64(`carácter fuera de base64 en la posición ${i}`);
    acumulado = ((acumulado << 6) | v) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[j++] = (acumulado >> bits) & 0xff;
    }
  }
  return bytes;
}

const utf8Estricto = new TextDecoder("utf-8", { fatal: true });

/** Base64url to text; throws on bad base64 or invalid UTF-8. */
export function base64UrlATexto(texto: string): string {
  const bytes = base64ABytes(texto);
  try {
    return utf8Estricto.decode(bytes);
  } catch {
    throw new ErrorBase64("los bytes no son UTF-8 válido");
  }
}
