// The confirmation "Iniciar Viaje" of the map of routes and of a point-to-point
// plan. "Sí" stores the selection and opens choose-a-bus above the dialog;
// when that screen closes, with whatever result, the dialog closes too.
import { Box, Button, Typography } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { Dialogo } from "#/config/helpers/dialogo";
import { debugLog } from "#/config/helpers/log";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";
import { _guardarDatosShare, type FuentesViaje } from "./guardarDatosShare";

const MOD = "iniciarViaje";

export const RUTA_ESCOGER_UNIDAD = "/mapaSelectUnidad";
export const PREGUNTA_INICIAR = "¿Desea iniciar el viaje con esta ruta?";

interface DialogoProps {
  indice: number;
  context: BuildContext;
  tab: number;
  fuentes: FuentesViaje;
}

function DialogoIniciarViaje({ indice, context, tab, fuentes }: DialogoProps) {
  // The dialog's own layer: closing it never closes whatever lies above it.
  const propio = useBuildContext();
  const [ocupado, setOcupado] = useState(false);
  const enCurso = useRef(false);
  const nombre = fuentes.informacionPolylines[indice]?.nombre ?? "";

  const cerrar = () => {
    if (propio.layer) context.navigator.remove(propio.layer);
  };

  const si = async () => {
    // A second tap while the first is being handled would open a second screen.
    if (enCurso.current) return;
    enCurso.current = true;
    setOcupado(true);
    try {
      await _guardarDatosShare(indice, tab, fuentes);
    } catch (e) {
      debugLog(MOD, "no se pudo guardar la selección del viaje", e);
      enCurso.current = false;
      setOcupado(false);
      return;
    }
    try {
      await context.navigator.pushNamed(RUTA_ESCOGER_UNIDAD);
    } catch (e) {
      // The dialog stays, with both answers usable again.
      debugLog(MOD, "no se pudo abrir la selección de unidad", e);
      return;
    } finally {
      enCurso.current = false;
      setOcupado(false);
    }
    cerrar();
  };

  return (
    <Dialogo
      testId="dialogo-iniciar-viaje"
      title={<Box sx={{ textAlign: "center" }}>Iniciar Viaje</Box>}
      actions={
        <>
          <Button disabled={ocupado} onClick={() => void si()}>
            Sí
          </Button>
          <Button disabled={ocupado} onClick={cerrar}>
            No
          </Button>
        </>
      }
    >
      <Box sx={{ height: 100, display: "flex", flexDirection: "column" }}>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography data-testid="iniciar-viaje-ruta" sx={{ textAlign: "center" }}>
            {`Ruta : ${nombre}`}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ textAlign: "center" }}>{PREGUNTA_INICIAR}</Typography>
        </Box>
      </Box>
    </Dialogo>
  );
}

/**
 * The confirmation for entry `indice`; the caller shows it as a dismissible
 * dialog over the routes screen. `context` (the routes screen's) makes every
 * navigation step of the dialog.
 */
export function iniciarViaje(
  indice: number,
  context: BuildContext,
  tab: number,
  fuentes: FuentesViaje,
): ReactNode {
  return <DialogoIniciarViaje indice={indice} context={context} tab={tab} fuentes={fuentes} />;
}

/** Shows the confirmation for the selected entry; not awaited by the callers. */
export function mostrarIniciarViaje(
  context: BuildContext,
  indice: () => number,
  tab: number,
  fuentes: FuentesViaje,
): Promise<unknown> {
  return context.showDialog(() => iniciarViaje(indice(), context, tab, fuentes), {
    barrierDismissible: true,
  });
}
