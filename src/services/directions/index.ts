export {
  duracionDeRespuesta,
  duracionTramo,
  type LatLon,
  urlCaminata,
  urlConduccion,
} from "./directions";
export {
  estimarTiempos,
  minutosDeViaje,
  type OpcionesEstimacion,
  type PedirTramo,
  SIN_ESTIMACION,
  type TramosRuta,
} from "./estimacion";
