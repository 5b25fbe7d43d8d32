// Local notifications through the Notifications API. Phones show them only
// through a service worker's registration (src/platform/serviceWorker/sw.ts, which also brings
// the app to the front on a tap); where there is no worker, the page's own
// `Notification` is used. Notifications of one id share a tag, so each new
// one replaces the last instead of piling up. A refused permission is not an
// error: nothing is shown.
import type { NotificationService } from "#/platform/types";

const LOG = "[notificaciones]";

/** How long a notification waits for the service worker to become active. */
export const WORKER_WAIT_MS = 5000;

/** Vibrate 1 s, pause 5 s, vibrate 2 s. */
const VIBRATION = [1000, 5000, 2000];

// Still read by the browsers that support them, though no longer in lib.dom.
type ShownOptions = NotificationOptions & { renotify?: boolean; vibrate?: number[] };

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(
    callback?: (p: NotificationPermission) => void,
  ): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

export interface NotificationEnv {
  Notification?: NotificationApi;
  serviceWorker?: Pick<ServiceWorkerContainer, "register" | "ready">;
}

export interface NotificationSettings {
  /** The app's icon. */
  icon: string;
  /** Address of the service worker script. */
  workerUrl: string;
}

function browserEnv(): NotificationEnv {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    Notification: (globalThis as { Notification?: NotificationApi }).Notification,
    serviceWorker: nav && "serviceWorker" in nav ? nav.serviceWorker : undefined,
  };
}

export function defaultNotificationSettings(): NotificationSettings {
  const base = import.meta.env?.BASE_URL ?? "/";
  return { icon: `${base}favicon.svg`, workerUrl: `${base}sw.js` };
}

export class BrowserNotifications implements NotificationService {
  private worker: Promise<ServiceWorkerRegistration | undefined> | undefined;

  constructor(
    private readonly env: NotificationEnv = browserEnv(),
    private readonly settings: NotificationSettings = defaultNotificationSettings(),
  ) {}

  private async askPermission(api: NotificationApi): Promise<NotificationPermission> {
    if (api.permission !== "default") return api.permission;
    try {
      // Older Safari answers through the callback only.
      return await new Promise<NotificationPermission>((resolve) => {
        const answer = api.requestPermission(resolve);
        answer?.then(resolve, () => resolve("denied"));
      });
    } catch {
      return "denied";
    }
  }

  async initialize(): Promise<boolean> {
    const api = this.env.Notification;
    if (!api) {
      console.debug(`${LOG} el navegador no tiene notificaciones`);
      return false;
    }
    if ((await this.askPermission(api)) !== "granted") return false;
    const sw = this.env.serviceWorker;
    if (sw && !this.worker) {
      this.worker = sw.register(this.settings.workerUrl).then(
        () => sw.ready,
        (e: unknown) => {
          console.debug(`${LOG} no se registró el service worker (${String(e)})`);
          return undefined;
        },
      );
    }
    return true;
  }

  private async activeWorker(): Promise<ServiceWorkerRegistration | undefined> {
    if (!this.worker) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), WORKER_WAIT_MS);
    });
    try {
      return await Promise.race([this.worker, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async show(id: number, title: string, body: string): Promise<void> {
    const api = this.env.Notification;
    if (api?.permission !== "granted") return;
    const options: ShownOptions = {
      body,
      icon: this.settings.icon,
      badge: this.settings.icon,
      tag: `aviso-${id}`,
      // A replacement must still sound and vibrate: it is a new warning.
      renotify: true,
      vibrate: VIBRATION,
      silent: false,
    };
    const worker = await this.activeWorker();
    try {
      if (worker) await worker.showNotification(title, options);
      else new api(title, options);
    } catch (e) {
      console.debug(`${LOG} no se pudo mostrar la notificación (${String(e)})`);
    }
  }
}
