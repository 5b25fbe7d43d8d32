// A route's header. `tarifas` keeps the back end's order and repetitions: the
// ticket screen sends the position of the chosen fare as the fare type.
import { comoObjeto, listaDeNumeros, numeroONull, textoONull } from "./decodificar";

export interface InformacionRutaJson {
  _id: string | null;
  nombre: string | null;
  descripcion: string | null;
  tipo: string | null;
  versionruta: number | null;
  tarifas: number[] | null;
  imagenuri: string | null;
  ciudad: string | null;
  estado: string | null;
}

type Campos = Pick<
  InformacionRuta,
  | "sId"
  | "nombre"
  | "descripcion"
  | "tipo"
  | "versionruta"
  | "tarifas"
  | "imagenuri"
  | "ciudad"
  | "estado"
>;

export class InformacionRuta {
  /** The route's id (JSON "_id"): key of its stored row. */
  sId: string | null;
  nombre: string | null;
  descripcion: string | null;
  tipo: string | null;
  versionruta: number | null;
  /** The fares; decoding gives an empty list when the key is absent. */
  tarifas: number[] | null;
  imagenuri: string | null;
  /** Id of the city the route belongs to. */
  ciudad: string | null;
  estado: string | null;

  constructor(campos: Partial<Campos> = {}) {
    this.sId = campos.sId ?? null;
    this.nombre = campos.nombre ?? null;
    this.descripcion = campos.descripcion ?? null;
    this.tipo = campos.tipo ?? null;
    this.versionruta = campos.versionruta ?? null;
    this.tarifas = campos.tarifas ?? null;
    this.imagenuri = campos.imagenuri ?? null;
    this.ciudad = campos.ciudad ?? null;
    this.estado = campos.estado ?? null;
  }

  /** Throws `ErrorDecodificacion` on a member of the wrong type. */
  static fromJson(json: unknown): InformacionRuta {
    const o = comoObjeto(json);
    const crudas = o.tarifas;
    return new InformacionRuta({
      sId: textoONull(o, "_id"),
      nombre: textoONull(o, "nombre"),
      descripcion: textoONull(o, "descripcion"),
      tipo: textoONull(o, "tipo"),
      versionruta: numeroONull(o, "versionruta"),
      tarifas: crudas === undefined || crudas === null ? [] : listaDeNumeros(crudas, "tarifas"),
      imagenuri: textoONull(o, "imagenuri"),
      ciudad: textoONull(o, "ciudad"),
      estado: textoONull(o, "estado"),
    });
  }

  toJson(): InformacionRutaJson {
    return {
      _id: this.sId,
      nombre: this.nombre,
      descripcion: this.descripcion,
      tipo: this.tipo,
      versionruta: this.versionruta,
      tarifas: this.tarifas ? [...this.tarifas] : null,
      imagenuri: this.imagenuri,
      ciudad: this.ciudad,
      estado: this.estado,
    };
  }
}
