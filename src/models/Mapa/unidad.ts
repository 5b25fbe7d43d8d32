// One bus of a route as the back end's bus lists give it. Every member is
// checked for its JSON type: one of the wrong type fails the whole bus, and
// with it the list that carries it.
import {
  comoObjeto,
  ErrorDecodificacion,
  esObjeto,
  type JsonObjeto,
  listaDeNumeros,
  numeroONull,
  textoONull,
  tipoJson,
} from "#/models/rutas/decodificar";

export interface UnidadJson {
  _id: string | null;
  alta: string | null;
  actualizada: string | null;
  identificador: string | null;
  descripcion: string | null;
  marca: string | null;
  modelo: string | null;
  ano: number | null;
  placa: string | null;
  tipo: string | null;
  __v: number | null;
  fultimoreporte: string | null;
  position: number[];
  sentido: number | null;
  ruta: string | null;
  conductor: string | null;
  distanciaValor: number | null;
  velocidad: number;
  numeroParadaUniad: number;
}

type Campos = Omit<Unidad, "toJson">;

export class Unidad {
  _id: string | null = null;
  alta: string | null = null;
  actualizada: string | null = null;
  /** Short name shown as "Autobús - " + it and drawn on the bus's marker. */
  identificador: string | null = null;
  descripcion: string | null = null;
  marca: string | null = null;
  modelo: string | null = null;
  ano: number | null = null;
  placa: string | null = null;
  tipo: string | null = null;
  __v: number | null = null;
  fultimoreporte: string | null = null;
  /** [latitude, longitude]. */
  position: number[] = [];
  /** Arrival-time text from Directions; "" while unknown. */
  tiempoLlegada = "";
  /** 1 outbound, 2 return. */
  sentido: number | null = null;
  ruta: string | null = null;
  conductor: string | null = null;
  /**
   * Order of the buses in the list: the driving time in seconds once
   * Directions gave one; null when it could not be measured.
   */
  distanciaValor: number | null = 0;
  velocidad = 0;
  /** `numero` of the stop nearest to the bus; 0 when unknown. */
  numeroParadaUniad = 0;

  constructor(campos: Partial<Campos> = {}) {
    Object.assign(this, campos);
  }

  /** Throws `ErrorDecodificacion` on a member of the wrong type or a missing "position". */
  static fromJson(json: unknown): Unidad {
    const o = comoObjeto(json);
    return new Unidad({
      _id: textoONull(o, "_id"),
      alta: textoONull(o, "alta"),
      actualizada: textoONull(o, "actualizada"),
      identificador: textoONull(o, "identificador"),
      descripcion: textoONull(o, "descripcion"),
      marca: textoONull(o, "marca"),
      modelo: textoONull(o, "modelo"),
      ano: enteroONull(o, "ano"),
      placa: textoONull(o, "placa"),
      tipo: textoONull(o, "tipo"),
      __v: enteroONull(o, "__v"),
      fultimoreporte: textoONull(o, "fultimoreporte"),
      position: posicion(o.position),
      sentido: enteroONull(o, "sentido"),
      ruta: textoONull(o, "ruta"),
      conductor: textoONull(o, "conductor"),
      distanciaValor: numeroONull(o, "distanciaValor") ?? 0,
      velocidad: numeroONull(o, "velocidad") ?? 0,
      numeroParadaUniad: numeroDeParada(o.paradacercana),
    });
  }

  /** The same keys in field order; the stop number under its own name, no arrival text. */
  toJson(): UnidadJson {
    return {
      _id: this._id,
      alta: this.alta,
      actualizada: this.actualizada,
      identificador: this.identificador,
      descripcion: this.descripcion,
      marca: this.marca,
      modelo: this.modelo,
      ano: this.ano,
      placa: this.placa,
      tipo: this.tipo,
      __v: this.__v,
      fultimoreporte: this.fultimoreporte,
      position: [...this.position],
      sentido: this.sentido,
      ruta: this.ruta,
      conductor: this.conductor,
      distanciaValor: this.distanciaValor,
      velocidad: this.velocidad,
      numeroParadaUniad: this.numeroParadaUniad,
    };
  }
}

// JSON has one number type, so 3.0 arrives as 3 and passes; 3.5 does not.
function enteroONull(o: JsonObjeto, clave: string, base = ""): number | null {
  const v = numeroONull(o, clave, base);
  if (v !== null && !Number.isSafeInteger(v)) {
    throw new ErrorDecodificacion(
      base ? `${base}.${clave}` : clave,
      `se esperaba un entero, llegó ${v}`,
    );
  }
  return v;
}

// A position needs latitude and longitude; further elements are ignored by the readers.
function posicion(v: unknown): number[] {
  if (!Array.isArray(v)) {
    throw new ErrorDecodificacion("position", `se esperaba una lista, llegó ${tipoJson(v)}`);
  }
  const p = listaDeNumeros(v, "position");
  if (p.length < 2) {
    throw new ErrorDecodificacion("position", `se esperaban 2 coordenadas, llegaron ${p.length}`);
  }
  return p;
}

function numeroDeParada(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (!esObjeto(v)) {
    throw new ErrorDecodificacion("paradacercana", `se esperaba un objeto, llegó ${tipoJson(v)}`);
  }
  return enteroONull(v, "numero", "paradacercana") ?? 0;
}
