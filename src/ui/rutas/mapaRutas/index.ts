export { _getRutasCercanas, cargarRutasCercanas, type PantallaMapa } from "./cercanas";
export {
  desplegarRutas,
  fuentesDelMapa,
  SIN_TIEMPO,
  textoTiempo,
  tocarIniciarViaje,
} from "./desplegarRutas";
export {
  _onMapCreated,
  EstadoMapaRutas,
  inicializarMapaDerutas,
  mapaRutas,
  type Sentido,
} from "./estado";
export type { InformacionPolyline } from "./informacion";
export { getRutasEnMapa, MapaDeRutas, TEXTO_BUSCANDO, TITULO_PANEL } from "./MapaDeRutas";
export { ALFA_ATENUADO, atenuar, colorDeRuta, cssDeColor, PALETA_RUTAS } from "./paleta";
export {
  _addMarker,
  _addRutas,
  _moverCamara,
  ANCHO_LINEA,
  ANCHO_RESALTADO,
  type CatalogoEnMemoria,
  centroRuta,
  createPoints,
  elegirRutas,
  lineaRuta,
  recargarRutas,
  resaltarRuta,
  seleccionarFila,
  ZOOM_RUTA,
} from "./trazado";
