// A downloaded catalogue, prepared where the store's engine runs (the
// database worker in the browser): the reply's text parsed, each route checked
// as `RutaCompleta.fromJson` checks it, and encoded to its row. The page gets
// only the headers the list needs; the rows wait here until the page says in
// which order to store them. The points are never decoded or re-encoded on
// the page.
import {
  comoObjeto,
  conCampo,
  ErrorDecodificacion,
  esObjeto,
  tipoJson,
} from "#/models/rutas/decodificar";
import { InformacionRuta, type InformacionRutaJson } from "#/models/rutas/informacionRuta";
import type { Puntos } from "#/models/rutas/puntos";
import { LISTAS_RUTA, RutaCompleta } from "#/models/rutas/rutaCompleta";
import type { SqlArg, SqlStatement } from "./engine";
import { INSERTAR_RUTA } from "./schema";

/** What the page learns of a prepared catalogue. */
export interface ResumenCatalogo {
  /** Why the reply could not be read as a list, when it could not. */
  ilegible?: "noJson" | "noLista";
  /** Elements of the reply. */
  total: number;
  /** The header of each route kept, in reply order. */
  cabeceras: InformacionRutaJson[];
  /** Each element left out, as "position: why", for the debug log. */
  omitidas: string[];
  /** Names the prepared rows for `guardar`. */
  clave: number;
}

/** The keys of a stored point, in their order (`Puntos.toJson`). */
const CLAVES_PUNTO = ["_id", "numero", "loc", "distanciapa"];

/** The JSON text of a list of points ("null" for an absent list). */
export function textoDePuntos(lista: readonly Puntos[] | null): string {
  if (!lista) return "null";
  return JSON.stringify(lista.map((p) => p.toJson()));
}

const esNumero = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * How a list of the back end's JSON reaches its stored text: "igual" when
 * every point already is in the stored form, members in their order, so the
 * text is the list's own; "filtrada" when only members or their order differ;
 * "decodificar" for anything else (a missing or bad member).
 */
type Forma = "igual" | "filtrada" | "decodificar";

function formaDe(lista: readonly unknown[]): Forma {
  let forma: Forma = "igual";
  for (const e of lista) {
    if (!esObjeto(e)) return "decodificar";
    const { _id, numero, loc, distanciapa } = e;
    if (!(_id === null || typeof _id === "string")) return "decodificar";
    if (!(numero === null || esNumero(numero))) return "decodificar";
    if (!esNumero(distanciapa)) return "decodificar";
    if (!Array.isArray(loc) || loc.length !== 2 || !esNumero(loc[0]) || !esNumero(loc[1])) {
      return "decodificar";
    }
    if (forma === "igual" && !miembrosEnOrden(e)) forma = "filtrada";
  }
  return forma;
}

function miembrosEnOrden(o: object): boolean {
  let i = 0;
  for (const k in o) {
    if (k !== CLAVES_PUNTO[i]) return false;
    i++;
  }
  return i === CLAVES_PUNTO.length;
}

/**
 * A list of the back end's JSON checked as `Puntos` checks it, with how to
 * write its stored text later (the page is not kept waiting for that). A
 * list that is not in the stored form goes through `Puntos`, which throws
 * naming the bad point.
 */
function listaRevisada(v: unknown, clave: (typeof LISTAS_RUTA)[number]): () => string {
  if (v === undefined || v === null) return () => "null";
  if (!Array.isArray(v)) {
    throw new ErrorDecodificacion(clave, `se esperaba una lista, llegó ${tipoJson(v)}`);
  }
  switch (formaDe(v)) {
    case "igual":
      return () => JSON.stringify(v);
    case "filtrada":
      // The key list drops the members the app does not keep and orders the rest.
      return () => JSON.stringify(v, CLAVES_PUNTO);
    case "decodificar": {
      const texto = textoDePuntos(RutaCompleta.fromJson({ [clave]: v })[clave]);
      return () => texto;
    }
  }
}

interface RutaPreparada {
  cabecera: InformacionRutaJson;
  /** The row, encoded when it is stored. */
  fila: () => SqlArg[];
}

/** One element of the reply; undefined (with the reason) when it is left out. */
function prepararRuta(json: unknown): RutaPreparada | string {
  try {
    const o = comoObjeto(json);
    const cruda = o.informacionRuta;
    const info =
      cruda === undefined || cruda === null
        ? null
        : conCampo("informacionRuta", () => InformacionRuta.fromJson(cruda));
    const listas = LISTAS_RUTA.map((clave) => listaRevisada(o[clave], clave));
    const id = info?.sId;
    if (!info || id == null) return 'no tiene "_id"';
    const cabecera = info.toJson();
    return { cabecera, fila: () => [id, JSON.stringify(cabecera), ...listas.map((t) => t())] };
  } catch (e) {
    if (e instanceof ErrorDecodificacion) return e.message;
    throw e;
  }
}

/** Prepares a catalogue reply; the rows are held under the answer's `clave`. */
export class CatalogosPreparados {
  private nextClave = 1;
  // Only the last one is kept: a newer download makes an older one moot.
  private ultimo: { clave: number; filas: (() => SqlArg[])[] } | undefined;

  preparar(texto: string): ResumenCatalogo {
    const clave = this.nextClave++;
    this.ultimo = undefined;
    let json: unknown;
    try {
      json = JSON.parse(texto);
    } catch {
      return { ilegible: "noJson", total: 0, cabeceras: [], omitidas: [], clave };
    }
    if (!Array.isArray(json)) {
      return { ilegible: "noLista", total: 0, cabeceras: [], omitidas: [], clave };
    }
    const cabeceras: InformacionRutaJson[] = [];
    const filas: (() => SqlArg[])[] = [];
    const omitidas: string[] = [];
    for (let i = 0; i < json.length; i++) {
      const r = prepararRuta(json[i]);
      if (typeof r === "string") {
        omitidas.push(`${i}: ${r}`);
        continue;
      }
      cabeceras.push(r.cabecera);
      filas.push(r.fila);
    }
    this.ultimo = { clave, filas };
    return { total: json.length, cabeceras, omitidas, clave };
  }

  /**
   * The inserts of the prepared catalogue `clave`, route `orden[k]` (its
   * position among the headers) k-th; the rows are released.
   */
  inserciones(clave: number, orden: readonly number[]): SqlStatement[] {
    const u = this.ultimo;
    if (!u || u.clave !== clave) {
      throw new Error("el catálogo descargado ya no está preparado");
    }
    this.ultimo = undefined;
    return orden.map((i) => {
      const fila = u.filas[i];
      if (!fila) throw new Error(`el catálogo descargado no tiene la ruta ${i}`);
      return { sql: INSERTAR_RUTA, args: fila() };
    });
  }
}
