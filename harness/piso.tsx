// Benchmark floor page: the same React and Material UI as the app, with one
// text field and a button and nothing else. The start-up benchmark times the
// login form against it.
import { Box, Button, CssBaseline, TextField, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { theme } from "#/theme";

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 4 }}>
      <TextField label="Correo Electrónico" type="email" fullWidth />
      <Button variant="contained">Ingresar</Button>
    </Box>
  </ThemeProvider>,
);
