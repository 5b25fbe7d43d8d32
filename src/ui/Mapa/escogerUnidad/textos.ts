/** The two texts the choose-a-bus screen is always built with. */
export const TEXTO_SIN_UNIDADES_IDA =
  "Actualmente no hay unidades disponibles en el sentido de Terminal -> Retorno.";
export const TEXTO_UNIDADES_RETORNO =
  "No se encontraron unidades en el sentido indicado, por lo tanto se mostraran las unidades más próximas al retorno.";
