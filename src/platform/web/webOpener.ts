// Opens web pages and the app's store page in a new browser tab, and leaves
// the app. Pages open with `noopener`, so they cannot reach back into the
// app's window; the price is that a blocked pop-up cannot be told apart from
// an opened one.
import type { WebOpener } from "#/platform/types";

const OPENABLE = new Set(["http:", "https:", "mailto:", "tel:"]);

export interface OpenerWindow {
  open(url: string, target: string, features: string): unknown;
  close(): void;
  readonly closed: boolean;
  readonly location: { replace(url: string): void };
  readonly navigator: { readonly userAgent: string; readonly maxTouchPoints?: number };
}

/** iPhone and iPad; iPadOS presents itself as a Mac with a touch screen. */
export function isIos(nav: OpenerWindow["navigator"]): boolean {
  return (
    /iPhone|iPad|iPod/.test(nav.userAgent) ||
    (/Macintosh/.test(nav.userAgent) && (nav.maxTouchPoints ?? 0) > 1)
  );
}

/** The store page of the app for this device, or undefined when the id is unusable. */
export function storeUrl(
  androidAppId: string,
  iosStoreId: string,
  ios: boolean,
): string | undefined {
  if (ios) {
    const id = iosStoreId.replace(/^id/, "");
    return /^\d+$/.test(id) ? `https://apps.apple.com/app/id${id}` : undefined;
  }
  return /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(androidAppId)
    ? `https://play.google.com/store/apps/details?id=${androidAppId}`
    : undefined;
}

export class BrowserWebOpener implements WebOpener {
  constructor(private readonly win: OpenerWindow = window) {}

  async openUrl(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    // A javascript: or data: address would run in a tab the app opened.
    if (!OPENABLE.has(parsed.protocol)) return false;
    try {
      this.win.open(parsed.href, "_blank", "noopener,noreferrer");
      return true;
    } catch (e) {
      console.debug(`[web] no se pudo abrir la página (${String(e)})`);
      return false;
    }
  }

  async openStore(androidAppId: string, iosStoreId: string): Promise<boolean> {
    const url = storeUrl(androidAppId, iosStoreId, isIos(this.win.navigator));
    return url ? this.openUrl(url) : false;
  }

  exitApp(): void {
    // Browsers close only windows a script opened; leave the page otherwise.
    this.win.close();
    if (!this.win.closed) this.win.location.replace("about:blank");
  }
}
