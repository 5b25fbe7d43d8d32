// Registers the service worker when the app starts, so that the build is
// cached for the next start without network. A browser without service
// workers, or a failed registration, costs only the offline start: one debug
// line, never an error on screen.
import { defaultNotificationSettings } from "#/platform/notifications/browserNotifications";

type Contenedor = Pick<ServiceWorkerContainer, "register"> &
  Partial<Pick<ServiceWorkerContainer, "controller" | "addEventListener">>;

function contenedorDelNavegador(): Contenedor | undefined {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav && "serviceWorker" in nav ? nav.serviceWorker : undefined;
}

const recargarPagina = () => globalThis.location.reload();

/**
 * A page that an older worker served runs the previous build, whose screens
 * load code that the new worker has dropped and the server no longer has:
 * when a new worker takes such a page over, it starts again on the new build.
 * A first install takes over a page already on the current build: no reload.
 */
function recargarAlActualizar(contenedor: Contenedor, recargar: () => void): void {
  if (!contenedor.controller || !contenedor.addEventListener) return;
  let recargada = false;
  contenedor.addEventListener("controllerchange", () => {
    if (recargada) return;
    recargada = true;
    recargar();
  });
}

/** Completes with whether the worker was registered; never rejects. */
export async function registrarServiceWorker(
  contenedor: Contenedor | undefined = contenedorDelNavegador(),
  url: string = defaultNotificationSettings().workerUrl,
  recargar: () => void = recargarPagina,
): Promise<boolean> {
  if (!contenedor) {
    console.debug("[serviceWorker] el navegador no tiene service workers");
    return false;
  }
  recargarAlActualizar(contenedor, recargar);
  try {
    await contenedor.register(url);
    return true;
  } catch (e) {
    console.debug(`[serviceWorker] no se registró (${String(e)})`);
    return false;
  }
}
