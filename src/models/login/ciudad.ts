// The user's city, as the login reply nests it. Not the city of the
// registration catalogue, which is another record.
import { comoObjeto, conCampo, textoONull } from "#/models/rutas/decodificar";
import { Pais } from "./pais";

export class Ciudad {
  id: string | null;
  nombre: string | null;
  pais: Pais;

  constructor(id: string | null = null, nombre: string | null = null, pais: Pais = new Pais()) {
    this.id = id;
    this.nombre = nombre;
    this.pais = pais;
  }

  /** Throws `ErrorDecodificacion` on a member of the wrong type. */
  static fromJson(json: unknown): Ciudad {
    const o = comoObjeto(json);
    textoONull(o, "abrev");
    const crudo = o.pais;
    const pais =
      crudo === undefined || crudo === null
        ? new Pais(null, "nulo")
        : conCampo("pais", () => Pais.fromJson(crudo));
    return new Ciudad(textoONull(o, "_id"), textoONull(o, "nombre"), pais);
  }
}
