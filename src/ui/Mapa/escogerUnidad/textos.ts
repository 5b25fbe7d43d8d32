/** The two texts the choose-a-bus screen is always built with. */
export const TEXTO_SIN_UNIDADES_IDA =
  "Actualmente no hay unidades disponibles en el sentido de Terminal -> Retorno.";
export const TEXTO_UNIDADES_RETORNO =
  "No se encontraron unidades en el sentido indicado, por lo tanto se mostraran las unidades más próximas al retorno.";

export const TITULO_PANEL = "Toca aquí para SELECCIONAR una unidad";
export const TEXTO_TIEMPO_EXCEDIDO =
  "Ha excedido el tiempo de espera\n¿Deseas continuar seccionando una unidad?.";
export const CALCULANDO = "Calculando...";
export const OTRA_UNIDAD = "otra unidad";
export const RUTA_BUSCA_MANUAL = "/buscaManualUnidad";
