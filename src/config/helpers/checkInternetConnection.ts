// The request layer. Every request to the back end and to Directions goes
// through `consultaGet`, `consultaPost`, `consultaPut` or `consuDelete`: a
// connectivity probe first, then the request, the notice for a failure, and
// session expiry on a back-end 401, after which nothing more goes out with
// the refused session. The result is always a pair [success,
// response]; nothing is thrown. A path its builder refused is never sent.
//
// Only queries (GET, and a POST whose caller says it only asks) are retried:
// a request that changes something on the back end is sent once, since a
// retry after a lost answer would do it twice. An attempt waits a limited
// time for its answer to start and for each part of its body; a body that
// keeps coming is never cut. All attempts together wait at most
// `requestTotalTimeoutMs`, so a hung back end is reported in about that time.
import { esRutaRechazada } from "#/config/api/endpoints";
import { sesion, sesionRechazada } from "#/config/api/session";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { debugLog } from "#/config/helpers/log";
import { type AttemptProgress, CancellationToken, retry } from "#/config/helpers/retry";
import { _showDialogTokenExpirado } from "#/config/helpers/sesionExpirada";
import { apiBase, settings } from "#/config/settings";
import { StateStore } from "#/controllers/login/stateStore";
import { platform } from "#/platform";
import type { BuildContext } from "#/platform/navigation/BuildContext";

export {
  _showDialogTokenExpirado,
  clearSharepreference,
  regresarLoginTokenExpirado,
} from "#/config/helpers/sesionExpirada";

const MOD = "checkInternetConnection";

export const MENSAJE_SIN_CONEXION = "No tienes conexión de internet, por favor verifica tu red.";
export const MENSAJE_ERROR = "Ha ocurrido un error";
export const MENSAJE_SESION_CADUCADA = "Tu sesión ha caducado";

const SEGUNDOS_AVISO = 8;
const PROBE_TIMEOUT_MS = 5_000;
const REINTENTOS = 3;
const PAUSA_MS = 100;

/** An answer of the server, its body already read as text. */
export interface RespuestaHttp {
  readonly statusCode: number;
  readonly body: string;
  readonly headers: Headers;
  /** The URL the request was sent to. */
  readonly url: string;
}

/** [true only on HTTP 200, the answer; absent without connection or answer]. */
export type ResultadoConsulta = [ok: boolean, respuesta: RespuestaHttp | undefined];

export interface OpcionesConsulta {
  /**
   * Whether a failed attempt is made again. By default a GET is retried and
   * every other method is sent once; true is for a POST that only asks (a
   * query with a body), false for a GET that must not be repeated.
   */
  reintentar?: boolean;
  /** Is handed the body's bytes as they arrive, besides the text of the answer. */
  receptor?: ReceptorCuerpo;
  /**
   * Called, in place of the layer's "Ha ocurrido un error", when the request
   * went out and its answer never came whole: the back end may have done what
   * was asked, and only the caller knows what to tell the passenger then.
   */
  sinRespuesta?: () => void;
}

/** Takes a body as it arrives; each attempt of a retried request starts over. */
export interface ReceptorCuerpo {
  /** An attempt's answer has started, with this status. */
  inicio(statusCode: number): void;
  parte(bytes: Uint8Array): void;
}

/** A JSON body: the caller's map of named values. */
export type CuerpoJson = Record<string, unknown>;

/** The SOS values of the session; logout replaces the cancellation handle. */
export const sos: { activoSOS: StateStore; cancellationTokenSOS: CancellationToken } = {
  activoSOS: crearActivoSOS(),
  cancellationTokenSOS: new CancellationToken(),
};

function crearActivoSOS(): StateStore {
  // Mirrors `conectadoSOS`, which starts false.
  const store = new StateStore();
  store.setcargandoFalse();
  return store;
}

