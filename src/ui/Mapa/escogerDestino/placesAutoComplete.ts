// The destination screen's two ways of turning the passenger's input into a
// point with an address: the Places search (overlay, then the chosen place's
// details) and reverse geocoding of a map point. The Places client is this
// module's own: no connectivity probe, no notices, no session header.
import { format } from "date-fns";
import { sesion } from "#/config/api/session";
import { debugLog } from "#/config/helpers/log";
import { settings } from "#/config/settings";
import {
  GoogleMapsPlaces,
  Mode,
  PlacesAutocomplete,
  type PlacesAutocompleteResponse,
  type Prediction,
} from "#/placesAutocomplete";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { direccionDesdeCoordenadas } from "#/services/direccion/direccion";

const MOD = "placesAutoComplete";

/** Nothing chosen, or the chosen point [latitude, longitude] and its address. */
export type ResultadoBusqueda = [] | [punto: [number, number], direccion: string];

let _places: GoogleMapsPlaces | undefined;

function places(): GoogleMapsPlaces {
  _places ??= new GoogleMapsPlaces(settings.mapsKey);
  return _places;
}

let ultimoInstante = 0;

/**
 * The search's session token: the user id followed by the local time in ISO
 * form without a zone ("2026-12-21T23:40:05.123"). Two searches never share
 * one: a second search within the same millisecond takes the next one.
 */
export function tokenSesion(ahora: Date = new Date()): string {
  const instante = Math.max(ahora.getTime(), ultimoInstante + 1);
  ultimoInstante = instante;
  return `${sesion.idUsuario ?? ""}${format(new Date(instante), "yyyy-MM-dd'T'HH:mm:ss.SSS")}`;
}

/** The overlay's error handler: a debug line, nothing for the passenger. */
export function onError(respuesta: PlacesAutocompleteResponse): void {
  debugLog(MOD, "autocompletar falló", respuesta.status, respuesta.errorMessage ?? "");
}

/** The overlay as `handlePressButton` opens it; tests hand in their own. */
export type AbrirBusqueda = typeof PlacesAutocomplete.show;

/** Opens the address search over the calling screen and reads the chosen place. */
export async function handlePressButton(
  context: BuildContext,
  abrir: AbrirBusqueda = PlacesAutocomplete.show,
): Promise<ResultadoBusqueda> {
  const token = tokenSesion();
  const prediccion = await abrir(context, {
    apiKey: settings.mapsKey,
    mode: Mode.overlay,
    language: "es",
    components: [{ component: "country", value: "mx" }],
    onError,
    sessionToken: token,
  });
  return displayPrediction(prediccion, token);
}

/**
 * The details of the chosen place. No prediction gives an empty list; details
 * that cannot be had fail the search, so the caller changes nothing.
 */
export async function displayPrediction(
  prediccion: Prediction | undefined,
  sessionToken: string,
): Promise<ResultadoBusqueda> {
  if (!prediccion) return [];
  if (prediccion.placeId === null) throw new Error("La predicción no trae lugar");
  const lugar = await places().getDetailsByPlaceId(prediccion.placeId, { sessionToken });
  if (!lugar) throw new Error("No se obtuvieron los detalles del lugar");
  return [[lugar.lat, lugar.lng], lugar.formattedAddress];
}

/**
 * The address of a map point from its first placemark; "" outside Mexico.
 * Fails when the geocoder fails or finds nothing.
 */
export async function buscarDireccionPunto(latitud: number, longitud: number): Promise<string> {
  const texto = await direccionDesdeCoordenadas(latitud, longitud);
  if (texto === undefined) throw new Error("No se encontró la dirección del punto");
  return texto;
}
