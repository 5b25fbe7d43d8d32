export {
  _continuarViajeVista,
  cancelarViajePendiente,
  continuarViajePendiente,
  finalizarViaje,
  MENSAJE_VIAJE_ILEGIBLE,
  marcarViajeIncompleto,
  NO_DEFINIDO,
  RUTA_SEGUIR_UNIDAD,
  terminarViajePendiente,
} from "./acciones";
export { abrirDialogoCarga } from "./DialogoCarga";
export {
  guardarViajePendiente,
  type PantallaViaje,
  revisarUltimoViaje,
  revisarViajePendiente,
} from "./revisar";
export {
  continuarViaje,
  TEXTO_VIAJE_ACTIVO,
  TITULO_VIAJE_ACTIVO,
  ViajePendiente,
} from "./ViajePendiente";
export { leerViajeActivo, type ViajeActivo, ViajesPendientes, viajes } from "./viaje";
