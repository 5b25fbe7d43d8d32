// The pure rules of choosing the two points: the steps of the tab, the
// rounding of a searched point and the markers "Origen" and "Destino".
import type { MarkerIcon, MarkerOptions } from "#/platform/types";
import { normalizarLatLng } from "#/services/mapaGoogle/latLng";
import iconoDestino from "./marker-plataformaDestino.svg";
import iconoOrigen from "./marker-plataformaOrigen.svg";

/** 1: the two tiles; 2: the origin is being chosen; 3: the destination. */
export const PASO = { tiles: 1, origen: 2, destino: 3 } as const;
export type Paso = (typeof PASO)[keyof typeof PASO];

export type Palabra = "Origen" | "Destino";

export function palabraDePaso(paso: Paso): Palabra {
  return paso === PASO.destino ? "Destino" : "Origen";
}

/** A point as the tab keeps it: [latitude, longitude], or empty while there is none. */
export type PuntoElegido = readonly [] | readonly [number, number];

export function tienePunto(p: PuntoElegido): p is readonly [number, number] {
  return p.length === 2;
}

/** A value written with exactly seven digits after the point and read back. */
export function redondear7(v: number): number {
  return Number(v.toFixed(7));
}

/**
 * The step after a confirm: both points set, back to the tiles; otherwise
 * the step of a missing point (the other one when both are missing), so the
 * passenger is never sent to a point that is already chosen.
 */
export function pasoTrasConfirmar(paso: Paso, origen: PuntoElegido, destino: PuntoElegido): Paso {
  const hayOrigen = tienePunto(origen);
  const hayDestino = tienePunto(destino);
  if (hayOrigen && hayDestino) return PASO.tiles;
  if (paso === PASO.origen) return hayDestino ? PASO.origen : PASO.destino;
  if (paso === PASO.destino) return hayOrigen ? PASO.destino : PASO.origen;
  return paso;
}

const ICONOS: Record<Palabra, MarkerIcon> = {
  Origen: { url: iconoOrigen, width: 40, height: 52, anchor: [0.5, 1] },
  Destino: { url: iconoDestino, width: 40, height: 52, anchor: [0.5, 1] },
};

/** The marker of a point, at the location as given (not rounded). */
export function marcadorDePunto(
  palabra: Palabra,
  latitud: number,
  longitud: number,
): MarkerOptions {
  return {
    id: palabra,
    position: normalizarLatLng(latitud, longitud),
    icon: ICONOS[palabra],
    infoTitle: palabra,
    visible: true,
    opacity: 1,
    zIndex: 0,
  };
}
