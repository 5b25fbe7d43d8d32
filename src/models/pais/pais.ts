// A country of the back end's catalogue, as the registration and profile
// screens offer it. Not the country nested in the login reply.
import { booleanoONull, comoObjeto, textoONull } from "#/models/rutas/decodificar";
import { enteroONull } from "./enteroONull";

export interface PaisJson {
  _id: string | null;
  clave: number | null;
  nombre: string | null;
  abrev: string | null;
  __v: number | null;
  activo: boolean | null;
}

export class Pais {
  id: string | null = null;
  clave: number | null = null;
  nombre: string | null = null;
  abrev: string | null = null;
  v: number | null = null;
  activo: boolean | null = null;

  /** Throws `ErrorDecodificacion` on a member of the wrong type. */
  static fromJson(json: unknown): Pais {
    const o = comoObjeto(json);
    const p = new Pais();
    p.id = textoONull(o, "_id");
    p.clave = enteroONull(o, "clave");
    p.nombre = textoONull(o, "nombre");
    p.abrev = textoONull(o, "abrev");
    p.v = enteroONull(o, "__v");
    p.activo = booleanoONull(o, "activo");
    return p;
  }

  toJson(): PaisJson {
    return {
      _id: this.id,
      clave: this.clave,
      nombre: this.nombre,
      abrev: this.abrev,
      __v: this.v,
      activo: this.activo,
    };
  }
}
