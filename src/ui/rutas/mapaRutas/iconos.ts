// The terminal and return icons of the map of routes, made straight from their
// image files. The files are drawn at twice the size they are shown at; when
// a file cannot be decoded the known size stands in, so the markers still show.
import { debugLog } from "#/config/helpers/log";
import { type DecodedImage, decodeImage } from "#/platform/map/drawing";
import type { MarkerIcon } from "#/platform/types";
import retorno from "../../../../assets/icons/senales-app-tarvo-retorno.png";
import terminal from "../../../../assets/icons/senales-app-tarvo-terminal.png";

const MOD = "mapaRutas";
const DENSIDAD = 2;
const TAMANO_CONOCIDO = { width: 64, height: 80 };
const ANCLA: [number, number] = [0.5, 1];

export interface IconosTerminalRetorno {
  terminal: MarkerIcon;
  retorno: MarkerIcon;
}

async function icono(
  url: string,
  decodificar: (url: string) => Promise<DecodedImage>,
): Promise<MarkerIcon> {
  let tamano = TAMANO_CONOCIDO;
  try {
    const img = await decodificar(url);
    if (img.width > 0 && img.height > 0) tamano = img;
  } catch (e) {
    debugLog(MOD, "no se pudo leer el icono; se usa su tamaño conocido", e);
  }
  return { url, width: tamano.width / DENSIDAD, height: tamano.height / DENSIDAD, anchor: ANCLA };
}

let cargados: Promise<IconosTerminalRetorno> | undefined;

/** Loads both icons once; every later call gets the same objects. */
export function iconosTerminalRetorno(
  decodificar: (url: string) => Promise<DecodedImage> = decodeImage,
): Promise<IconosTerminalRetorno> {
  cargados ??= Promise.all([icono(terminal, decodificar), icono(retorno, decodificar)]).then(
    ([t, r]) => ({ terminal: t, retorno: r }),
  );
  return cargados;
}
