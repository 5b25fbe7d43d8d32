// The version check of the about and "Mis viajes" screens: a locked loading
// dialog while the back end is asked, then the update offer of the main
// screen when this release is not the current one.
import { Paper } from "@mui/material";
import { endpoints } from "#/config/api/endpoints";
import { consultaGet } from "#/config/helpers/checkInternetConnection";
import { swapWidgetWithText } from "#/config/helpers/loadingViews";
import { debugLog } from "#/config/helpers/log";
import { leerRespuestaVersion } from "#/controllers/rutas/reglas";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import type { Layer } from "#/platform/navigation/Navigator";
import { mostrarDialogoNuevaVersion } from "#/ui/rutas/dialogos";
import { TextoAjustable } from "#/ui/rutas/TextoAjustable";

export const TEXTO_COMPROBANDO = "Comprobando la versión de la aplicación.";

/** The loading dialog; `cerrar` removes that dialog only, wherever it stands. */
export function _alertaCargando(context: BuildContext, caption: string): { cerrar(): void } {
  void context.showDialog(
    () => (
      <Paper data-testid="dialogo-comprobando" sx={{ height: 150, overflow: "clip" }}>
        {swapWidgetWithText(<TextoAjustable texto={caption} max={20} maxLineas={1} />)}
      </Paper>
    ),
    { barrierDismissible: false },
  );
  // The dialog is pushed synchronously: it is the top layer right now.
  const capa: Layer | undefined = context.navigator.top();
  return {
    cerrar() {
      // The request layer's notices and the expiry dialog above it stay.
      if (capa && context.navigator.isOnStack(capa)) context.navigator.remove(capa);
    },
  };
}

/** A tap on the version text; the loading dialog closes in every outcome. */
export async function comprobarVersion(context: BuildContext, caption: string): Promise<void> {
  const carga = _alertaCargando(context, caption);
  let actualizar = false;
  try {
    const [ok, respuesta] = await consultaGet(context, endpoints.informacion());
    actualizar = ok && leerRespuestaVersion(respuesta?.body ?? "") === "actualizar";
  } catch (e) {
    debugLog("version", "la comprobación de la versión falló", e);
  } finally {
    carga.cerrar();
  }
  if (actualizar) mostrarDialogoNuevaVersion(context);
}
