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

/** Where a member's value lies in the element's bytes. */
type Tramo = readonly [inicio: number, fin: number];

/** The span of a member's value, when the element's bytes can be stored as they are. */
type Crudo = (clave: string) => Tramo | undefined;

/** A stored list's text: the text itself, or where the reply's own bytes hold it. */
export type TextoLista = string | Tramo;

/**
 * A list of the back end's JSON checked as `Puntos` checks it, and its
 * stored text. A list already in the stored form is stored as the very bytes
 * that came; a list that is not goes through `Puntos`, which throws naming
 * the bad point.
 */
function listaRevisada(v: unknown, clave: (typeof LISTAS_RUTA)[number], crudo: Crudo): TextoLista {
  if (v === undefined || v === null) return "null";
  if (!Array.isArray(v)) {
    throw new ErrorDecodificacion(clave, `se esperaba una lista, llegó ${tipoJson(v)}`);
  }
  switch (formaDe(v)) {
    case "igual":
      // Those bytes read back to this very list: its stored text needs no encoding.
      return crudo(clave) ?? JSON.stringify(v);
    case "filtrada":
      // The key list drops the members the app does not keep and orders the rest.
      return JSON.stringify(v, CLAVES_PUNTO);
    case "decodificar":
      return textoDePuntos(RutaCompleta.fromJson({ [clave]: v })[clave]);
  }
}

/**
 * What one element of the reply comes to: a route's header and stored
 * texts, the reason it is left out, or no JSON at all. Plain data, so
 * another thread can work it out.
 */
export type ResultadoElemento =
  | { noJson: true }
  | { omitida: string }
  | { id: string; cabecera: InformacionRutaJson; textoCabecera: string; listas: TextoLista[] };

const estricto = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const laxo = new TextDecoder("utf-8", { ignoreBOM: true });

/** The value span of each member of an element, keyed by its key (the last one of a key, as JSON.parse keeps). */
function crudosDe(bytes: Uint8Array, miembros: readonly MiembroCrudo[]): Crudo {
  let porClave: Map<string, Tramo> | undefined;
  return (clave) => {
    if (!porClave) {
      porClave = new Map();
      for (const m of miembros) {
        const k = bytes.subarray(m.claveInicio, m.claveFin);
        const texto = k.includes(0x5c)
          ? (JSON.parse(`"${laxo.decode(k)}"`) as string)
          : laxo.decode(k);
        porClave.set(texto, [m.valorInicio, m.valorFin]);
      }
    }
    return porClave.get(clave);
  };
}

const sinCrudo: Crudo = () => undefined;

/** One element of the reply, its bytes and where its members lie, checked and encoded. */
export function prepararElemento(
  bytes: Uint8Array,
  miembros: readonly MiembroCrudo[],
): ResultadoElemento {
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
    return { noJson: true };
  }
  try {
    const o = comoObjeto(json);
    const cruda = o.informacionRuta;
    const info =
      cruda === undefined || cruda === null
        ? null
        : conCampo("informacionRuta", () => InformacionRuta.fromJson(cruda));
    const listas = LISTAS_RUTA.map((clave) => listaRevisada(o[clave], clave, crudo));
    const id = info?.sId;
    if (!info || id == null) return { omitida: 'no tiene "_id"' };
    const cabecera = info.toJson();
    return { id, cabecera, textoCabecera: JSON.stringify(cabecera), listas };
  } catch (e) {
    if (e instanceof ErrorDecodificacion) return { omitida: e.message };
    throw e;
  }
}

/** Works out elements in other threads. */
export interface HilosElementos {
  preparar(bytes: Uint8Array, miembros: readonly MiembroCrudo[]): Promise<ResultadoElemento>;
}

type Fila = SqlArgLocal[];

/** One catalogue reply being read, element by element as its bytes arrive. */
class Preparacion {
  private readonly resultados: (ResultadoElemento | undefined)[] = [];
  private readonly bytes: (Uint8Array | undefined)[] = [];
  private readonly enCurso: Promise<void>[] = [];
  private total = 0;
  private noJson = false;
  private fallo: unknown;
  private readonly lector = new LectorLista((bytes, miembros) => this.elemento(bytes, miembros));

