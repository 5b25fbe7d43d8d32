// The editor's field checks. Each answers the message shown under its field,
// or undefined when the text is valid; they see the text unchanged.

export const TEXTO_CORREO_INVALIDO = "Por favor ponga un email valido";
export const TEXTO_CORREO_EXISTE = "El correo ya existe por favor agrega otro correo diferente";
export const TEXTO_CONTRASENA_FORMATO = "Formato incorrecto de contraseña.";
export const AVISO_CONTRASENA =
  "Una contraseña debe ser formada por una longitud de entre 8 y 16 caracteres, debe tener por lo menos una letra, un número y no llevar espacios.";
export const TEXTO_NO_COINCIDEN = "Las contraseñas no coinciden";
export const TEXTO_MOVIL = "El movil debe tener 10 digitos.";

// No blanks allowed around the address here, unlike the registration form.
const CORREO =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const CONTRASENA = /^(?=\S*\w*\d)(?=\S*\w*[A-Za-z])\S{8,16}$/;
const MOVIL = /^(\s)*([0-9]){10}(\s)*$/;

/** `existe`: the last e-mail check found the address registered. */
export function validateEmail(texto: string, existe: boolean): string | undefined {
  if (!CORREO.test(texto)) return TEXTO_CORREO_INVALIDO;
  return existe ? TEXTO_CORREO_EXISTE : undefined;
}

/** The password is optional; a typed one must have the format. */
export function validateContrasena(texto: string): string | undefined {
  if (texto === "" || CONTRASENA.test(texto)) return undefined;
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
