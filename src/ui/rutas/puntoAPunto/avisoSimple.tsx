// A plain notice: one line of text on a dark bar at the bottom of the screen,
// gone after a few seconds. It is a notice layer of the navigator, like the
// app's other notices.
import { Box, Typography } from "@mui/material";
import { useEffect } from "react";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";

export const SEGUNDOS_AVISO_SIMPLE = 4;

function AvisoSimple({ mensaje }: { mensaje: string }) {
  const context = useBuildContext();
  useEffect(() => {
    const layer = context.layer;
    if (!layer) return;
    const t = setTimeout(() => context.navigator.remove(layer), SEGUNDOS_AVISO_SIMPLE * 1000);
    return () => clearTimeout(t);
  }, [context]);
  return (
    <Box
      role="status"
      data-testid="aviso-simple"
      sx={{ backgroundColor: "#323232", color: "#fff", px: 3, py: 1.75, pointerEvents: "auto" }}
    >
      <Typography sx={{ fontSize: 14, color: "#fff" }}>{mensaje}</Typography>
    </Box>
  );
}

export function mostrarAvisoSimple(context: BuildContext, mensaje: string): void {
  context.showSnackbar(() => <AvisoSimple mensaje={mensaje} />);
}
