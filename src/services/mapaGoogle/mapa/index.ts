export {
  cargarIconosMapa,
  crearMarcador,
  crearMarcadorUnidad,
  iconDestino,
  iconParada,
  iconRetorno,
  iconTerminal,
} from "./crearMarkers";
export { MapaSimple, mapa } from "./mapa";
export type { BoxConstraints, ControladorMapa, MapaProps } from "./mapaPersonalizado";
export { Mapa } from "./mapaPersonalizado";
