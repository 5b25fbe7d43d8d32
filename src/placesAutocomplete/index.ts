export { ESTADO_INICIAL, type EstadoBusqueda, RETARDO_BUSQUEDA_MS } from "./busqueda";
export {
  HINT_BUSCAR,
  Mode,
  type OpcionesPlacesAutocomplete,
  PlacesAutocomplete,
} from "./PlacesAutocomplete";
export {
  type Component,
  GoogleMapsPlaces,
  type PlaceDetails,
  type PlacesAutocompleteResponse,
  type Prediction,
} from "./places";
