// The open trip the back end reports for the passenger, as far as resuming,
// finishing and cancelling it read it. `arrayViaje` keeps the last good reply.
import { makeObservable, observableRef, runInAction } from "mobx";

export class ViajesPendientes {
  /** The last successful reply; element 0 is the pending trip. */
  arrayViaje: readonly unknown[] = [];

  constructor() {
    makeObservable(this, { arrayViaje: observableRef });
  }

  poner(lista: readonly unknown[]): void {
    runInAction(() => {
      this.arrayViaje = lista;
    });
  }
}

/** The library-level value of the routes screen; empty when the app starts. */
export const viajes = new ViajesPendientes();

/** Element 0 of the reply, read into the values the follow screen is handed. */
export interface ViajeActivo {
  _id: string;
  /** [longitude, latitude] of the boarding stop. */
  paradaLoc: readonly [number, number];
  paradaId: string;
  sentido: number;
  unidadId: string;
  identificador: string;
  rutaId: string;
  rutaNombre: string;
  /** [longitude, latitude]; absent for a trip without destination. */
  destino?: readonly [number, number];
}

export class ViajeIlegible extends Error {}

function objeto(v: unknown, campo: string): Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) {
    throw new ViajeIlegible(`El viaje no tiene "${campo}"`);
  }
  return v as Record<string, unknown>;
}

function texto(o: Record<string, unknown>, campo: string, ruta: string): string {
  const v = o[campo];
  if (typeof v !== "string") throw new ViajeIlegible(`El viaje no tiene "${ruta}"`);
  return v;
}

function punto(v: unknown, campo: string): readonly [number, number] {
  if (
    !Array.isArray(v) ||
    v.length < 2 ||
    typeof v[0] !== "number" ||
    typeof v[1] !== "number" ||
    !Number.isFinite(v[0]) ||
    !Number.isFinite(v[1])
  ) {
    throw new ViajeIlegible(`El viaje no tiene "${campo}"`);
  }
  return [v[0], v[1]];
}

/** Whether the trip has a destination: `paradadestino` present, not null, not "". */
export function tieneDestino(paradadestino: unknown): boolean {
  return paradadestino !== undefined && paradadestino !== null && paradadestino !== "";
}

/** Reads a trip of the reply; throws `ViajeIlegible` when a field is missing or of another type. */
export function leerViajeActivo(json: unknown): ViajeActivo {
  const v = objeto(json, "viaje");
  const parada = objeto(v.paradaorigen, "paradaorigen");
  const unidad = objeto(v.unidad, "unidad");
  const ruta = objeto(v.ruta, "ruta");
  const sentido = parada.sentido;
  if (typeof sentido !== "number" || !Number.isInteger(sentido)) {
    throw new ViajeIlegible('El viaje no tiene "paradaorigen.sentido"');
  }
  return {
    _id: texto(v, "_id", "_id"),
    paradaLoc: punto(parada.loc, "paradaorigen.loc"),
    paradaId: texto(parada, "_id", "paradaorigen._id"),
    sentido,
    unidadId: texto(unidad, "_id", "unidad._id"),
    identificador: texto(unidad, "identificador", "unidad.identificador"),
    rutaId: texto(ruta, "_id", "ruta._id"),
    rutaNombre: texto(ruta, "nombre", "ruta.nombre"),
    destino: tieneDestino(v.paradadestino) ? punto(v.locdestino, "locdestino") : undefined,
  };
}

/**
 * The id of the pending trip, for finishing or cancelling it; also one no
 * path can hold, which the request layer refuses and the phone then forgets.
 */
export function idDelViaje(json: unknown): string | undefined {
  if (typeof json !== "object" || json === null) return undefined;
  const id = (json as { _id?: unknown })._id;
  return typeof id === "string" ? id : undefined;
}

/** "<latitude>,<longitude>" of a [longitude, latitude] pair, numbers as they come. */
export function latitudPrimero(loc: readonly [number, number]): string {
  return `${loc[1]},${loc[0]}`;
}
