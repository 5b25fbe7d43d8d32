import { Box, CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect } from "react";
import { despuesDePintar } from "#/config/helpers/despuesDePintar";
import type { Navigator } from "#/platform/navigation/Navigator";
import { NavigatorView } from "#/platform/navigation/NavigatorView";
import { theme } from "#/theme";

export function App({
  navigator,
  trasPrimerPintado,
}: {
  navigator: Navigator;
  /** Work that waits for the first screen to be on screen. */
  trasPrimerPintado?: () => void;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first paint
  useEffect(() => {
    if (trasPrimerPintado) despuesDePintar(trasPrimerPintado);
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* A phone-wide column: on a desktop browser the app keeps its phone layout. */}
      <Box
        sx={{
          position: "relative",
          width: "100%",
          maxWidth: 480,
          height: "100dvh",
          mx: "auto",
          overflow: "clip",
          backgroundColor: "#fff",
        }}
      >
        <NavigatorView navigator={navigator} />
      </Box>
    </ThemeProvider>
  );
}
