// The reply of both logins. Only "message" decides what the app does; the
// body also carries the session token, so it is never written to a log.
import { comoObjeto, conCampo, ErrorDecodificacion } from "#/models/rutas/decodificar";
import { Usuario } from "./usuario";

/** The values of `message` the app acts on ("Succesful" is the back end's spelling). */
export const MensajeLogin = {
  exito: "Login Succesful",
  fallo: "FAIL",
  noEncontrado: "NO_FOUND",
  tokenNoEncontrado: "TOKEN_NOFOUND",
  tokenExpirado: "TOKEN_EXPIRED",
} as const;

export class Response {
  usuario: Usuario;
  message: string;
  token: string;

  constructor(usuario: Usuario = Usuario.nulo(), message = "null", token = "null") {
    this.usuario = usuario;
    this.message = message;
    this.token = token;
  }

  /** Throws `ErrorDecodificacion` when the reply or its user does not decode. */
  static fromJson(json: unknown): Response {
    const o = comoObjeto(json);
    const u = o.usuario;
    const usuario =
      u === undefined || u === null
        ? Usuario.nulo()
        : conCampo("usuario", () => Usuario.fromJson(u));
    return new Response(usuario, comoTexto(o.message), comoTexto(o.token));
  }

  /** Decodes the body text of a reply; text that is not JSON throws `ErrorDecodificacion`. */
  static fromText(body: string): Response {
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      // The parser's message quotes the body, which may hold the token: not kept.
      throw new ErrorDecodificacion("", "la respuesta no es JSON");
    }
    return Response.fromJson(json);
  }
}

/** The text form of a JSON value; "null" when absent. */
function comoTexto(v: unknown): string {
  if (v === undefined || v === null) return "null";
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}
