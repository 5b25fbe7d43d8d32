// One point of a route's path, or one stop. `loc` is always
// [longitude, latitude]: the one place in the route data with a position.
import type { LatLng } from "#/platform/types";
import {
  comoObjeto,
  ErrorDecodificacion,
  listaDeNumeros,
  numeroONull,
  textoONull,
  tipoJson,
} from "./decodificar";

export interface PuntosJson {
  _id: string | null;
  numero: number | null;
  loc: number[] | null;
  distanciapa: number | null;
}

export class Puntos {
  /** The stop's id (JSON "_id"). */
  id: string | null;
  /** Sequence number of the stop within its direction. */
  numero: number | null;
  /** [longitude, latitude]. */
  loc: number[] | null;
  distanciapa: number | null;

  /** Without arguments every field is null: a bare point to place a marker. */
  constructor(campos: Partial<Pick<Puntos, "id" | "numero" | "loc" | "distanciapa">> = {}) {
    this.id = campos.id ?? null;
    this.numero = campos.numero ?? null;
    this.loc = campos.loc ?? null;
    this.distanciapa = campos.distanciapa ?? null;
  }

  /** Throws `ErrorDecodificacion` on a member of the wrong type or a missing "loc". */
  static fromJson(json: unknown): Puntos {
    const o = comoObjeto(json);
    const id = textoONull(o, "_id");
    const numero = numeroONull(o, "numero");
    const crudo = o.loc;
    if (!Array.isArray(crudo)) {
      throw new ErrorDecodificacion("loc", `se esperaba una lista, llegó ${tipoJson(crudo)}`);
    }
    const loc = listaDeNumeros(crudo, "loc");
    if (loc.length !== 2) {
      throw new ErrorDecodificacion("loc", `se esperaban 2 coordenadas, llegaron ${loc.length}`);
    }
    const distanciapa = numeroONull(o, "distanciapa") ?? 0;
    return new Puntos({ id, numero, loc, distanciapa });
  }

  toJson(): PuntosJson {
    return { _id: this.id, numero: this.numero, loc: this.loc, distanciapa: this.distanciapa };
  }
}

/** The map position of a point: latitude is the second element of `loc`. */
export function posicionDePunto(p: Puntos): LatLng | null {
  if (!p.loc || p.loc.length < 2) return null;
  return { lat: p.loc[1], lng: p.loc[0] };
}
