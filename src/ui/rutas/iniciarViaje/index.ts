export {
  _guardarDatosShare,
  type FuentesViaje,
  puntoConSieteDecimales,
  TAB_PUNTO_A_PUNTO,
} from "./guardarDatosShare";
export {
  iniciarViaje,
  mostrarIniciarViaje,
  PREGUNTA_INICIAR,
  RUTA_ESCOGER_UNIDAD,
} from "./iniciarViaje";
