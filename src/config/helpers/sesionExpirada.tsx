// Session expiry: the dialog a 401 answer of the back end opens, and the way
// back to the login screen with every trace of the session removed.
import { Button, Typography } from "@mui/material";
import { borrarTokenGuardado } from "#/config/api/preferencias";
import { Dialogo } from "#/config/helpers/dialogo";
import { ioSocket } from "#/config/helpers/ioSocket";
import { debugLog } from "#/config/helpers/log";
import { vaciarBoletos } from "#/config/sqlite/boletosCache";
import { getPreferences } from "#/platform";
import type { BuildContext } from "#/platform/navigation/BuildContext";

const MOD = "sesionExpirada";

export const TEXTO_SESION_EXPIRADA = "Sesión expirada. Volviendo a pantalla de inicio de sesión.";

// Bumped by each return to the login screen. A dialog opened before the
// latest return was removed by it, not closed by the passenger, and must not
// start another return (whoever started the return removed it with every layer).
let regresos = 0;

// The expiry being shown, from its dialog to the login screen. Screens that
// keep polling meet more 401 answers meanwhile: they join it rather than
// stack a dialog each over it.
let enCurso: { navigator: BuildContext["navigator"]; fin: Promise<void> } | null = null;

/** Opens the expiry dialog, unless one is up; however it closes, the session ends. */
export function _showDialogTokenExpirado(context: BuildContext): Promise<void> {
  if (enCurso?.navigator === context.navigator) return enCurso.fin;
  const actual = {
    navigator: context.navigator,
    fin: mostrarYRegresar(context).finally(() => {
      if (enCurso === actual) enCurso = null;
    }),
  };
  enCurso = actual;
  return actual.fin;
}

async function mostrarYRegresar(context: BuildContext): Promise<void> {
  const abiertoEn = regresos;
  try {
    await context.showDialog(
      (ctx) => (
        <Dialogo
          testId="dialogo-sesion-expirada"
          actions={
            <Button
              onClick={() => {
                // Its own layer, not the top one: a notice may lie above it.
                if (ctx.layer) ctx.navigator.remove(ctx.layer);
                else ctx.navigator.pop();
              }}
            >
              Aceptar
            </Button>
          }
        >
          <Typography>{TEXTO_SESION_EXPIRADA}</Typography>
        </Dialogo>
      ),
      { barrierDismissible: true },
    );
  } catch (e) {
    debugLog(MOD, "no se pudo mostrar el aviso de sesión expirada", e);
  }
  if (abiertoEn !== regresos) return;
  await regresarLoginTokenExpirado(context);
}

/** Clears the session's stored data and leaves only the login screen. Never throws. */
export async function regresarLoginTokenExpirado(context: BuildContext): Promise<void> {
  regresos++;
  await clearSharepreference();
  try {
    void context.navigator.pushNamedAndRemoveUntil("/");
  } catch (e) {
    debugLog(MOD, "no se pudo volver al inicio de sesión", e);
  }
}

/**
 * Clears every preference, the stored session token, the trip-sharing and SOS
 * flags and the cached tickets. Completes with true; each step is attempted
 * even when an earlier one failed.
 */
export async function clearSharepreference(): Promise<boolean> {
  try {
    const prefs = await getPreferences();
    await prefs.clear();
  } catch (e) {
    debugLog(MOD, "no se pudieron borrar las preferencias", e);
  }
  try {
    await borrarTokenGuardado();
  } catch (e) {
    debugLog(MOD, "no se pudo borrar el token guardado", e);
  }
  ioSocket.conectado = false;
  ioSocket.conectadoSOS = false;
  try {
    await vaciarBoletos();
  } catch (e) {
    debugLog(MOD, "no se pudieron vaciar los boletos", e);
  }
  return true;
}
