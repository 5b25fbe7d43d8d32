// The claims of a ticket token (a JWT). Only the payload is read: the
// signature is never checked and the token is never changed.
import {
  comoObjeto,
  ErrorDecodificacion,
  type JsonObjeto,
  numeroONull,
  textoONull,
} from "#/models/rutas/decodificar";
import { base64UrlATexto } from "./base64url";

export interface PayloadBoletoJson {
  sub: string | null;
  fol: string | null;
  nom: string | null;
  pas: number | null;
  rut: string | null;
  tar: number | null;
  tpa: number | null;
  pre: number | null;
  iat: number | null;
  exp: number | null;
}

export class PayloadBoleto {
  sub: string | null = null;
  /** The ticket's folio: becomes `Boleto.id`. */
  fol: string | null = null;
  nom: string | null = null;
  /** Passengers the ticket is valid for. */
  pas: number | null = null;
  /** Route id (`InformacionRuta.sId`). */
  rut: string | null = null;
  /** Fare per passenger. */
  tar: number | null = null;
  tpa: number | null = null;
  pre: number | null = null;
  /** Issued at, whole seconds since 1970-01-01 UTC. */
  iat: number | null = null;
  /** Expiry, whole seconds since 1970-01-01 UTC. */
  exp: number | null = null;

  /**
   * The payload object of a token. Throws on a token with fewer than two
   * pieces, bad base64, invalid UTF-8, bad JSON or a payload that is not an
   * object. The messages never quote the token.
   */
  static payloadDecode(token: string): JsonObjeto {
    const piezas = token.split(".");
    if (piezas.length < 2) {
      throw new ErrorDecodificacion("", "el token no tiene las partes de un JWT");
    }
    let texto: string;
    try {
      texto = base64UrlATexto(piezas[1]);
    } catch (e) {
      throw new ErrorDecodificacion(
        "",
        `la carga del token no se pudo leer: ${(e as Error).message}`,
      );
    }
    let json: unknown;
    try {
      json = JSON.parse(texto);
    } catch {
      throw new ErrorDecodificacion("", "la carga del token no es JSON");
    }
    return comoObjeto(json);
  }

  /** Throws `ErrorDecodificacion` on a claim of the wrong type. */
  static fromJson(json: unknown): PayloadBoleto {
    const o = comoObjeto(json);
    const p = new PayloadBoleto();
    p.sub = textoONull(o, "sub");
    p.fol = textoONull(o, "fol");
    p.nom = textoONull(o, "nom");
    p.pas = numeroONull(o, "pas");
    p.rut = textoONull(o, "rut");
    p.tar = numeroONull(o, "tar");
    p.tpa = numeroONull(o, "tpa");
    p.pre = numeroONull(o, "pre");
    p.iat = numeroONull(o, "iat");
    p.exp = numeroONull(o, "exp");
    return p;
  }

  toJson(): PayloadBoletoJson {
    return {
      sub: this.sub,
      fol: this.fol,
      nom: this.nom,
      pas: this.pas,
      rut: this.rut,
      tar: this.tar,
      tpa: this.tpa,
      pre: this.pre,
      iat: this.iat,
      exp: this.exp,
    };
  }
}
