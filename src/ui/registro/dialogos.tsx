// The registration screen's three one-button dialogs. None closes on a tap
// outside it.
import { Button, Typography } from "@mui/material";
import { Dialogo } from "#/config/helpers/dialogo";
import { debugLog } from "#/config/helpers/log";
import type { BuildContext } from "#/platform/navigation/BuildContext";

const MOD = "registro";

/** Mode 1 goes back to the login screen; mode 2 only closes the dialog. */
export type ModoAlerta = 1 | 2;

export const TEXTO_ATENTO =
  'Parece que por el momento no contamos con rutas en tu ciudad, si deseas recibir un email cuando tengamos rutas de tu ciudad por favor continua con el formulario y llena el campo "MI CIUDAD", con el nombre de la misma';

function cerrar(ctx: BuildContext): void {
  // Its own layer, not the top one: a notice may lie above the dialog.
  if (ctx.layer) ctx.navigator.remove(ctx.layer);
  else ctx.navigator.pop();
}

function mostrar(
  context: BuildContext,
  titulo: string,
  texto: string,
  boton: string,
  alPulsar: (ctx: BuildContext) => void,
): Promise<void> {
  return context
    .showDialog(
      (ctx) => (
        <Dialogo
          testId="dialogo-registro"
          title={titulo}
          actions={<Button onClick={() => alPulsar(ctx)}>{boton}</Button>}
        >
          <Typography>{texto}</Typography>
        </Dialogo>
      ),
      { barrierDismissible: false },
    )
    .then(
      () => {},
      (e) => debugLog(MOD, "no se pudo mostrar el diálogo", e),
    );
}

export function _showAlertMessage(
  context: BuildContext,
  titulo: string,
  texto: string,
  boton: string,
  modo: ModoAlerta,
): Promise<void> {
  return mostrar(context, titulo, texto, boton, (ctx) => {
    if (modo === 1) ctx.navigator.popUntil("/");
    else cerrar(ctx);
  });
}

export function _showAlert(context: BuildContext): Promise<void> {
  return mostrar(
    context,
    "Falta Estado o Ciudad",
    "Debes seleccionar un Estado y una Ciudad",
    "Entendido",
    cerrar,
  );
}

export function _showAlertMyCity(context: BuildContext): Promise<void> {
  return mostrar(context, "Atento", TEXTO_ATENTO, "Entendido", cerrar);
}
