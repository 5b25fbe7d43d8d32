// The location-permission flow of the login and routes screens: explain
// first, then ask; with the permission but the service off, the service-off
// dialog.

import { avisoUsoGPSSegundoPlano, checkGps, location } from "#/config/helpers/location";
import { debugLog } from "#/config/helpers/log";
import type { BuildContext } from "#/platform/navigation/BuildContext";

const MOD = "permisosLocacion";

/** Asks at the plain location level (not background) and waits; the answer is not used. */
export async function requestPermission(): Promise<void> {
  try {
    await location().requestPermission();
  } catch (e) {
    debugLog(MOD, "solicitud de permiso", e);
  }
}

/**
 * The location-use notice and the platform's request when the permission is
 * missing, else the service-off dialog (not awaited) when the location
 * service is off. Completes with true, also when the passenger refuses or the
 * service fails.
 */
export async function activarPermisosLocacion(context: BuildContext): Promise<boolean> {
  try {
    const permiso = await location().checkPermission();
    if (permiso === "denied" || permiso === "deniedForever") {
      await avisoUsoGPSSegundoPlano(context);
      await requestPermission();
      return true;
    }
    if (!(await location().isServiceEnabled())) void checkGps(context);
  } catch (e) {
    debugLog(MOD, "no se pudo revisar el permiso de ubicación", e);
  }
  return true;
}
