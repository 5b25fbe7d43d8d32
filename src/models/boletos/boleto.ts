// A prepaid ticket. One decoder reads both of its JSON forms: the back end's
// ticket object and the row of the local table `boletos`, where `position`
// and the three flags are JSON texts. The two are told apart member by
// member: a text "position" and a text "activo" mark a row.
import {
  booleanoONull,
  comoObjeto,
  conCampo,
  ErrorDecodificacion,
  type JsonObjeto,
  listaDeNumeros,
  textoONull,
  tipoJson,
} from "#/models/rutas/decodificar";
import { PayloadBoleto } from "./payloadBoleto";

/** The row form: every value a text (or null) ready for the `boletos` table. */
export interface BoletoFila {
  id: string | null;
  tipo: string | null;
  token: string;
  position: string;
  activo: string;
  firmado: string;
  valido: string;
}

const BANDERAS = ["activo", "firmado", "valido"] as const;

export class Boleto {
  /** The folio: always the token's claim `fol`, never an "id" member. */
  id: string | null = null;
  tipo: string | null = null;
  /** Shown unchanged as the QR code. */
  token = "";
  position: number[] = [];
  activo: boolean | null = null;
  firmado: boolean | null = null;
  valido: boolean | null = null;
  payload: PayloadBoleto = new PayloadBoleto();

  /** Throws `ErrorDecodificacion` (messages never quote the token). */
  static fromJson(json: unknown): Boleto {
    const o = comoObjeto(json);
    const b = new Boleto();
    b.tipo = textoONull(o, "tipo");
    const token = o.token;
    if (typeof token !== "string") {
      throw new ErrorDecodificacion("token", `se esperaba texto, llegó ${tipoJson(token)}`);
    }
    b.token = token;
    b.payload = conCampo("token", () => PayloadBoleto.fromJson(PayloadBoleto.payloadDecode(token)));
    b.position = leerPosition(o.position);
    b.id = b.payload.fol;
    if (typeof o.activo === "string") {
      for (const clave of BANDERAS) b[clave] = banderaDeFila(o, clave);
    } else {
      for (const clave of BANDERAS) b[clave] = booleanoONull(o, clave);
    }
    return b;
  }

  /** The row form; the payload is not written (it is read from the token again). */
  toJson(): BoletoFila {
    return {
      id: this.id,
      tipo: this.tipo,
      token: this.token,
      position: JSON.stringify(this.position),
      activo: JSON.stringify(this.activo),
      firmado: JSON.stringify(this.firmado),
      valido: JSON.stringify(this.valido),
    };
  }
}

function leerPosition(v: unknown): number[] {
  if (v === undefined || v === null) {
    throw new ErrorDecodificacion("position", `se esperaba una lista, llegó ${tipoJson(v)}`);
  }
  if (typeof v === "string") {
    if (v === "") return [];
    let json: unknown;
    try {
      json = JSON.parse(v);
    } catch {
      throw new ErrorDecodificacion("position", "el texto no es JSON");
    }
    return listaDeNumeros(json, "position");
  }
  return listaDeNumeros(v, "position");
}

function banderaDeFila(o: JsonObjeto, clave: (typeof BANDERAS)[number]): boolean | null {
  const v = o[clave];
  if (typeof v !== "string") {
    throw new ErrorDecodificacion(clave, `se esperaba un texto JSON, llegó ${tipoJson(v)}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(v);
  } catch {
    throw new ErrorDecodificacion(clave, "el texto no es JSON");
  }
  return booleanoONull({ [clave]: json }, clave);
}
