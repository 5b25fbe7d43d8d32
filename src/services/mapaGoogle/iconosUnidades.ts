// The picture that marks a bus on the map: a dark blue rounded label with two
// lines of white text above the bus image of the bus's direction, 200 × 210
// pixels, handed to the map view as a PNG data URL.
import { debugLog } from "#/config/helpers/log";
import {
  createCanvasSurface,
  type DecodedImage,
  type DrawingSurface,
  decodeImage,
  type Rect,
  type TextStyle,
} from "#/platform/map/drawing";
import type { MarkerIcon } from "#/platform/types";
import busRegreso from "../../../assets/icons/marker-tarvo-app-b.png";
import busIda from "../../../assets/icons/marker-tarvo-app-r.png";

const MOD = "iconosUnidades";

export const ANCHO_IMAGEN_UNIDAD = 200;
export const ALTO_IMAGEN_UNIDAD = 210;
/** Size at which the map shows the picture: its pixels at a phone's 3× density. */
export const TAMANO_ICONO_UNIDAD = {
  width: ANCHO_IMAGEN_UNIDAD / 3,
  height: ALTO_IMAGEN_UNIDAD / 3,
};

/** Fills the label box; also draws the bus image (opaque, untinted). */
export const paint = { color: 0xff0a304e } as const;
export const textStyle: TextStyle = { color: 0xffffffff, size: 35 };
export const offset = { x: 20, y: 5 } as const;
export const _outputRect: Rect = { left: 40, top: 90, width: 120, height: 120 };
const CAJA: Rect = { left: 0, top: 0, width: 200, height: 90 };
const RADIO_CAJA = 20;

export type CrearSuperficie = (width: number, height: number) => DrawingSurface;
export type Decodificar = (url: string) => Promise<DecodedImage>;

let _markerTarvoAppB: DecodedImage | undefined;
let _markerTarvoAppR: DecodedImage | undefined;
// The loads in flight; a picture asked for meanwhile waits for its image.
let cargaB: Promise<void> | undefined;
let cargaR: Promise<void> | undefined;

/** Decodes an image file of the app's assets (or any image URL). */
export function _loadImage(url: string): Promise<DecodedImage> {
  return decodeImage(url);
}

function cargar(url: string, decodificar: Decodificar, guardar: (i: DecodedImage) => void) {
  return Promise.resolve()
    .then(() => decodificar(url))
    .then(guardar, (e: unknown) => debugLog(MOD, "no se pudo cargar la imagen de unidad", url, e));
}

/** Starts loading both bus images and answers true at once. */
export async function precargarIconUnidades(
  decodificar: Decodificar = _loadImage,
): Promise<boolean> {
  cargaB = cargar(busRegreso, decodificar, (i) => {
    _markerTarvoAppB = i;
  });
  cargaR = cargar(busIda, decodificar, (i) => {
    _markerTarvoAppR = i;
  });
  return true;
}

/** The bus image of a direction: 2 the return way, anything else the outbound way. */
async function imagenDeSentido(direccion: number): Promise<DecodedImage | undefined> {
  if (direccion === 2) {
    await cargaB;
    return _markerTarvoAppB;
  }
  await cargaR;
  return _markerTarvoAppR;
}

/**
 * Splits `texto` into lines no wider than `maxAncho`: at its line breaks, then
 * between words, and inside a word that alone is too wide.
 */
export function lineasDeTexto(
  texto: string,
  maxAncho: number,
  medir: (t: string) => number,
): string[] {
  const lineas: string[] = [];
  for (const parrafo of texto.split("\n")) {
    let linea = "";
    for (const palabra of parrafo.split(" ")) {
      const candidata = linea === "" ? palabra : `${linea} ${palabra}`;
      if (medir(candidata) <= maxAncho) {
        linea = candidata;
        continue;
      }
      if (linea !== "") lineas.push(linea);
      linea = "";
      for (const letra of palabra) {
        if (linea !== "" && medir(linea + letra) > maxAncho) {
          lineas.push(linea);
          linea = "";
        }
        linea += letra;
      }
    }
    lineas.push(linea);
  }
  return lineas;
}

