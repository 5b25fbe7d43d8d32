// The QR dialog of a ticket: its token as a QR code nearly the width of the
// screen (dialog layers keep a margin at the sides), and "ACEPTAR" to close it.
import { Box, ButtonBase, Typography } from "@mui/material";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { VERDE_TEXTO } from "#/theme";
import { CodigoQR } from "./CodigoQR";

/** Inner margin of the white square around the code. */
const MARGEN = 10;
/** The part of the width a dialog layer leaves to its content. */
const ANCHO_DIALOGO = 0.9;

export function mostrarQR(
  context: BuildContext,
  token: string,
  medidas: { ancho: number; alto: number },
): void {
  const lado = Math.floor(medidas.ancho * ANCHO_DIALOGO);
  void context.showDialog((ctx) => (
    <Box
      data-testid="dialogo-qr"
      role="dialog"
      aria-modal="true"
      aria-label="Código QR del boleto"
      sx={{ width: lado }}
    >
      <Box sx={{ backgroundColor: "#fff", p: `${MARGEN}px` }}>
        <CodigoQR texto={token} lado={lado - 2 * MARGEN} />
      </Box>
      <ButtonBase
        onClick={() => ctx.navigator.pop()}
        sx={{ width: "100%", height: medidas.alto * 0.065, backgroundColor: VERDE_TEXTO }}
      >
        <Typography sx={{ color: "#fff", fontWeight: "bold" }}>ACEPTAR</Typography>
      </ButtonBase>
    </Box>
  ));
}
