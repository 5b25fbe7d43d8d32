// Strict readers for the back end's JSON records. A member of the wrong JSON
// type throws `ErrorDecodificacion` naming the member, never its value (a
// value may be a ticket token), so the whole record and the operation that
// decodes it fail together.
import { debugLog } from "#/config/helpers/log";

export type JsonObjeto = Record<string, unknown>;

export class ErrorDecodificacion extends TypeError {
  override readonly name = "ErrorDecodificacion";

  /** Where the bad member sits, such as "rutaIda[3].loc". */
  readonly campo: string;
  readonly detalle: string;

  constructor(campo: string, detalle: string) {
    super(campo ? `Registro inválido en "${campo}": ${detalle}` : `Registro inválido: ${detalle}`);
    this.campo = campo;
    this.detalle = detalle;
  }
}

/** The JSON type of a value, in words for the error messages. */
export function tipoJson(v: unknown): string {
  if (v === undefined) return "ausente";
  if (v === null) return "null";
  if (Array.isArray(v)) return "una lista";
  switch (typeof v) {
    case "string":
      return "un texto";
    case "number":
      return "un número";
    case "boolean":
      return "un booleano";
    case "object":
      return "un objeto";
    default:
      return typeof v;
  }
}

function campoDe(base: string, clave: string): string {
  return base ? `${base}.${clave}` : clave;
}

export function esObjeto(v: unknown): v is JsonObjeto {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function comoObjeto(v: unknown, campo = ""): JsonObjeto {
  if (!esObjeto(v))
    throw new ErrorDecodificacion(campo, `se esperaba un objeto, llegó ${tipoJson(v)}`);
  return v;
}

/** A text member; absent or null gives null. */
export function textoONull(obj: JsonObjeto, clave: string, base = ""): string | null {
  const v = obj[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") {
    throw new ErrorDecodificacion(
      campoDe(base, clave),
      `se esperaba texto o null, llegó ${tipoJson(v)}`,
    );
  }
  return v;
}

/** A number member (integer or real); absent or null gives null. */
export function numeroONull(obj: JsonObjeto, clave: string, base = ""): number | null {
  const v = obj[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) {
    throw new ErrorDecodificacion(
      campoDe(base, clave),
      `se esperaba número o null, llegó ${tipoJson(v)}`,
    );
  }
  return v;
}

/** A flag member; absent or null gives null. */
export function booleanoONull(obj: JsonObjeto, clave: string, base = ""): boolean | null {
  const v = obj[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== "boolean") {
    throw new ErrorDecodificacion(
      campoDe(base, clave),
      `se esperaba booleano o null, llegó ${tipoJson(v)}`,
    );
  }
  return v;
}

/** A list of numbers; every element must be a number. */
export function listaDeNumeros(v: unknown, campo: string): number[] {
  if (!Array.isArray(v)) {
    throw new ErrorDecodificacion(campo, `se esperaba una lista, llegó ${tipoJson(v)}`);
  }
  const out = new Array<number>(v.length);
  for (let i = 0; i < v.length; i++) {
    const n = v[i];
    if (typeof n !== "number" || !Number.isFinite(n)) {
      throw new ErrorDecodificacion(
        `${campo}[${i}]`,
        `se esperaba un número, llegó ${tipoJson(n)}`,
      );
    }
    out[i] = n;
  }
  return out;
}

/** Re-throws a decoding error of a nested record with its place in front. */
export function conCampo<T>(campo: string, decodificar: () => T): T {
  try {
    return decodificar();
  } catch (e) {
    if (e instanceof ErrorDecodificacion) {
      const interior = e.campo.startsWith("[") ? `${campo}${e.campo}` : `${campo}.${e.campo}`;
      throw new ErrorDecodificacion(e.campo ? interior : campo, e.detalle);
    }
    throw e;
  }
}

export type Resultado<T> = { ok: true; valor: T } | { ok: false; error: Error };

/** Decodes one value without throwing. */
export function intentarDecodificar<T>(v: unknown, decodificar: (v: unknown) => T): Resultado<T> {
  try {
    return { ok: true, valor: decodificar(v) };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e : new Error(String(e)) };
  }
}

/**
 * Decodes every element of a JSON array, skipping (and logging) the ones
 * that do not decode, for callers that prefer losing one record to losing
 * the list. A value that is not an array fails as a whole.
 */
export function decodificarLista<T>(
  lista: unknown,
  decodificar: (v: unknown) => T,
  modulo = "decodificar",
): T[] {
  if (!Array.isArray(lista)) {
    throw new ErrorDecodificacion("", `se esperaba una lista, llegó ${tipoJson(lista)}`);
  }
  const out: T[] = [];
  for (let i = 0; i < lista.length; i++) {
    const r = intentarDecodificar(lista[i], decodificar);
    if (r.ok) out.push(r.valor);
    else debugLog(modulo, `se omite el elemento ${i}:`, r.error.message);
  }
  return out;
}
