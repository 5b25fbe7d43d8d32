// The login screen's location-permission flow: explain first, then ask; with
// the permission but the service off, the service-off dialog.

import { avisoUsoGPSSegundoPlano, checkGps, location } from "#/config/helpers/location";
import { debugLog } from "#/config/helpers/log";
import type { BuildContext } from "#/platform/navigation/BuildContext";

const MOD = "permisosLocacion";

/** Asks at the plain location level (not background) and waits; the answer is not used. */
export async function requestPermission(): Promise<void> {
  await location().requestPermission();
}

/** Completes with true, also when the passenger refuses or the service fails. */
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
