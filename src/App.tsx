import { Box, CssBaseline, ThemeProvider } from "@mui/material";
import type { Navigator } from "#/platform/navigation/Navigator";
import { NavigatorView } from "#/platform/navigation/NavigatorView";
import { theme } from "#/theme";

export function App({ navigator }: { navigator: Navigator }) {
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
          overflow: "hidden",
          backgroundColor: "#fff",
        }}
      >
        <NavigatorView navigator={navigator} />
      </Box>
    </ThemeProvider>
  );
}
