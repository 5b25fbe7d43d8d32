// The four marker icons of the map screens (loaded once, kept for the app's
// life) and the two factories of stop and bus markers.
import { type DecodedImage, decodeImage } from "#/platform/map/drawing";
import type { MarkerIcon, MarkerOptions } from "#/platform/types";
import { esPunto, normalizarLatLng } from "#/services/mapaGoogle/latLng";
import destino from "../../../../assets/icons/destino-tarvo-app-03.png";
import parada from "../../../../assets/icons/parada-tarvo-app-02.png";
import retorno from "../../../../assets/icons/senales-app-tarvo-retorno.png";
import terminal from "../../../../assets/icons/senales-app-tarvo-terminal.png";

// The icon files are drawn at twice the size they are shown at.
const DENSIDAD_ICONOS = 2;
const ANCLA: [number, number] = [0.5, 1];

export let iconTerminal: MarkerIcon | undefined;
export let iconRetorno: MarkerIcon | undefined;
export let iconParada: MarkerIcon | undefined;
export let iconDestino: MarkerIcon | undefined;

/** The asset files of the four icons, in loading order. */
export const ASSETS_ICONOS = { terminal, retorno, parada, destino } as const;

async function iconoDeAsset(
  url: string,
  decodificar: (url: string) => Promise<DecodedImage>,
): Promise<MarkerIcon> {
  const img = await decodificar(url);
  return {
    url,
    width: img.width / DENSIDAD_ICONOS,
    height: img.height / DENSIDAD_ICONOS,
    anchor: ANCLA,
  };
}

/**
 * Loads the four icons one after the other. A failed load ends it with that
 * error, leaving that icon and the later ones unset; callers that do not wait
 * must catch it.
 */
export async function cargarIconosMapa(
  decodificar: (url: string) => Promise<DecodedImage> = decodeImage,
): Promise<void> {
  iconTerminal = await iconoDeAsset(terminal, decodificar);
  iconRetorno = await iconoDeAsset(retorno, decodificar);
  iconParada = await iconoDeAsset(parada, decodificar);
  iconDestino = await iconoDeAsset(destino, decodificar);
}

/** What a screen reader reads for the markers of the map screens. */
export const NOMBRE_MARCADOR = {
  terminal: "Terminal",
  retorno: "Retorno",
  parada: "Parada",
  paradaOrigen: "Parada de origen",
  paradaDestino: "Parada de destino",
  destino: "Destino",
} as const;

/** The name of a bus's marker, as its row in the list reads. */
export const nombreUnidad = (identificador: string) => `Autobús - ${identificador}`;

/** A point of a route or a stop; its `loc` is [longitude, latitude]. */
export interface PuntoConLoc {
  loc: readonly number[];
}

export interface InfoWindow {
  title?: string;
  snippet?: string;
}

function conAncla(icon: MarkerIcon | undefined): MarkerIcon | undefined {
  if (!icon) return undefined;
  // Keep the caller's object when it already sits bottom-centre: the map
  // view then sees the same icon at every refresh.
  if (icon.anchor?.[0] === ANCLA[0] && icon.anchor?.[1] === ANCLA[1]) return icon;
  return { ...icon, anchor: ANCLA };
}

function marcador(
  id: string,
  lat: number,
  lng: number,
  icon: MarkerIcon | undefined,
  info?: InfoWindow,
  nombre?: string,
): MarkerOptions {
  return {
    id,
    position: normalizarLatLng(lat, lng),
    icon: conAncla(icon),
    name: nombre,
    infoTitle: info?.title,
    infoSnippet: info?.snippet,
    visible: true,
    opacity: 1,
    zIndex: 0,
  };
}

/** The marker of a route point: latitude `loc[1]`, longitude `loc[0]`. */
export function crearMarcador(
  coordenada: PuntoConLoc,
  icon: MarkerIcon | undefined,
  markerId: string,
  /** `nombre`: what a screen reader reads for it (the terminal, the stop). */
  opciones: { infoWindow?: InfoWindow; nombre?: string } = {},
): MarkerOptions {
  const [lng, lat] = coordenada.loc;
  if (!esPunto([lng, lat])) throw new TypeError(`El punto "${markerId}" no tiene coordenadas`);
  return marcador(markerId, lat, lng, icon, opciones.infoWindow, opciones.nombre);
}

/** The marker of a bus, whose position comes latitude first. */
export function crearMarcadorUnidad(
  posicion: readonly number[],
  icon: MarkerIcon | undefined,
  markerId: string,
  nombre?: string,
): MarkerOptions {
  if (!esPunto(posicion))
    throw new TypeError(`La unidad "${markerId}" no tiene una posición válida`);
  return marcador(markerId, posicion[0], posicion[1], icon, undefined, nombre);
}
