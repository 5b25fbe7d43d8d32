// How to board with a QR code: a fixed page that reads nothing and sends nothing.
import { Box, ButtonBase, Typography } from "@mui/material";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { GRIS_TEXTO } from "#/theme";
import manoCelular from "../../../assets/images/icono-mano-celular.svg";
import qrEjemplo from "../../../assets/images/qrcorde.svg";

export const TEXTO_INSTRUCCIONES_QR =
  "Presenta este código QR con la pantalla de tu celular al dispositivo validador del autobús, para que lea el QR y puedas abordar.";

const PRIMARIO = "#0A304E";

export function Qrview() {
  const context = useBuildContext();
  const alto = context.size.height;
  const cerrar = () => context.navigator.pop();
  return (
    <Box
      data-testid="qrview"
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: "#fff" }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", m: "20px" }}>
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <ButtonBase
            aria-label="Cerrar"
            onClick={cerrar}
            sx={{ alignSelf: "flex-start", mt: "15px", ml: "15px" }}
          >
            <Typography sx={{ color: GRIS_TEXTO, fontSize: 20 }}>X</Typography>
          </ButtonBase>
          <Box sx={{ height: 20 }} />
          <Typography sx={{ textAlign: "center" }}>{TEXTO_INSTRUCCIONES_QR}</Typography>
          <Box sx={{ height: 10 }} />
          <Box
            component="img"
            src={manoCelular}
            alt="Mano con celular"
            sx={{ width: alto * 0.1, alignSelf: "center" }}
          />
          <Box
            component="img"
            src={qrEjemplo}
            alt="Código QR de ejemplo"
            sx={{ width: alto * 0.45, maxWidth: "100%", alignSelf: "center" }}
          />
        </Box>
      </Box>
      <ButtonBase
        onClick={cerrar}
        sx={{ height: 45, width: "100%", flexShrink: 0, backgroundColor: PRIMARIO }}
      >
        <Typography sx={{ color: "#fff", fontSize: alto * 0.02 }}>Cerrar Pago</Typography>
      </ButtonBase>
    </Box>
  );
}