/** True when `url` is under the back end's API base. */
export function esDelBackend(url: string): boolean {
  const base = apiBase();
  return url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`);
}

function avisar(context: BuildContext, mensaje: string, tipo: number): void {
  try {
    elSnackbar(context, mensaje, tipo, SEGUNDOS_AVISO);
  } catch (e) {
    debugLog(MOD, "no se pudo mostrar el aviso", e);
  }
}

/** The connectivity probe; true only when the probe site answers 200. */
export async function TryConnectToInternet(context: BuildContext): Promise<boolean> {
  let status: number | undefined;
  try {
    status = await retry(
      async (signal) => {
        const res = await platform().fetch(settings.probeUrl, {
          method: "GET",
          cache: "no-store",
          signal,
        });
        return res.status;
      },
      { retries: 1, timeoutMs: PROBE_TIMEOUT_MS },
    );
  } catch (e) {
    debugLog(MOD, "sonda", e);
    status = undefined;
  }
  if (status === undefined) {
    avisar(context, MENSAJE_SIN_CONEXION, SnackKind.sinConexion);
    return false;
  }
  return status === 200;
}

type Metodo = "GET" | "POST" | "PUT" | "DELETE";

/** One request as the four entry points hand it on. */
interface Consulta {
  readonly metodo: Metodo;
  readonly url: string;
  readonly body?: CuerpoJson;
  readonly opciones?: OpcionesConsulta;
}

export function consultaGet(
  context: BuildContext,
  url: string,
  opciones: OpcionesConsulta = {},
): Promise<ResultadoConsulta> {
  return consultar(context, { metodo: "GET", url, opciones });
}

export function consultaPost(
  context: BuildContext,
  url: string,
  body: CuerpoJson,
  opciones: OpcionesConsulta = {},
): Promise<ResultadoConsulta> {
  return consultar(context, { metodo: "POST", url, body, opciones });
}

export function consultaPut(
  context: BuildContext,
  url: string,
  body: CuerpoJson = {},
  opciones: OpcionesConsulta = {},
): Promise<ResultadoConsulta> {
  return consultar(context, { metodo: "PUT", url, body, opciones });
}

export function consuDelete(
  context: BuildContext,
  url: string,
  opciones: OpcionesConsulta = {},
): Promise<ResultadoConsulta> {
  return consultar(context, { metodo: "DELETE", url, opciones });
}

async function consultar(context: BuildContext, consulta: Consulta): Promise<ResultadoConsulta> {
  try {
    return await consultarSinProteger(context, consulta);
  } catch (e) {
    debugLog(MOD, "fallo inesperado", consulta.metodo, consulta.url, e);
    return [false, undefined];
  }
}

async function consultarSinProteger(
  context: BuildContext,
  { metodo, url, body, opciones }: Consulta,
): Promise<ResultadoConsulta> {
  // A path its builder refused leaves nothing, not even the probe; the caller
  // hears what it hears of a request that got no answer.
  if (esRutaRechazada(url)) {
    debugLog(MOD, "ruta rechazada", metodo, url);
    avisar(context, MENSAJE_ERROR, SnackKind.error);
    return [false, undefined];
  }
  const reintentar = opciones?.reintentar ?? metodo === "GET";
  let texto: string | undefined;
  if (body !== undefined) {
    try {
      texto = JSON.stringify(body);
    } catch (e) {
      debugLog(MOD, "cuerpo no serializable", metodo, url, e);
      avisar(context, MENSAJE_ERROR, SnackKind.error);
      return [false, undefined];
    }
  }

  const backend = esDelBackend(url);
  // A session the back end refused has had its one notice and dialog: what
  // the screens' timers still ask goes nowhere and says nothing. Asked again
  // after the probe, since a 401 may come back meanwhile.
  const rechazada = () => {
    if (!backend || !sesionRechazada()) return false;
    debugLog(MOD, "sesión rechazada, no se envía", metodo, url);
    return true;
  };
  if (rechazada()) return [false, undefined];

  if (!(await TryConnectToInternet(context))) return [false, undefined];
  if (rechazada()) return [false, undefined];

  const headers: Record<string, string> = {};
  // The session header goes to our back end only, never to third parties.
  if (backend && sesion.token !== undefined) headers.authorization = sesion.token;
  if (texto !== undefined) headers["content-type"] = "application/json";

  debugLog(MOD, metodo, url);
  const respuesta = await retry(
    async (signal, progreso): Promise<RespuestaHttp> => {
      const res = await platform().fetch(url, { method: metodo, headers, body: texto, signal });
      progreso.started();
      const receptor = opciones?.receptor;
      receptor?.inicio(res.status);
      const cuerpo = await leerCuerpo(res, progreso, receptor);
      return { statusCode: res.status, body: cuerpo, headers: res.headers, url };
    },
    {
      retries: reintentar ? REINTENTOS : 0,
      pauseMs: PAUSA_MS,
      timeoutMs: settings.requestTimeoutMs,
      idleTimeoutMs: settings.requestIdleTimeoutMs,
      totalTimeoutMs: settings.requestTotalTimeoutMs,
    },
  );

  if (!respuesta) {
    debugLog(MOD, "sin respuesta", metodo, url);
    if (opciones?.sinRespuesta) opciones.sinRespuesta();
    else avisar(context, MENSAJE_ERROR, SnackKind.error);
    return [false, undefined];
  }

  const { statusCode } = respuesta;
  if (statusCode === 200) return [true, respuesta];

  if (statusCode === 401 && backend) {
    // Requests already out when the session was refused meet their 401 later:
    // the first one has spoken for them all.
    const enviado = headers.authorization;
    if (enviado !== undefined) {
      if (enviado === sesion.tokenRechazado) return [false, respuesta];
      sesion.tokenRechazado = enviado;
    }
    avisar(context, MENSAJE_SESION_CADUCADA, SnackKind.informacion);
    _showDialogTokenExpirado(context).catch((e) => debugLog(MOD, "sesión expirada", e));
    return [false, respuesta];
  }

  debugLog(MOD, "respuesta", statusCode, respuesta.body, url);
  const mensaje500 =
    statusCode === 500 && metodo === "POST" && backend ? mensajeDelServidor(respuesta.body) : null;
  // A 500 without a message of its own would show an empty notice.
  if (mensaje500 !== null && mensaje500.trim() !== "")
    avisar(context, mensaje500, SnackKind.informacion);
  else avisar(context, MENSAJE_ERROR, SnackKind.error);
  return [false, respuesta];
}

/** Reads the body as UTF-8 text, reporting each part that arrives. */
async function leerCuerpo(
  res: Response,
  progreso: AttemptProgress,
  receptor: ReceptorCuerpo | undefined,
): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) {
    const texto = await res.text();
    if (texto !== "") receptor?.parte(new TextEncoder().encode(texto));
    return texto;
  }
  const decoder = new TextDecoder();
  let texto = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    progreso.alive();
    texto += decoder.decode(value, { stream: true });
    receptor?.parte(value);
  }
  return texto + decoder.decode();
}

/**
 * The text under "message" of a JSON object body; "" when the object has no
 * "message"; null when the body is no JSON object or "message" is no text.
 */
export function mensajeDelServidor(body: string): string | null {
  let valor: unknown;
  try {
    valor = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof valor !== "object" || valor === null || Array.isArray(valor)) return null;
  if (!("message" in valor)) return "";
  const mensaje = (valor as { message: unknown }).message;
  return typeof mensaje === "string" ? mensaje : null;
}
