// A downloaded catalogue, prepared where the store's engine runs (the
// database worker in the browser): the reply read route by route as its
// bytes arrive, each route checked as `RutaCompleta.fromJson` checks it and
// encoded to its row, a point list already in the stored form kept as the
// bytes that came. The page gets only the headers the list needs; the rows
// wait here until the page says in which order to store them. The points are
// never decoded or re-encoded on the page.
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
import { type SqlArgLocal, type SqlStatementLocal, TextoUtf8 } from "./engine";
import { LectorLista, type MiembroCrudo } from "./lectorLista";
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

/** The stored bytes of a member's value, when they are the reply's own. */
type Crudo = (clave: string) => Uint8Array | undefined;

/**
 * A list of the back end's JSON checked as `Puntos` checks it, with how to
 * write its stored text later (the page is not kept waiting for that). A
 * list already in the stored form is stored as the very bytes that came; a
 * list that is not goes through `Puntos`, which throws naming the bad point.
 */
function listaRevisada(
  v: unknown,
  clave: (typeof LISTAS_RUTA)[number],
  crudo: Crudo,
): () => SqlArgLocal {
  if (v === undefined || v === null) return () => "null";
  if (!Array.isArray(v)) {
    throw new ErrorDecodificacion(clave, `se esperaba una lista, llegó ${tipoJson(v)}`);
  }
  switch (formaDe(v)) {
    case "igual": {
      // Those bytes read back to this very list: its stored text needs no encoding.
      const bytes = crudo(clave);
      if (bytes) return () => new TextoUtf8(bytes);
      return () => JSON.stringify(v);
    }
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
  fila: () => SqlArgLocal[];
}

/** One element of the reply; the reason when it is left out. */
function prepararRuta(json: unknown, crudo: Crudo): RutaPreparada | string {
  try {
    const o = comoObjeto(json);
    const cruda = o.informacionRuta;
    const info =
      cruda === undefined || cruda === null
        ? null
        : conCampo("informacionRuta", () => InformacionRuta.fromJson(cruda));
    const listas = LISTAS_RUTA.map((clave) => listaRevisada(o[clave], clave, crudo));
    const id = info?.sId;
    if (!info || id == null) return 'no tiene "_id"';
    const cabecera = info.toJson();
    return { cabecera, fila: () => [id, JSON.stringify(cabecera), ...listas.map((t) => t())] };
  } catch (e) {
    if (e instanceof ErrorDecodificacion) return e.message;
    throw e;
  }
}

const estricto = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const laxo = new TextDecoder("utf-8", { ignoreBOM: true });

/** The value bytes of each member of an element, keyed by its key (the last one of a key, as JSON.parse keeps). */
function crudosDe(bytes: Uint8Array, miembros: readonly MiembroCrudo[]): Crudo {
  let porClave: Map<string, Uint8Array> | undefined;
  return (clave) => {
    if (!porClave) {
      porClave = new Map();
      for (const m of miembros) {
        const k = bytes.subarray(m.claveInicio, m.claveFin);
        const texto = k.includes(0x5c)
          ? (JSON.parse(`"${laxo.decode(k)}"`) as string)
          : laxo.decode(k);
        porClave.set(texto, bytes.subarray(m.valorInicio, m.valorFin));
      }
    }
    return porClave.get(clave);
  };
}

const sinCrudo: Crudo = () => undefined;

/** One catalogue reply being read, element by element as its bytes arrive. */
class Preparacion {
  readonly cabeceras: InformacionRutaJson[] = [];
  readonly filas: (() => SqlArgLocal[])[] = [];
  readonly omitidas: string[] = [];
  total = 0;
  private noJson = false;
  private fallo: unknown;
  private readonly lector = new LectorLista((bytes, miembros) => this.elemento(bytes, miembros));

  constructor(readonly clave: number) {}

  parte(bytes: Uint8Array): void {
    if (this.fallo !== undefined) return;
    try {
      this.lector.parte(bytes);
    } catch (e) {
      // Shown when the reply is done; what comes after is not read.
      this.fallo = e;
      this.lector.abandonar();
    }
  }

  terminar(): ResumenCatalogo {
    if (this.fallo !== undefined) throw this.fallo;
    const vacio = { total: 0, cabeceras: [], omitidas: [], clave: this.clave };
    const fin = this.lector.fin();
    if (this.noJson || fin === "noJson") return { ilegible: "noJson", ...vacio };
    if (fin !== "lista") {
      try {
        JSON.parse(laxo.decode(fin.otro));
      } catch {
        return { ilegible: "noJson", ...vacio };
      }
      return { ilegible: "noLista", ...vacio };
    }
    return {
      total: this.total,
      cabeceras: this.cabeceras,
      omitidas: this.omitidas,
      clave: this.clave,
    };
  }

  private elemento(bytes: Uint8Array, miembros: MiembroCrudo[]): void {
    const i = this.total++;
    let texto: string;
    let crudo = sinCrudo;
    try {
      texto = estricto.decode(bytes);
      crudo = crudosDe(bytes, miembros);
    } catch {
      // Bytes that are no UTF-8 read as a text decoder reads them; such a
      // route is stored from its decoded values, never from those bytes.
      texto = laxo.decode(bytes);
    }
    let json: unknown;
    try {
      json = JSON.parse(texto);
    } catch {
      this.noJson = true;
      this.lector.abandonar();
      return;
    }
    const r = prepararRuta(json, crudo);
    if (typeof r === "string") {
      this.omitidas.push(`${i}: ${r}`);
      return;
    }
    this.cabeceras.push(r.cabecera);
    this.filas.push(r.fila);
  }
}

const codificador = new TextEncoder();

/**
 * Prepares catalogue replies; only the last one is kept, a newer download
 * makes an older one moot. A reply is read as its bytes arrive (`iniciar`,
 * `parte`, `terminar`) or whole (`preparar`); the rows are held under the
 * answer's `clave`.
 */
export class CatalogosPreparados {
  private nextClave = 1;
  private actual: Preparacion | undefined;
  private listo: { clave: number; filas: (() => SqlArgLocal[])[] } | undefined;

  /** A new reply starts; answers its `clave`. */
  iniciar(): number {
    this.listo = undefined;
    this.actual = new Preparacion(this.nextClave++);
    return this.actual.clave;
  }

  /** The next bytes of reply `clave`; those of a reply no longer read are dropped. */
  parte(clave: number, bytes: Uint8Array): void {
    if (this.actual?.clave === clave) this.actual.parte(bytes);
  }

  /** The whole of reply `clave` has arrived. */
  terminar(clave: number): ResumenCatalogo {
    const p = this.actual;
    if (!p || p.clave !== clave) throw new Error("el catálogo descargado ya no está preparado");
    this.actual = undefined;
    const resumen = p.terminar();
    if (!resumen.ilegible) this.listo = { clave, filas: p.filas };
    return resumen;
  }

  preparar(texto: string): ResumenCatalogo {
    const clave = this.iniciar();
    this.parte(clave, codificador.encode(texto));
    return this.terminar(clave);
  }

  /**
   * The inserts of the prepared catalogue `clave`, route `orden[k]` (its
   * position among the headers) k-th; the rows are released.
   */
  inserciones(clave: number, orden: readonly number[]): SqlStatementLocal[] {
    const u = this.listo;
    if (!u || u.clave !== clave) {
      throw new Error("el catálogo descargado ya no está preparado");
    }
    this.listo = undefined;
    return orden.map((i) => {
      const fila = u.filas[i];
      if (!fila) throw new Error(`el catálogo descargado no tiene la ruta ${i}`);
      return { sql: INSERTAR_RUTA, args: fila() };
    });
  }
}
