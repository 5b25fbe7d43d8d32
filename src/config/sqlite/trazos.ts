// The stored point lists of a route, decoded off the page where it can be:
// a map reads hundreds of long lists at once, and parsing them is most of
// its wait. The bytes of each stored text are parsed and checked as
// `RutaCompleta.fromJson` checks them, then packed in flat arrays that move
// between threads without a copy; the page only makes the `Puntos` back.
import { ErrorDecodificacion } from "#/models/rutas/decodificar";
import { Puntos } from "#/models/rutas/puntos";
import { type ListaRuta, RutaCompleta } from "#/models/rutas/rutaCompleta";

/** Stored texts of some point lists of one route, as UTF-8 bytes (null: the column is NULL). */
export type BytesTrazos = Partial<Record<ListaRuta, Uint8Array | null>>;

/** A list of points in flat arrays; `Puntos` are made back from it. */
export interface PuntosPlanos {
  /** [longitude, latitude] of each point, one after the other. */
  loc: Float64Array;
  /** NaN where a point has no number. */
  numero: Float64Array;
  distanciapa: Float64Array;
  /** Every point's id, one after the other. */
  ids: string;
  /** Length of each id in `ids`; -1 where a point has none. */
  largoIds: Int32Array;
}

/**
 * What the stored texts decode to: the lists (null for an absent one), the
 * first list whose text is not JSON, or where the lists fail to decode.
 */
export type TrazosPlanos =
  | { listas: Partial<Record<ListaRuta, PuntosPlanos | null>> }
  | { noJson: ListaRuta }
  | { campo: string; detalle: string };

const esNumero = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Flat arrays for n points, filled one point at a time. */
class Empaque {
  private readonly loc: Float64Array;
  private readonly numero: Float64Array;
  private readonly distanciapa: Float64Array;
  private readonly largoIds: Int32Array;
  private readonly ids: string[] = [];

  constructor(n: number) {
    this.loc = new Float64Array(2 * n);
    this.numero = new Float64Array(n);
    this.distanciapa = new Float64Array(n);
    this.largoIds = new Int32Array(n);
  }

  poner(i: number, id: string | null, numero: number | null, loc: readonly number[], d: number) {
    this.loc[2 * i] = loc[0];
    this.loc[2 * i + 1] = loc[1];
    this.numero[i] = numero ?? Number.NaN;
    this.distanciapa[i] = d;
    this.largoIds[i] = id === null ? -1 : id.length;
    if (id !== null) this.ids.push(id);
  }

  planos(): PuntosPlanos {
    const { loc, numero, distanciapa, largoIds } = this;
    return { loc, numero, distanciapa, ids: this.ids.join(""), largoIds };
  }
}

/**
 * The flat form of a list straight from its JSON when every point is plainly
 * well formed (what the store writes); undefined otherwise, and the list then
 * goes through `Puntos`, which decides and names any fault.
 */
function planosDirectos(lista: readonly unknown[]): PuntosPlanos | undefined {
  const empaque = new Empaque(lista.length);
  for (let i = 0; i < lista.length; i++) {
    const e = lista[i];
    if (typeof e !== "object" || e === null || Array.isArray(e)) return undefined;
    const { _id: id, numero, loc, distanciapa: d } = e as Record<string, unknown>;
    if (!(typeof id === "string" || id === null)) return undefined;
    if (!(numero === null || esNumero(numero))) return undefined;
    if (!esNumero(d)) return undefined;
    if (!Array.isArray(loc) || loc.length !== 2 || !esNumero(loc[0]) || !esNumero(loc[1])) {
      return undefined;
    }
    empaque.poner(i, id, numero, loc, d);
  }
  return empaque.planos();
}

function planos(lista: readonly Puntos[]): PuntosPlanos {
  const empaque = new Empaque(lista.length);
  // `Puntos.fromJson` always leaves two finite coordinates and a distance.
  lista.forEach((p, i) => {
    empaque.poner(i, p.id, p.numero, p.loc ?? [], p.distanciapa ?? 0);
  });
  return empaque.planos();
}

const utf8 = new TextDecoder();

/** Parses and checks the lists; the same outcome as `RutaCompleta.fromJson` on the parsed texts. */
export function decodificarTrazos(bytes: BytesTrazos): TrazosPlanos {
  const json: Record<string, unknown> = {};
  const listas = Object.keys(bytes) as ListaRuta[];
  for (const l of listas) {
    const b = bytes[l];
    if (b === null || b === undefined) {
      json[l] = null;
      continue;
    }
    try {
      json[l] = JSON.parse(utf8.decode(b));
    } catch {
      return { noJson: l };
    }
  }
  const directos: Partial<Record<ListaRuta, PuntosPlanos | null>> = {};
  for (const l of listas) {
    const v = json[l];
    const p = v === null ? null : Array.isArray(v) ? planosDirectos(v) : undefined;
    if (p === undefined) break;
    directos[l] = p;
  }
  if (Object.keys(directos).length === listas.length) return { listas: directos };
  let ruta: RutaCompleta;
  try {
    ruta = RutaCompleta.fromJson(json);
  } catch (e) {
    if (e instanceof ErrorDecodificacion) return { campo: e.campo, detalle: e.detalle };
    throw e;
  }
  const out: Partial<Record<ListaRuta, PuntosPlanos | null>> = {};
  for (const l of listas) {
    const lista = ruta[l];
    out[l] = lista ? planos(lista) : null;
  }
  return { listas: out };
}

/** The buffers of a decoding, to be moved rather than copied. */
export function buffersDe(t: TrazosPlanos): ArrayBuffer[] {
  if (!("listas" in t)) return [];
  const out: ArrayBuffer[] = [];
  for (const p of Object.values(t.listas)) {
    if (p)
      out.push(...[p.loc, p.numero, p.distanciapa, p.largoIds].map((a) => a.buffer as ArrayBuffer));
  }
  return out;
}

/** The `Puntos` of a flat list, as `Puntos.fromJson` makes them. */
export function puntosDePlanos(p: PuntosPlanos): Puntos[] {
  const n = p.largoIds.length;
  const out = new Array<Puntos>(n);
  let desde = 0;
  for (let i = 0; i < n; i++) {
    const largo = p.largoIds[i];
    let id: string | null = null;
    if (largo >= 0) {
      id = p.ids.slice(desde, desde + largo);
      desde += largo;
    }
    const numero = p.numero[i];
    out[i] = new Puntos({
      id,
      numero: Number.isNaN(numero) ? null : numero,
      loc: [p.loc[2 * i], p.loc[2 * i + 1]],
      distanciapa: p.distanciapa[i],
    });
  }
  return out;
}

/** Decodes stored lists, in another thread or in this one. */
export interface DecodificadorTrazos {
  decodificar(bytes: BytesTrazos): Promise<TrazosPlanos>;
}

/** In this thread: where there are no workers (tests, Node). */
export const decodificadorEnEsteHilo: DecodificadorTrazos = {
  decodificar: async (bytes) => decodificarTrazos(bytes),
};
