// The signed-in user as the login reply gives it. Every member is checked for
// its JSON type: one of another type makes the whole reply undecodable.
import {
  booleanoONull,
  comoObjeto,
  conCampo,
  ErrorDecodificacion,
  type JsonObjeto,
  textoONull,
  tipoJson,
} from "#/models/rutas/decodificar";
import { Ciudad } from "./ciudad";

type Campos = Pick<
  Usuario,
  | "id"
  | "nombre"
  | "correo"
  | "fechanac"
  | "genero"
  | "movil"
  | "miCiudad"
  | "saldo"
  | "dulces"
  | "ciudad"
  | "enviar"
  | "enviado"
>;

export class Usuario {
  id: string | null = null;
  nombre: string | null = null;
  correo: string | null = null;
  fechanac: string | null = " ";
  genero: string | null = " ";
  movil: string | null = " ";
  miCiudad: string | null = null;
  /** Required in a reply; absent only in the stand-in for a missing "usuario". */
  saldo: number | null = null;
  dulces: number | null = null;
  /** Absent only in the stand-in for a missing "usuario". */
  ciudad: Ciudad | null = new Ciudad();
  enviar: boolean | null = null;
  enviado: boolean | null = null;

  constructor(campos: Partial<Campos> = {}) {
    Object.assign(this, campos);
  }

  /** The stand-in for a reply without "usuario": named "nulo", nothing else known. */
  static nulo(): Usuario {
    return new Usuario({
      nombre: "nulo",
      fechanac: null,
      genero: null,
      movil: null,
      ciudad: null,
    });
  }

  /** Throws `ErrorDecodificacion` on a wrong member or a missing "saldo". */
  static fromJson(json: unknown): Usuario {
    const o = comoObjeto(json);
    const ciudad = o.ciudad;
    return new Usuario({
      id: textoONull(o, "_id"),
      nombre: textoONull(o, "nombre"),
      correo: textoONull(o, "correo"),
      fechanac: textoONull(o, "fechanac") ?? " ",
      genero: textoONull(o, "genero") ?? " ",
      movil: textoONull(o, "movil") ?? " ",
      miCiudad: textoONull(o, "miCiudad"),
      saldo: saldo(o),
      dulces: entero(o, "dulces"),
      ciudad:
        ciudad === undefined || ciudad === null
          ? new Ciudad()
          : conCampo("ciudad", () => Ciudad.fromJson(ciudad)),
      enviar: booleanoONull(o, "enviar"),
      enviado: booleanoONull(o, "enviado"),
    });
  }
}

function saldo(o: JsonObjeto): number {
  const v = o.saldo;
  if (typeof v === "number" && Number.isFinite(v)) return v;
  throw new ErrorDecodificacion("saldo", `se esperaba un número, llegó ${tipoJson(v)}`);
}

function entero(o: JsonObjeto, clave: string): number | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  throw new ErrorDecodificacion(clave, `se esperaba un entero o null, llegó ${tipoJson(v)}`);
}
