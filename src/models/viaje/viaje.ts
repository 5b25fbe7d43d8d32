// The trip the back end returns when a trip is created; only its id is used.
import { comoObjeto, textoONull } from "#/models/rutas/decodificar";

export class Viaje {
  _id: string | null;

  constructor(id: string | null = null) {
    this._id = id;
  }

  /** Throws `ErrorDecodificacion` when "_id" is not a text. */
  static fromJson(json: unknown): Viaje {
    return new Viaje(textoONull(comoObjeto(json), "_id"));
  }
}
