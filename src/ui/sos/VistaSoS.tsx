// "/sos": the state of the passenger's SOS alert, read from the session flag
// when the screen is built; "Ok" returns "nohome" to the opener.
import { Box, Button, Divider, Typography } from "@mui/material";
import { useState } from "react";
import { ioSocket } from "#/config/helpers/ioSocket";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { ROJO_TEXTO } from "#/theme";
import { cerrarCapa } from "#/ui/cuenta/capas";
import iconoSos from "../../../assets/icons/sos_Mesa1.svg";

/** The card's border; "Ok" is the deeper red that white text reads on. */
const ROJO = "#D05B5C";

export const SOS_ACTIVO = {
  titulo: "POR FAVOR ESPERA A QUE LLEGUE EL APOYO",
  texto: "Se envió una alerta a la terminal y autoridades con tu ubicación en timpo real",
} as const;

export const SOS_DESACTIVADO = {
  titulo: "SOS Desactivado",
  texto:
    "Has desactivado la alerta SOS. Con esto dejarás de compartir tu ubicación en tiempo real con la terminal y las autoridades.",
} as const;

export function VistaSoS() {
  const context = useBuildContext();
  // Read once: a later change of the flag shows on the next build only.
  const [textos] = useState(() => (ioSocket.conectadoSOS === true ? SOS_ACTIVO : SOS_DESACTIVADO));
  const { width, height } = context.size;
  return (
    <Box
      sx={{
        height: "100%",
        bgcolor: "#E0E0E0",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
      }}
    >
      <Box sx={{ height: 200, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Box component="img" src={iconoSos} alt="SOS" sx={{ width: 150, height: 150 }} />
      </Box>
      <Box
        data-testid="tarjeta-sos"
        sx={{
          boxSizing: "border-box",
          width: "100%",
          minHeight: height * 0.3,
          p: "15px",
          border: `2px solid ${ROJO}`,
          borderRadius: "20px",
          bgcolor: "#fff",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-around",
          textAlign: "center",
        }}
      >
        <Typography sx={{ fontWeight: "bold", fontSize: width * 0.04 }}>{textos.titulo}</Typography>
        <Typography sx={{ fontSize: width * 0.04 }}>{textos.texto}</Typography>
        <Divider />
        <Button
          onClick={() => cerrarCapa(context, "nohome")}
          sx={{
            alignSelf: "center",
            width: width - 20,
            maxWidth: "100%",
            bgcolor: ROJO_TEXTO,
            color: "#fff",
            borderRadius: "15px",
            fontSize: width * 0.05,
            textTransform: "none",
            "&:hover": { bgcolor: ROJO_TEXTO },
          }}
        >
          Ok
        </Button>
      </Box>
    </Box>
  );
}
