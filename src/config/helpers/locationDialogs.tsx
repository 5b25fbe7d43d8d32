// The location-service-off dialog and the location-use notice. The browser
// build shows both (as the Android build does), so a passenger sees them.
import LocationOnOutlinedIcon from "@mui/icons-material/LocationOnOutlined";
import { Box, Button, Typography } from "@mui/material";
import { useId } from "react";
import { paginasWeb } from "#/config/api/endpoints";
import { Dialogo } from "#/config/helpers/dialogo";
import { debugLog } from "#/config/helpers/log";
import { platform } from "#/platform";
import type { BuildContext } from "#/platform/navigation/BuildContext";

const MOD = "locationDialogs";

export const TEXTO_USO_UBICACION =
  "Tarvo Pasajeros hace uso de tu ubicación para poder: ubicar tu parada más cercana, mostrarte el tiempo de llegada del autobús y avisarte cuando estés llegando a tu destino, solo cuando estés usando la aplicación. Al terminar tu viaje o al salir de la aplicación, tu ubicación ya no será usada.";

function cerrar(ctx: BuildContext): void {
  // Its own layer, not the top one: a notice may lie above the dialog.
  if (ctx.layer) ctx.navigator.remove(ctx.layer);
  else ctx.navigator.pop();
}

/** Opens a web page outside the app; an address that cannot be opened is dropped. */
export async function _launchUniversalLinkIos(url: string): Promise<void> {
  try {
    const abierta = await platform().web.openUrl(url);
    if (!abierta) debugLog(MOD, "no se pudo abrir la página", url);
  } catch (e) {
    debugLog(MOD, "no se pudo abrir la página", url, e);
  }
}

// Not awaited; where the platform has no settings screen the dialog only closes.
function abrirAjustesUbicacion(): void {
  try {
    platform()
      .location.openLocationSettings()
      .catch((e) => debugLog(MOD, "ajustes de ubicación", e));
  } catch (e) {
    debugLog(MOD, "ajustes de ubicación", e);
  }
}

/** The service-off dialog; completes when it has closed, by a button or a tap outside. */
export async function checkGps(context: BuildContext): Promise<void> {
  try {
    await context.showDialog(
      (ctx) => (
        <Dialogo
          testId="dialogo-gps"
          title="No se puede obtener la ubicación"
          actions={
            <>
              <Button
                onClick={() => {
                  cerrar(ctx);
                  abrirAjustesUbicacion();
                }}
              >
                Ir a configuración
              </Button>
              <Button onClick={() => cerrar(ctx)}>Ya active el GPS</Button>
            </>
          }
        >
          <Typography>
            Por favor, asegúrese de habilitar el servicio de ubicación y vuelva a intentarlo
          </Typography>
        </Dialogo>
      ),
      { barrierDismissible: true },
    );
  } catch (e) {
    debugLog(MOD, "no se pudo mostrar el aviso de GPS", e);
  }
}

/** The location-use notice; a tap outside does not close it. Completes with true. */
export async function avisoUsoGPSSegundoPlano(context: BuildContext): Promise<boolean> {
  try {
    await context.showDialog((ctx) => <AvisoUsoUbicacion ctx={ctx} />, {
      barrierDismissible: false,
    });
  } catch (e) {
    debugLog(MOD, "no se pudo mostrar el aviso de uso de ubicación", e);
  }
  return true;
}

function AvisoUsoUbicacion({ ctx }: { ctx: BuildContext }) {
  const tituloId = useId();
  return (
    <Dialogo
      testId="dialogo-uso-ubicacion"
      tituloId={tituloId}
      actions={
        <>
          <Button onClick={() => void _launchUniversalLinkIos(paginasWeb.ubicacion())}>
            {"Más información "}
          </Button>
          <Button onClick={() => cerrar(ctx)}>Aceptar</Button>
        </>
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        <LocationOnOutlinedIcon sx={{ color: "#2196F3", fontSize: 48 }} />
        <Typography component="h2" id={tituloId} sx={{ fontWeight: "bold", textAlign: "center" }}>
          Uso de tu ubicación
        </Typography>
        <Typography>{TEXTO_USO_UBICACION}</Typography>
      </Box>
    </Dialogo>
  );
}
