// The balance request and how its reply becomes the amount on screen.
import { endpoints } from "#/config/api/endpoints";
import { sesion } from "#/config/api/session";
import {
  consultaGet,
  MENSAJE_ERROR,
  type RespuestaHttp,
} from "#/config/helpers/checkInternetConnection";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { leerReal } from "#/config/helpers/formato";
import { debugLog } from "#/config/helpers/log";
import { esObjeto } from "#/models/rutas";
import type { BuildContext } from "#/platform/navigation/BuildContext";

const MOD = "Saldos";

/** [true, the decoded body] on HTTP 200; else [false, what the request layer gave]. */
export async function getSaldo(
  context: BuildContext,
): Promise<[boolean, unknown | RespuestaHttp | undefined]> {
  const idUsuario = sesion.idUsuario ?? "";
  // Without a user the path would name nobody's balance.
  if (idUsuario === "") return [false, undefined];
  const [ok, respuesta] = await consultaGet(context, endpoints.saldo(idUsuario));
  if (!ok) return [false, respuesta];
  try {
    return [true, JSON.parse(respuesta?.body ?? "")];
  } catch (e) {
    debugLog(MOD, "la respuesta del saldo no es JSON", e);
    return [false, respuesta];
  }
}

/** "saldo" of the reply as a number (or a text holding one); undefined otherwise. */
export function leerSaldo(data: unknown): number | undefined {
  if (!esObjeto(data)) return undefined;
  const v = data.saldo;
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  const n = typeof v === "string" ? leerReal(v) : null;
  return n !== null && Number.isFinite(n) ? n : undefined;
}

/** Money as it is shown: "$" and two decimals. */
export function textoSaldo(saldo: number): string {
  return `$${saldo.toFixed(2)}`;
}

/**
 * The balance to show after the request: 0 when it failed. A reply without a
 * readable amount counts as a failed request and says so, as the request
 * layer does for its own failures.
 */
export async function consultarSaldo(context: BuildContext): Promise<number> {
  const [ok, data] = await getSaldo(context);
  const saldo = ok ? leerSaldo(data) : undefined;
  if (saldo !== undefined) return saldo;
  // The request layer has told of a failed probe and of a status other than 200.
  const respuesta = ok ? undefined : (data as RespuestaHttp | undefined);
  const avisado =
    !ok &&
    (respuesta === undefined ? (sesion.idUsuario ?? "") !== "" : respuesta.statusCode !== 200);
  if (!avisado) {
    debugLog(MOD, "no hay un saldo legible");
    elSnackbar(context, MENSAJE_ERROR, SnackKind.error, 8);
  }
  return 0;
}
