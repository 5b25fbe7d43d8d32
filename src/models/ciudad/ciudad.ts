// A city of the back end's catalogue, as the registration and profile screens
// offer it. Not the city nested in the login reply.
import { enteroONull } from "#/models/pais/enteroONull";
import { booleanoONull, comoObjeto, textoONull } from "#/models/rutas/decodificar";

export interface CiudadJson {
  _id: string | null;
  pais: string | null;
  clave: number | null;
  nombre: string | null;
  abrev: string | null;
  activo: boolean | null;
}

export class Ciudad {
  id: string | null = null;
  /** Id of the city's country. */
  pais: string | null = null;
  clave: number | null = null;
  nombre: string | null = null;
  abrev: string | null = null;
  activo: boolean | null = null;

  /** Throws `ErrorDecodificacion` on a member of the wrong type. */
  static fromJson(json: unknown): Ciudad {
    const o = comoObjeto(json);
    const c = new Ciudad();
    c.id = textoONull(o, "_id");
    c.pais = textoONull(o, "pais");
    c.clave = enteroONull(o, "clave");
    c.nombre = textoONull(o, "nombre");
    c.abrev = textoONull(o, "abrev");
    c.activo = booleanoONull(o, "activo");
    return c;
  }

  toJson(): CiudadJson {
    return {
      _id: this.id,
      pais: this.pais,
      clave: this.clave,
      nombre: this.nombre,
      abrev: this.abrev,
      activo: this.activo,
    };
  }
}
