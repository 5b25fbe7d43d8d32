// The app bar of the screens that follow a chosen bus: a back arrow (the
// screen's own back action) and, centred, a bus icon with the bus's name.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DirectionsBusIcon from "@mui/icons-material/DirectionsBus";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";

export function BarraUnidad({ texto, onBack }: { texto: string; onBack: () => void }) {
  return (
    <AppBar position="static" elevation={4}>
      <Toolbar sx={{ position: "relative", justifyContent: "center" }}>
        <IconButton
          aria-label="Regresar"
          edge="start"
          color="inherit"
          onClick={onBack}
          sx={{ position: "absolute", left: 8 }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0, px: 6 }}>
          <DirectionsBusIcon />
          <Typography data-testid="barra-unidad" noWrap sx={{ fontSize: 20 }}>
            {texto}
          </Typography>
        </Box>
      </Toolbar>
    </AppBar>
  );
}
