import { enUS } from "@mui/material/locale";
import { createTheme } from "@mui/material/styles";

/** The app's dark blue (ARGB 0xFF0A304E): main buttons and the menu header. */
export const COLOR_PRIMARIO = "#0A304E";

/**
 * The green, blue and red of anything that carries text: each reads at
 * 4.5 : 1 with white, as text on white or under white text, outdoors too.
 */
export const VERDE_TEXTO = "#2E7D32";
export const AZUL_TEXTO = "#1976D2";
export const ROJO_TEXTO = "#D32F2F";

/** Grey text that reads at 4.5 : 1 on white and on a highlighted list row. */
export const GRIS_TEXTO = "#616161";

export const FUENTE =
  '"Avenir Book", Avenir, "Avenir Next", "Nunito Sans", "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

// Platform-provided pickers follow en-US, as on the phone; the app's own
// texts are Spanish.
export const theme = createTheme(
  {
    palette: { primary: { main: COLOR_PRIMARIO } },
    // Texts are shown as written: the ones meant in capitals are written so.
    typography: { fontFamily: FUENTE, button: { textTransform: "none" } },
  },
  enUS,
);
