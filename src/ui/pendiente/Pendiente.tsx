// Stand-in for a screen that is registered but not built yet: it names its
// route and lets the passenger go back.
import { Box, Button, Typography } from "@mui/material";
import { useBuildContext } from "#/platform/navigation/BuildContext";

export function Pendiente({ ruta, titulo }: { ruta: string; titulo: string }) {
  const context = useBuildContext();
  return (
    <Box
      data-testid="pantalla-pendiente"
      sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2, alignItems: "flex-start" }}
    >
      <Typography variant="h6">{titulo}</Typography>
      <Typography color="text.secondary">
        Esta pantalla ({ruta}) todavía no está disponible.
      </Typography>
      {context.navigator.canPop() && (
        <Button variant="contained" onClick={() => context.navigator.pop()}>
          Regresar
        </Button>
      )}
    </Box>
  );
}
