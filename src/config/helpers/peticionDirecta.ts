// One request straight to the HTTP client, for the screens that talk to the
// back end without the request layer (no probe, no retries, no notices). The
// time limit keeps a silent server from holding a loading view forever.
import { esRutaRechazada } from "#/config/api/endpoints";
import { settings } from "#/config/settings";
import { platform } from "#/platform";

export interface RespuestaDirecta {
  status: number;
  body: string;
}

/** A path its builder refused; nothing was sent. */
export class RutaRechazada extends Error {
  override readonly name = "RutaRechazada";
}

/**
 * Completes with the status and body text whatever the status; rejects when
 * no answer came, and without sending anything for a refused path.
 */
export async function peticionDirecta(
  url: string,
  init: RequestInit = {},
): Promise<RespuestaDirecta> {
  if (esRutaRechazada(url)) throw new RutaRechazada(url);
  const abort = new AbortController();
  const limite = setTimeout(() => abort.abort(), settings.requestTimeoutMs);
  try {
    const res = await platform().fetch(url, { ...init, signal: abort.signal });
    return { status: res.status, body: await res.text() };
  } finally {
    clearTimeout(limite);
  }
}
