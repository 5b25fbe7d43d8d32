// The country of the user's city, as the login reply nests it. Not the
// country of the registration catalogue, which is another record.
import { comoObjeto, textoONull } from "#/models/rutas/decodificar";

export class Pais {
  id: string | null;
  nombre: string | null;

  constructor(id: string | null = null, nombre: string | null = null) {
    this.id = id;
    this.nombre = nombre;
  }

  /** Throws `ErrorDecodificacion` on a member of the wrong type. */
  static fromJson(json: unknown): Pais {
    const o = comoObjeto(json);
    // "clave" and "abrev" are not kept; "abrev" must still be text when present.
    textoONull(o, "abrev");
    return new Pais(textoONull(o, "_id"), textoONull(o, "nombre"));
  }
}
