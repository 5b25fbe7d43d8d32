// "/metodos_pagos": where the passenger's cards will be managed. Paying
// through the app is not offered yet, so the list is empty and the one action
// announces it.
import CreditCardIcon from "@mui/icons-material/CreditCard";
import { Box, Button, Divider, Typography } from "@mui/material";
import { Dialogo } from "#/config/helpers/dialogo";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";
import { COLOR_PRIMARIO } from "#/theme";
import { BarraTitulo } from "#/ui/cuenta/BarraTitulo";
import { cerrarCapa } from "#/ui/cuenta/capas";
import encabezado from "../../../assets/images/mpago_rojo.svg";

/** The cards of the passenger; none until paying through the app exists. */
const TARJETAS: readonly string[] = [];

/**
 * Kept apart from the markup and exported; the screen's test spells the sentence out itself, so a
 * change of wording here has to be made there too.
 */
export const TEXTO_MUY_PRONTO =
  "Estamos trabajando para que pronto puedas pagar tu pasaje con Tarvo.";

/**
 * Opens the notice as a dialog layer and returns at once: the promise of showDialog is dropped, so
 * a caller cannot wait for the passenger to close it. Its button passes cerrarCapa the ctx given
 * to the dialog's builder, not the screen's context.
 */
export function _showAlert(context: BuildContext): void {
  void context.showDialog(
    (ctx) => (
      <Dialogo
        testId="dialogo-muy-pronto"
        title="Muy pronto"
        actions={<Button onClick={() => cerrarCapa(ctx)}>Entendido</Button>}
      >
        <Typography>{TEXTO_MUY_PRONTO}</Typography>
      </Dialogo>
    ),
    { barrierDismissible: false },
  );
}

/**
 * Draws one entry of TARJETAS. The same string is the caption here and the React key in the list,
 * so entries have to be distinct.
 */
function FilaTarjeta({ titular }: { titular: string }) {
  return (
    <Box>
      <Divider />
      <Box sx={{ display: "flex", gap: 2, p: 1 }}>
        <CreditCardIcon sx={{ fontSize: 40 }} />
        <Box>
          <Typography>XXXX - XXXXX - XXXXX - 1234</Typography>
          <Typography sx={{ fontSize: 13, color: "grey.600" }}>{titular}</Typography>
          <Button variant="outlined" sx={{ minWidth: 300, height: 50 }}>
            Eliminar
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Lays the screen out as a full-height column: title bar, picture and heading, the list, and a 60
 * px button strip. The list takes the height that is left; the minHeight of 0 on it and on its
 * parent lets it shrink below its content and scroll by itself, so a long list would not push the
 * strip off the screen.
 */
export function Metodo_pagos() {
  // Taken during render because a hook cannot be called inside the click handler, which passes
  // this value on to _showAlert.
  const context = useBuildContext();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BarraTitulo titulo="Administrar métodos de pago" />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <Box
          component="img"
          src={encabezado}
          alt=""
          sx={{ width: "100%", maxWidth: 600, alignSelf: "center" }}
        />
        <Typography sx={{ textAlign: "center", fontWeight: "bold", py: 1 }}>
          Mis Tarjetas
        </Typography>
        <Box data-testid="lista-tarjetas" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {TARJETAS.map((t) => (
            <FilaTarjeta key={t} titular={t} />
          ))}
        </Box>
      </Box>
      <Box sx={{ height: 60, flexShrink: 0, display: "flex" }}>
        <Button
          variant="contained"
          onClick={() => _showAlert(context)}
          sx={{
            flex: 1,
            borderRadius: 0,
            bgcolor: COLOR_PRIMARIO,
            color: "#fff",
            textTransform: "none",
          }}
        >
          Agregar otro metodo de pago
        </Button>
      </Box>
    </Box>
  );
}
