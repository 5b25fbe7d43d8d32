// Registers the service worker when the app starts, so that the build is
// cached for the next start without network. A browser without service
// workers, or a failed registration, costs only the offline start: one debug
// line, never an error on screen.
import { defaultNotificationSettings } from "#/platform/notifications/browserNotifications";

type Contenedor = Pick<ServiceWorkerContainer, "register">;

function contenedorDelNavegador(): Contenedor | undefined {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav && "serviceWorker" in nav ? nav.serviceWorker : undefined;
}

/** Completes with whether the worker was registered; never rejects. */
export async function registrarServiceWorker(
  contenedor: Contenedor | undefined = contenedorDelNavegador(),
  url: string = defaultNotificationSettings().workerUrl,
): Promise<boolean> {
  if (!contenedor) {
    console.debug("[serviceWorker] el navegador no tiene service workers");
    return false;
  }
  try {
    await contenedor.register(url);
    return true;
  } catch (e) {
    console.debug(`[serviceWorker] no se registró (${String(e)})`);
    return false;
  }
}
