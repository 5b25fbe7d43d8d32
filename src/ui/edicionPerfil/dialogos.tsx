// The editor's dialogs: the one-button result dialog, the missing country or
// city, and the date picker. None closes on a tap outside but the picker.
import { Box, Button, DialogActions, Paper, Typography } from "@mui/material";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { usePickerContext, usePickerTranslations } from "@mui/x-date-pickers/hooks";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { createContext, useContext } from "react";
import { Dialogo } from "#/config/helpers/dialogo";
import { debugLog } from "#/config/helpers/log";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { cerrarCapa } from "#/ui/cuenta/capas";

export const RUTA_PRINCIPAL = "/rutas";

/** Mode 1 leaves for the main screen with nothing below it; mode 2 only closes. */
export function _showAlertMessage(
  context: BuildContext,
  titulo: string,
  mensaje: string,
  boton: string,
  modo: 1 | 2,
): void {
  void context.showDialog(
    (ctx) => (
      <Dialogo
        testId="dialogo-resultado"
        title={titulo}
        actions={
          <Button
            onClick={() => {
              if (modo === 2) return cerrarCapa(ctx);
              try {
                void ctx.navigator.pushNamedAndRemoveUntil(RUTA_PRINCIPAL);
              } catch (e) {
                debugLog("EdicionPerfil", "no se pudo volver a las rutas", e);
              }
            }}
          >
            {boton}
          </Button>
        }
      >
        <Box sx={{ maxHeight: "50vh", overflowY: "auto" }}>
          <Typography>{mensaje}</Typography>
        </Box>
      </Dialogo>
    ),
    { barrierDismissible: false },
  );
}

export function _showAlert(context: BuildContext): void {
  void context.showDialog(
    (ctx) => (
      <Dialogo
        testId="dialogo-falta-ciudad"
        title="Falta Estado o Ciudad"
        actions={<Button onClick={() => cerrarCapa(ctx)}>Entendido</Button>}
      >
        <Typography>Debes seleccionar un Estado y una Ciudad</Typography>
      </Dialogo>
    ),
    { barrierDismissible: false },
  );
}

export const PRIMER_DIA = new Date(1800, 0, 1);
export const ULTIMO_DIA = new Date(3000, 0, 1);

/**
 * The picker's own "OK" reports only a day other than the last one it
 * reported, and stays open otherwise; this bar closes it on the day shown,
 * whatever it is.
 */
// How the bar closes the picker's own layer; with a day on "OK".
const CierreSelector = createContext<(dia?: Date) => void>(() => {});

// The layout places its action bar by the class it hands in: without it the
// bar takes the first grid cell and pushes the calendar off the screen.
function BarraSelector({ className }: { className?: string }) {
  const cerrar = useContext(CierreSelector);
  const { value } = usePickerContext();
  const t = usePickerTranslations();
  return (
    <DialogActions className={className}>
      <Button onClick={() => cerrar()}>{t.cancelButtonLabel}</Button>
      <Button onClick={() => cerrar(value ?? undefined)}>{t.okButtonLabel}</Button>
    </DialogActions>
  );
}

/** The date picker on `inicial`; the day shown on "OK", or nothing when cancelled. */
export function abrirSelectorFecha(
  context: BuildContext,
  inicial: Date,
): Promise<Date | undefined> {
  return context.showDialog<Date>(
    (ctx) => (
      <Paper data-testid="selector-fecha">
        {/* A platform picker: it follows the app's declared locale, en-US. */}
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <CierreSelector.Provider value={(dia) => cerrarCapa(ctx, dia)}>
            <StaticDatePicker
              defaultValue={inicial}
              minDate={PRIMER_DIA}
              maxDate={ULTIMO_DIA}
              slots={{ actionBar: BarraSelector }}
            />
          </CierreSelector.Provider>
        </LocalizationProvider>
      </Paper>
    ),
    { barrierDismissible: true },
  );
}
