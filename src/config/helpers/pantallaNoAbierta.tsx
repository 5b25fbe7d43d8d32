// What a screen whose code did not arrive shows in its place: why, and the
// one thing the passenger can do about it. The screen's layer stays on the
// stack, so the back action leaves as from the screen itself.
import SignalWifiOffIcon from "@mui/icons-material/SignalWifiOff";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import { Box, Button, Typography } from "@mui/material";
import type { CodeLoadFailure } from "#/platform/types";
import { COLOR_PRIMARIO } from "#/theme";

export const TEXTO_PANTALLA_SIN_CONEXION =
  "No se pudo abrir la pantalla por falta de conexión. Verifica tu red e intenta de nuevo.";
export const BOTON_REINTENTAR_PANTALLA = "Reintentar";
export const TEXTO_PANTALLA_NUEVA_VERSION =
  "Hay una versión nueva de la aplicación. Recárgala para abrir esta pantalla.";
export const BOTON_RECARGAR = "Recargar";

const AVISOS = {
  unreachable: {
    icono: SignalWifiOffIcon,
    texto: TEXTO_PANTALLA_SIN_CONEXION,
    boton: BOTON_REINTENTAR_PANTALLA,
  },
  missing: { icono: SystemUpdateIcon, texto: TEXTO_PANTALLA_NUEVA_VERSION, boton: BOTON_RECARGAR },
} as const;

export function PantallaNoAbierta(props: { causa: CodeLoadFailure; onAccion: () => void }) {
  const { icono: Icono, texto, boton } = AVISOS[props.causa];
  return (
    <Box
      data-testid="pantalla-no-abierta"
      sx={{
        width: "100%",
        height: "100%",
        backgroundColor: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        px: "10%",
        boxSizing: "border-box",
      }}
    >
      <Icono sx={{ fontSize: 64, color: COLOR_PRIMARIO }} />
      <Typography role="alert" sx={{ textAlign: "center", fontWeight: "bold" }}>
        {texto}
      </Typography>
      <Button
        variant="contained"
        disableElevation
        onClick={props.onAccion}
        sx={{
          backgroundColor: COLOR_PRIMARIO,
          color: "#fff",
          fontWeight: "bold",
          textTransform: "none",
          "&:hover": { backgroundColor: COLOR_PRIMARIO },
        }}
      >
        {boton}
      </Button>
    </Box>
  );
}