  constructor(
    readonly clave: number,
    private readonly hilos: HilosElementos | undefined,
  ) {}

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

  async terminar(): Promise<{ resumen: ResumenCatalogo; filas: Fila[] }> {
    const fin = this.lector.fin();
    await Promise.all(this.enCurso);
    if (this.fallo !== undefined) throw this.fallo;
    const vacio = { total: 0, cabeceras: [], omitidas: [], clave: this.clave };
    const ilegible = (i: ResumenCatalogo["ilegible"]) => ({
      resumen: { ilegible: i, ...vacio },
      filas: [],
    });
    if (this.noJson || fin === "noJson") return ilegible("noJson");
    if (fin !== "lista") {
      try {
        JSON.parse(laxo.decode(fin.otro));
      } catch {
        return ilegible("noJson");
      }
      return ilegible("noLista");
    }
    const cabeceras: InformacionRutaJson[] = [];
    const omitidas: string[] = [];
    const filas: Fila[] = [];
    for (let i = 0; i < this.total; i++) {
      const r = this.resultados[i];
      if (!r || "noJson" in r) return ilegible("noJson");
      if ("omitida" in r) {
        omitidas.push(`${i}: ${r.omitida}`);
        continue;
      }
      const bytes = this.bytes[i];
      cabeceras.push(r.cabecera);
      filas.push([
        r.id,
        r.textoCabecera,
        ...r.listas.map((t) =>
          typeof t === "string" || !bytes ? String(t) : new TextoUtf8(bytes.subarray(t[0], t[1])),
        ),
      ]);
    }
    return { resumen: { total: this.total, cabeceras, omitidas, clave: this.clave }, filas };
  }

  private elemento(bytes: Uint8Array, miembros: MiembroCrudo[]): void {
    const i = this.total++;
    if (!this.hilos) {
      this.resultado(i, prepararElemento(bytes, miembros), bytes);
      return;
    }
    // An element a thread could not work out is worked out here.
    this.enCurso.push(
      this.hilos
        .preparar(bytes, miembros)
        .catch(() => prepararElemento(bytes, miembros))
        .then((r) => this.resultado(i, r, bytes))
        .catch((e: unknown) => {
          this.fallo ??= e;
        }),
    );
  }

  private resultado(i: number, r: ResultadoElemento, bytes: Uint8Array): void {
    if ("noJson" in r) {
      this.noJson = true;
      // Nothing after it matters any more.
      this.lector.abandonar();
      return;
    }
    this.resultados[i] = r;
    // The bytes stay only while a stored text is read out of them.
    if ("listas" in r && r.listas.some((t) => typeof t !== "string")) this.bytes[i] = bytes;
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
  private listo: { clave: number; filas: Fila[] } | undefined;

  /** A new reply starts, its elements worked out by `hilos` when given; answers its `clave`. */
  iniciar(hilos?: HilosElementos): number {
    this.listo = undefined;
    this.actual = new Preparacion(this.nextClave++, hilos);
    return this.actual.clave;
  }

  /** The next bytes of reply `clave`; those of a reply no longer read are dropped. */
  parte(clave: number, bytes: Uint8Array): void {
    if (this.actual?.clave === clave) this.actual.parte(bytes);
  }

  /** The whole of reply `clave` has arrived. */
  async terminar(clave: number): Promise<ResumenCatalogo> {
    const p = this.actual;
    if (!p || p.clave !== clave) throw new Error("el catálogo descargado ya no está preparado");
    this.actual = undefined;
    const { resumen, filas } = await p.terminar();
    // A newer reply may have started meanwhile.
    if (!resumen.ilegible && this.actual === undefined) this.listo = { clave, filas };
    return resumen;
  }

  preparar(texto: string): Promise<ResumenCatalogo> {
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
      return { sql: INSERTAR_RUTA, args: fila };
    });
  }
}
