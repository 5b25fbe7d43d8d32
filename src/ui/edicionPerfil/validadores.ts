// The editor's field checks. Each answers the message shown under its field,
// or undefined when the text is valid; they see the text unchanged. The
// password rule and its texts are the registration's.
import {
  contrasenaValida,
  TEXTO_FORMATO_CONTRASENA,
  TEXTO_NO_COINCIDEN,
} from "#/controllers/registro/validadores";

export { TEXTO_REGLA_CONTRASENA as AVISO_CONTRASENA } from "#/controllers/registro/validadores";
export { TEXTO_NO_COINCIDEN };

export const TEXTO_CORREO_INVALIDO = "Por favor ponga un email valido";
export const TEXTO_CORREO_EXISTE = "El correo ya existe por favor agrega otro correo diferente";
export const TEXTO_CONTRASENA_FORMATO = TEXTO_FORMATO_CONTRASENA;
export const TEXTO_MOVIL = "El movil debe tener 10 digitos.";

// No blanks allowed around the address here, unlike the registration form.
const CORREO =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const MOVIL = /^(\s)*([0-9]){10}(\s)*$/;

/** `existe`: the last e-mail check found the address registered. */
export function validateEmail(texto: string, existe: boolean): string | undefined {
  if (!CORREO.test(texto)) return TEXTO_CORREO_INVALIDO;
  return existe ? TEXTO_CORREO_EXISTE : undefined;
}

/** The password is optional; a typed one must have the format. */
export function validateContrasena(texto: string): string | undefined {
  if (texto === "" || contrasenaValida(texto)) return undefined;
  return TEXTO_CONTRASENA_FORMATO;
}

export function validateRepite(repite: string, contrasena: string): string | undefined {
  return repite === contrasena ? undefined : TEXTO_NO_COINCIDEN;
}

/** The stored number, even without 10 digits, and an empty field pass. */
export function validateMovil(texto: string, guardado: string | undefined): string | undefined {
  if (texto === guardado || texto === "" || MOVIL.test(texto)) return undefined;
  return TEXTO_MOVIL;
}
