// The title bar of the account and information screens: the centred title on
// one line (shrunk to fit) and the back arrow to the screen below.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar } from "@mui/material";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { TextoAjustable } from "#/ui/rutas/TextoAjustable";
import { cerrarCapa } from "./capas";

export function BarraTitulo({ titulo, tamano = 20 }: { titulo: string; tamano?: number }) {
  const context = useBuildContext();
  return (
    <AppBar position="static" elevation={4}>
      <Toolbar sx={{ position: "relative", justifyContent: "center", px: 7 }}>
        <IconButton
          aria-label="Regresar"
          color="inherit"
          onClick={() => cerrarCapa(context)}
          sx={{ position: "absolute", left: 8 }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Box data-testid="titulo-pantalla" role="heading" aria-level={1} sx={{ width: "100%" }}>
          <TextoAjustable texto={titulo} max={tamano} maxLineas={1} color="#fff" />
        </Box>
      </Toolbar>
    </AppBar>
  );
}
