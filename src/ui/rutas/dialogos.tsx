// The two dialogs of the main screen: leaving the app and the update offer.
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { Box, Button, Typography } from "@mui/material";
import { useId } from "react";
import { Dialogo } from "#/config/helpers/dialogo";
import { debugLog } from "#/config/helpers/log";
import { settings } from "#/config/settings";
import { platform } from "#/platform";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { ROJO_TEXTO, VERDE_TEXTO } from "#/theme";

const MOD = "RutasList";

export const TEXTO_SALIR = "¿Deseas salir de la aplicación?";
export const TEXTO_NUEVA_VERSION =
  "Se ha detectado una nueva versión de la aplicación.\n¿Desea actualizar en este momento?";

function cerrar(ctx: BuildContext, resultado?: unknown): void {
  // Its own layer, not the top one: a notice may lie above the dialog.
  if (ctx.layer) ctx.navigator.remove(ctx.layer, resultado);
  else ctx.navigator.pop(resultado);
}

/** The exit dialog; only "Si" leaves the app. */
export async function _showDialogCancelar(context: BuildContext): Promise<void> {
  const resultado = await context.showDialog<string>(
    (ctx) => (
      <Dialogo
        testId="dialogo-salir"
        title="Salir"
        actions={
          <>
            <Button onClick={() => cerrar(ctx, "si")}>Si</Button>
            <Button onClick={() => cerrar(ctx, "no")}>No</Button>
          </>
        }
      >
        <Typography>{TEXTO_SALIR}</Typography>
      </Dialogo>
    ),
    { barrierDismissible: true },
  );
  if (resultado === "si") platform().web.exitApp();
}

/** The app's store page, not awaited; a failure, thrown or rejected, is only logged. */
function abrirTienda(): void {
  try {
    platform()
      .web.openStore(settings.androidAppId, settings.iosStoreId)
      .catch((e: unknown) => debugLog(MOD, "tienda de aplicaciones", e));
  } catch (e) {
    debugLog(MOD, "tienda de aplicaciones", e);
  }
}

/** The update offer; "Si" opens the app's store page without waiting for it. */
export function mostrarDialogoNuevaVersion(context: BuildContext): void {
  void context.showDialog((ctx) => <OfertaNuevaVersion ctx={ctx} />, { barrierDismissible: true });
}

function OfertaNuevaVersion({ ctx }: { ctx: BuildContext }) {
  // Its title is an icon only: the offer's text names it.
  const textoId = useId();
  return (
    <Dialogo
      testId="dialogo-nueva-version"
      tituloId={textoId}
      title={
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <InfoOutlinedIcon sx={{ fontSize: 40, color: "#2196F3" }} />
        </Box>
      }
      actions={
        <>
          <Button
            variant="contained"
            sx={{ backgroundColor: VERDE_TEXTO, color: "#fff" }}
            onClick={() => {
              // Closed first: a store that cannot be opened must not keep it up.
              cerrar(ctx);
              abrirTienda();
            }}
          >
            Si
          </Button>
          <Button
            variant="contained"
            sx={{ backgroundColor: ROJO_TEXTO, color: "#fff" }}
            onClick={() => cerrar(ctx)}
          >
            No
          </Button>
        </>
      }
    >
      <Typography id={textoId} sx={{ textAlign: "justify", whiteSpace: "pre-line" }}>
        {TEXTO_NUEVA_VERSION}
      </Typography>
    </Dialogo>
  );
}
