// The e-mail, password and repeated-password rules of the registration form.
// Each returns the message shown under its field, or undefined. They see the
// text as typed, blanks included.
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { registro } from "./estado";

export const TEXTO_EMAIL_INVALIDO = "Por favor ponga un email valido";
export const TEXTO_CORREO_EXISTE = "El correo ya existe por favor inicia sesión";
export const TEXTO_SIN_CONTRASENA = "Por favor ponga una contraseña";
export const TEXTO_FORMATO_CONTRASENA = "Formato incorrecto de contraseña.";
export const TEXTO_REGLA_CONTRASENA =
  "Una contraseña debe ser formada por una longitud de entre 8 y 16 caracteres, debe tener por lo menos una letra, un número y no llevar espacios.";
export const TEXTO_SIN_REPETIR = "Por favor repita su contraseña";
export const TEXTO_NO_COINCIDEN = "Las contraseñas no coinciden";

const EMAIL =
  /^(\s)*(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))(\s)*$/;

const CONTRASENA = /^(?=\S*\w*\d)(?=\S*\w*[A-Za-z])\S{8,16}$/;
const LARGO_MAXIMO = 16;

export function validateEmail(texto: string): string | undefined {
  if (!EMAIL.test(texto)) return TEXTO_EMAIL_INVALIDO;
  return registro.resp === true ? TEXTO_CORREO_EXISTE : undefined;
}

/** 8 to 16 characters, no blank, at least one digit and one letter A to Z. */
export function contrasenaValida(texto: string): boolean {
  // The rule never holds past 16 characters; checking the length first keeps
  // the look-aheads from scanning a long paste.
  return texto.length <= LARGO_MAXIMO && CONTRASENA.test(texto);
}

/** The password rule; a text of the wrong form also explains the rule in a notice. */
export function validarContrasena(texto: string, context: BuildContext): string | undefined {
  if (texto === "") return TEXTO_SIN_CONTRASENA;
  if (contrasenaValida(texto)) return undefined;
  elSnackbar(context, TEXTO_REGLA_CONTRASENA, SnackKind.verifica, 16);
  return TEXTO_FORMATO_CONTRASENA;
}

export function validarRepeticion(texto: string, contrasena: string): string | undefined {
  if (texto === "") return TEXTO_SIN_REPETIR;
  return texto === contrasena ? undefined : TEXTO_NO_COINCIDEN;
}