/** Layer 2: the two texts, one per line (wrapping at 200), from `offset`. */
export function paintText(canvas: DrawingSurface, texto1: unknown, texto2: unknown): void {
  const texto = `${String(texto1)}\n${String(texto2)}`;
  const lineas = lineasDeTexto(texto, ANCHO_IMAGEN_UNIDAD, (t) => canvas.measureText(t, textStyle));
  const alto = canvas.lineHeight(textStyle);
  lineas.forEach((linea, i) => {
    if (linea !== "") canvas.fillText(linea, offset.x, offset.y + i * alto, textStyle);
  });
}

/** The whole image scaled uniformly to the largest size that fits `caja`, centred in it. */
export function ajustarImagen(ancho: number, alto: number, caja: Rect): { src: Rect; dst: Rect } {
  const escala = Math.min(caja.width / ancho, caja.height / alto);
  const w = ancho * escala;
  const h = alto * escala;
  return {
    src: { left: 0, top: 0, width: ancho, height: alto },
    dst: {
      left: caja.left + (caja.width - w) / 2,
      top: caja.top + (caja.height - h) / 2,
      width: w,
      height: h,
    },
  };
}

/** Layer 3: the bus image fitted whole into `_outputRect`; the fit rule given is not used. */
export function paintImage(
  image: DecodedImage,
  canvas: DrawingSurface,
  _paint: typeof paint = paint,
  _fit?: string,
): void {
  if (image.width <= 0 || image.height <= 0) return;
  const { src, dst } = ajustarImagen(image.width, image.height, _outputRect);
  canvas.drawImage(image, src, dst);
}

/** The three layers of the picture, in order, onto `canvas`. */
export function dibujarImagenUnidad(
  canvas: DrawingSurface,
  texto1: unknown,
  texto2: unknown,
  imagen: DecodedImage | undefined,
): void {
  canvas.fillRoundedRect(CAJA, RADIO_CAJA, paint.color);
  paintText(canvas, texto1, texto2);
  // Before its image has loaded, the picture is the label alone.
  if (imagen) paintImage(imagen, canvas, paint);
}

// Pictures already drawn, per drawing surface: the bus screens ask for the
// same bus again at every refresh. Kept small; only complete pictures.
const MAX_GUARDADAS = 64;
const guardadas = new WeakMap<CrearSuperficie, Map<string, MarkerIcon>>();

/**
 * The marker icon of a bus: `texto1` and `texto2` on the label, the bus image
 * of `direccion` (2 the return way, anything else the outbound way) below.
 */
export async function generateImage(
  texto1: unknown,
  texto2: unknown,
  direccion: number,
  crearSuperficie: CrearSuperficie = createCanvasSurface,
): Promise<MarkerIcon> {
  const imagen = await imagenDeSentido(direccion);
  const clave = `${direccion === 2 ? "b" : "r"}\u0000${String(texto1)}\u0000${String(texto2)}`;
  let cache = guardadas.get(crearSuperficie);
  const previa = imagen ? cache?.get(clave) : undefined;
  if (previa) return previa;

  const canvas = crearSuperficie(ANCHO_IMAGEN_UNIDAD, ALTO_IMAGEN_UNIDAD);
  dibujarImagenUnidad(canvas, texto1, texto2, imagen);
  const icono: MarkerIcon = {
    url: canvas.toPngDataUrl(),
    ...TAMANO_ICONO_UNIDAD,
    anchor: [0.5, 1],
  };
  if (imagen) {
    if (!cache) {
      cache = new Map();
      guardadas.set(crearSuperficie, cache);
    }
    if (cache.size >= MAX_GUARDADAS) cache.delete(cache.keys().next().value as string);
    cache.set(clave, icono);
  }
  return icono;
}
