// Local notifications while a bus is followed. Every notification uses id 0,
// so a new one replaces the one before. Where the passenger refused the
// permission nothing is shown and nothing fails.
import { debugLog } from "#/config/helpers/log";
import { platform } from "#/platform";
import type { BuildContext } from "#/platform/navigation/BuildContext";

const MOD = "localNotifications";
const ID_NOTIFICACION = 0;

let _permiso: Promise<boolean> | undefined;

function iniciarServicio(): Promise<boolean> {
  try {
    return platform()
      .notifications.initialize()
      .catch((e) => {
        debugLog(MOD, "no se pudieron iniciar las notificaciones", e);
        return false;
      });
  } catch (e) {
    debugLog(MOD, "no se pudieron iniciar las notificaciones", e);
    return Promise.resolve(false);
  }
}

/**
 * Starts the notification service (asks for permission); returns at once.
 * The browser shows notifications itself also while the app is in front, so
 * the caller's context is not needed for a foreground dialog.
 */
export function iniciarNotificaciones(_context: BuildContext): void {
  _permiso = iniciarServicio();
}

/** Posts a notification; completes when the service has taken it. Never throws. */
export async function showNotification(title: string, body: string): Promise<void> {
  // Called before any initialisation: start the service now rather than drop it.
  _permiso ??= iniciarServicio();
  const permitido = await _permiso;
  if (!permitido) {
    debugLog(MOD, "notificación omitida: sin permiso");
    return;
  }
  try {
    await platform().notifications.show(ID_NOTIFICACION, title, body);
  } catch (e) {
    debugLog(MOD, "no se pudo mostrar la notificación", e);
  }
}
