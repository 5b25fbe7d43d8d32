// The app's own code on the server it came from. A screen whose code loads
// apart can fail to arrive for two reasons that need different answers: no
// usable network (try again) or a file the server no longer has, as a page
// left open across a new build meets (only a reload brings the new build's
// files). The browser's error tells neither, so the server is asked.
import type { FetchLike } from "#/platform";
import { type AppCode, CodeLoadFailure } from "#/platform/types";

/** How long the server is given to answer about the file. */
const CHECK_TIMEOUT_MS = 5_000;

export interface AppCodeWindow {
  readonly location: { readonly origin: string; reload(): void };
}

/**
 * The app's own file named in a failed load's error. Chromium and Firefox put
 * its address in the message; undefined where a browser does not, or where
 * the address is not the app's.
 */
export function fileOfLoadError(error: unknown, origin: string): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const found = /\bhttps?:\/\/[^\s"'<>]+/.exec(message);
  if (!found) return undefined;
  try {
    const url = new URL(found[0]);
    return url.origin === origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export class BrowserAppCode implements AppCode {
  constructor(
    private readonly fetch: FetchLike,
    private readonly win: AppCodeWindow,
    private readonly timeoutMs = CHECK_TIMEOUT_MS,
  ) {}

  async whyLoadFailed(error: unknown): Promise<CodeLoadFailure> {
    const url = fileOfLoadError(error, this.win.location.origin);
    // Nothing to ask about: trying again is the answer that loses nothing.
    if (!url) return CodeLoadFailure.unreachable;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const res = await this.fetch(url, {
        method: "HEAD",
        cache: "no-store",
        signal: abort.signal,
      });
      if (res.status === 404 || res.status === 410) return CodeLoadFailure.missing;
      // A server that answers every unknown path with its index page.
      const type = res.headers.get("content-type") ?? "";
      if (res.ok && /^text\/html\b/i.test(type)) return CodeLoadFailure.missing;
      return CodeLoadFailure.unreachable;
    } catch {
      return CodeLoadFailure.unreachable;
    } finally {
      clearTimeout(timer);
    }
  }

  reload(): void {
    this.win.location.reload();
  }
}
