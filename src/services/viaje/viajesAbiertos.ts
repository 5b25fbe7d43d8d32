// The passenger's open trips as the back end lists them: the pending-trip
// check of the routes screen and the look a start takes before it goes out
// after a lost one ask the same question, so they hear the same answer.
import { endpoints } from "#/config/api/endpoints";
import { consultaGet } from "#/config/helpers/checkInternetConnection";
import { debugLog } from "#/config/helpers/log";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { iniciosSinRespuesta } from "./iniciosSinRespuesta";
import { sinViajesOlvidados } from "./viajesOlvidados";

const MOD = "viajesAbiertos";

/**
 * The open trips of passenger `idUsuario`, without those the phone has
 * forgotten; null (after the request layer's notice, if any) when the
 * request fails or its body is no JSON list. A list settles the starts whose
 * answer was lost before it was asked for: it shows whatever they opened.
 */
export async function viajesAbiertos(
  context: BuildContext,
  idUsuario: string,
): Promise<unknown[] | null> {
  const perdidos = iniciosSinRespuesta.terminadosDe(idUsuario);
  const [ok, res] = await consultaGet(context, endpoints.ultimoViajeActivo(idUsuario));
  if (!ok || !res) return null;
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch (e) {
    debugLog(MOD, "la lista de viajes abiertos no es JSON", e);
    return null;
  }
  if (!Array.isArray(json)) {
    debugLog(MOD, "la lista de viajes abiertos no es una lista");
    return null;
  }
  iniciosSinRespuesta.resolver(perdidos);
  return sinViajesOlvidados(json);
}
