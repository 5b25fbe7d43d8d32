// The placeholder legal texts of "Mis viajes", 1530 characters each.

const TERMINO = "Texto de prueba de términos y condiciones.";
const PRIVACIDAD = "Texto de pruebas de políticas de privacidad.";

/** 18 pieces of two sentences, the pieces joined with nothing between them. */
export const TEXTO_TERMINOS = Array.from({ length: 18 }, () => `${TERMINO} ${TERMINO}`).join("");

/** 34 sentences, each followed by one blank. */
export const TEXTO_PRIVACIDAD = `${PRIVACIDAD} `.repeat(34);
