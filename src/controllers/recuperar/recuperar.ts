// Password recovery: one form post of the e-mail, exactly as typed, and the
// notice of the back end's answer. The loading flag and the field's text are
// module values: a text not sent successfully is still there next visit.
import { actionBound, makeObservable, observable } from "mobx";
import { endpoints } from "#/config/api/endpoints";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { debugLog } from "#/config/helpers/log";
import { peticionDirecta } from "#/config/helpers/peticionDirecta";
import { TextController } from "#/controllers/login/textController";
import { comoObjeto, textoONull } from "#/models/rutas/decodificar";
import type { BuildContext } from "#/platform/navigation/BuildContext";

const MOD = "recuperar";
const SEGUNDOS = 8;

export const TEXTO_ENVIADO = "Mensaje Enviado";
export const TEXTO_NO_EXISTE = "No Existe el Usuario";
export const TEXTO_ERROR = "Ocurrió un Error";

/** The recovery reply; not the login reply of the same name. */
export class Response {
  constructor(readonly message: string = "error") {}

  /** Throws `ErrorDecodificacion` when `message` is there but not a text. */
  static fromJson(json: unknown): Response {
    return new Response(textoONull(comoObjeto(json), "message") ?? "error");
  }
}

class EstadoRecuperar {
  cargando = false;

  constructor() {
    makeObservable(this, { cargando: observable, setCargando: actionBound });
  }

  setCargando(v: boolean): void {
    this.cargando = v;
  }
}

export const recuperar = new EstadoRecuperar();

let corrController: TextController | undefined;

/** The e-mail field's text, created empty at its first use. */
export function getCorrController(): TextController {
  corrController ??= new TextController();
  return corrController;
}

/** The form post; a status other than 200 reads as "error". Rejects without a usable answer. */
export async function postRecuperar(correo: string): Promise<Response> {
  const { status, body } = await peticionDirecta(endpoints.recuperarContrasena(), {
    method: "POST",
    body: new URLSearchParams({ correo }),
  });
  if (status !== 200) return new Response("error");
  return Response.fromJson(JSON.parse(body));
}

/** Sends the request and shows the notice of its outcome; always true. */
export async function enviar(correo: string, context: BuildContext): Promise<boolean> {
  let r: Response;
  try {
    r = await postRecuperar(correo);
  } catch (e) {
    debugLog(MOD, "la recuperación no tuvo respuesta útil:", e instanceof Error ? e.name : "");
    r = new Response("error");
  }
  switch (r.message) {
    case "OK":
      elSnackbar(context, TEXTO_ENVIADO, SnackKind.completado, SEGUNDOS);
      getCorrController().clear();
      break;
    case "usuario_no_found":
      elSnackbar(context, TEXTO_NO_EXISTE, SnackKind.informacion, SEGUNDOS);
      break;
    default:
      elSnackbar(context, TEXTO_ERROR, SnackKind.error, SEGUNDOS);
  }
  return true;
}
