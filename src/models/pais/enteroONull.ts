import {
  ErrorDecodificacion,
  type JsonObjeto,
  numeroONull,
  tipoJson,
} from "#/models/rutas/decodificar";

/** An integer member; absent or null gives null, a fraction or a text throws. */
export function enteroONull(obj: JsonObjeto, clave: string): number | null {
  const v = numeroONull(obj, clave);
  if (v !== null && !Number.isInteger(v)) {
    throw new ErrorDecodificacion(clave, `se esperaba un entero, llegó ${tipoJson(v)}`);
  }
  return v;
}
