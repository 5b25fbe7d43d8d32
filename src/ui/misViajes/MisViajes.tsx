// "/misviajes": the about screen under the title "Mis viajes", with its own
// loading caption and rights notice, and the legal texts in dialogs.
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { Box, Button, Typography } from "@mui/material";
import { Dialogo } from "#/config/helpers/dialogo";
import { settings } from "#/config/settings";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { VERDE_TEXTO } from "#/theme";
import { type Limites, PantallaInformacion } from "#/ui/acercaDe/PantallaInformacion";
import { cerrarCapa } from "#/ui/cuenta/capas";
import { TEXTO_PRIVACIDAD, TEXTO_TERMINOS } from "./textosLegales";

/**
 * Goes to PantallaInformacion as its caption, so the same information screen shows this text when
 * it is opened as "Mis viajes".
 */
export const TEXTO_CARGANDO_VIAJES = "Cargando la información de los viajes.";

/**
 * Builds the one dialog both legal texts share; only the title and the body differ. The text box
 * is 50 px lower and 20 px narrower than `limites`: limits of 360 by 600 give a box of 340 by 550.
 * Math.max keeps a size from going negative, so a maxHeight of 40 gives 0 and not -10.
 */
function dialogoLegal(context: BuildContext, titulo: string, texto: string, limites: Limites) {
  // The result is dropped on purpose, as nothing here depends on how the dialog ends. The builder
  // receives its own `ctx`, and "Aceptar" hands that one to cerrarCapa, not the `context` of the
  // screen underneath.
  void context.showDialog(
    (ctx) => (
      <Dialogo
        testId="dialogo-legal"
        title={
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            <InfoOutlinedIcon sx={{ fontSize: 40, color: "#2196F3" }} />
            <Typography component="span" sx={{ fontSize: 20, textAlign: "center" }}>
              {titulo}
            </Typography>
          </Box>
        }
        actions={
          <Button
            variant="contained"
            sx={{ backgroundColor: VERDE_TEXTO, color: "#fff" }}
            onClick={() => cerrarCapa(ctx)}
          >
            Aceptar
          </Button>
        }
      >
        <Box
          data-testid="texto-legal"
          // The text scrolls in its box: a keyboard reaches it to scroll it.
          tabIndex={0}
          sx={{
            height: Math.max(0, limites.maxHeight - 50),
            width: Math.max(0, limites.maxWidth - 20),
            maxWidth: "100%",
            // On a short screen the box gives way, so "Aceptar" stays in sight.
            maxHeight: "100%",
            overflowY: "auto",
          }}
        >
          <Typography sx={{ textAlign: "justify" }}>{texto}</Typography>
        </Box>
      </Dialogo>
    ),
    { barrierDismissible: true },
  );
}

/**
 * Takes the limits at the moment of the press, as PantallaInformacion passes them to onTerminos,
 * so nothing about the size is stored here.
 */
export function _terminosCondiciones(context: BuildContext, limites: Limites): void {
  dialogoLegal(context, "Términos y condiciones", TEXTO_TERMINOS, limites);
}

export function _politicaPrivacidad(context: BuildContext, limites: Limites): void {
  dialogoLegal(context, "Políticas de privacidad", TEXTO_PRIVACIDAD, limites);
}

/**
 * The context is read once per render and captured by both callbacks, because the dialog functions
 * are plain functions that run on a press, where a hook such as useBuildContext cannot be called.
 */
export function MisViajes() {
  const context = useBuildContext();
  return (
    <PantallaInformacion
      titulo="Mis viajes"
      caption={TEXTO_CARGANDO_VIAJES}
      aviso={settings.avisoDerechosMisViajes}
      onTerminos={(l) => _terminosCondiciones(context, l)}
      onPrivacidad={(l) => _politicaPrivacidad(context, l)}
    />
  );
}
