// The password-recovery screen, "/recuperar": one e-mail field and "ENVIAR".
// No top bar: the system back action leaves it.
import MailIcon from "@mui/icons-material/Mail";
import { Box, InputAdornment, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { TryConnectToInternet } from "#/config/helpers/checkInternetConnection";
import { swapWidget } from "#/config/helpers/loadingViews";
import { enviar, getCorrController, recuperar } from "#/controllers/recuperar/recuperar";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";
import { COLUMNA_CENTRADA, SOBRE_EL_LOGIN } from "#/ui/cuenta/capas";
import { BotonPrincipal } from "#/ui/login/LogInScreen";
import { QuitarTeclado } from "#/ui/registro/QuitarTeclado";
import logo from "../../../assets/images/logo-tarvo-azul2.svg";

export const TEXTO_INSTRUCCIONES =
  "ESCRIBE TU CORREO ELECTRÓNICO Y RECIBIRÁS LAS INSTRUCCIONES PARA RECUPERAR TU CONTRASEÑA";

/** "ENVIAR": the probe, then the request; the loading view covers both. */
export async function pulsarEnviar(context: BuildContext): Promise<void> {
  recuperar.setCargando(true);
  try {
    if (await TryConnectToInternet(context)) await enviar(getCorrController().text, context);
  } finally {
    recuperar.setCargando(false);
  }
}

export const Recuperar = observer(function Recuperar() {
  const context = useBuildContext();
  const H = context.size.height;
  const campo = useRef<HTMLInputElement>(null);
  const correo = getCorrController();

  useEffect(() => {
    recuperar.setCargando(false);
  }, []);

  if (recuperar.cargando) {
    return (
      <Box data-testid="recuperar" sx={{ ...SOBRE_EL_LOGIN, height: "100%" }}>
        {swapWidget()}
      </Box>
    );
  }

  return (
    <QuitarTeclado testId="recuperar" sx={{ ...SOBRE_EL_LOGIN, height: "100%", overflowY: "auto" }}>
      <Box sx={COLUMNA_CENTRADA}>
        <Typography component="h1" sx={{ fontWeight: "bold", textAlign: "center", fontSize: 22 }}>
          Recuperar Contraseña
        </Typography>
        <Box
          component="img"
          src={logo}
          alt="Tarvo pasajeros"
          sx={{ maxWidth: 230, maxHeight: 170, width: "100%", objectFit: "contain" }}
        />
        <Typography sx={{ fontWeight: "bold", textAlign: "center" }}>
          {TEXTO_INSTRUCCIONES}
        </Typography>
        <TextField
          fullWidth
          label="Correo Electrónico"
          value={correo.text}
          onChange={(e) => correo.setText(e.target.value)}
          inputRef={campo}
          onKeyDown={(e) => {
            if (e.key === "Enter") campo.current?.blur();
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MailIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { enterKeyHint: "done", autoCorrect: "off", spellCheck: false },
          }}
        />
        <BotonPrincipal H={H} onClick={() => void pulsarEnviar(context)}>
          ENVIAR
        </BotonPrincipal>
      </Box>
    </QuitarTeclado>
  );
});
