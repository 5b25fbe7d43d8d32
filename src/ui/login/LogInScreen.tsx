// The login screen, "/": the first screen of every run, and the one session
// expiry and logout return to. It tries the stored token and, beside it,
// opens the local database and loads the users known on this device (for
// e-mail suggestions, which appear once they are read); until the token
// decides it shows a loading view. Then either the form, or, for a
// stored session the back end refused, the buttons to retry or to forget it.
import LockIcon from "@mui/icons-material/Lock";
import MailIcon from "@mui/icons-material/Mail";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import {
  Autocomplete,
  Box,
  Button,
  IconButton,
  InputAdornment,
  Link,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import {
  type ClipboardEvent,
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { sesion } from "#/config/api/session";
import { clearSharepreference } from "#/config/helpers/checkInternetConnection";
import { swapWidgetHeight } from "#/config/helpers/loadingViews";
import { debugLog } from "#/config/helpers/log";
import { precargarPantalla } from "#/config/helpers/pantallaPerezosa";
import type { User } from "#/config/sqlite/clases/usuario";
import { ss, users } from "#/controllers/login/estado";
import { iniciarLogin } from "#/controllers/login/inicio";
import { login } from "#/controllers/login/login";
import { loginToken, type PantallaLogin } from "#/controllers/login/loginToken";
import { RUTA_PRESENTACION, RUTA_PRINCIPAL } from "#/controllers/login/navegar";
import { activarPermisosLocacion } from "#/controllers/login/permisos";
import { irARegistro } from "#/controllers/login/registro";
import { sugerenciasCorreo } from "#/controllers/login/sugerencias";
import { TextController } from "#/controllers/login/textController";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { COLOR_PRIMARIO, GRIS_TEXTO } from "#/theme";
import { COLUMNA_CENTRADA } from "#/ui/cuenta/capas";
import logo from "../../../assets/images/logo-tarvo-azul2.svg";

export const RUTA_RECUPERAR = "/recuperar";
// The greys of this screen's texts: the lightest that read at 4.5 : 1 on
// white, and on the highlighted suggestion row.
const GRIS_OSCURO = "#757575";
const GRIS_SUGERENCIA = GRIS_TEXTO;
const FUNDIDO = "1s";

export const LogInScreen = observer(function LogInScreen() {
  const context = useBuildContext();
  const H = context.size.height;
  const [mostrarPass, setMostrarPass] = useState(false);
  const alternarPass = useCallback(() => setMostrarPass((v) => !v), []);
  const [correoController] = useState(() => new TextController());
  const [passController] = useState(() => new TextController());
  const [version, reconstruir] = useReducer((n: number) => n + 1, 0);
  const vigente = useRef(true);
  const passRef = useRef<HTMLInputElement>(null);
  const sumidero = useRef<HTMLDivElement>(null);

  const pantalla = useMemo<PantallaLogin>(
    () => ({
      context,
      ss,
      vigente: () => vigente.current,
      activarPermisosLocacion: () => activarPermisosLocacion(context),
      precargarSiguientes: () => {
        for (const ruta of [RUTA_PRINCIPAL, RUTA_PRESENTACION]) {
          precargarPantalla(context.navigator.builderOf(ruta));
        }
      },
    }),
    [context],
  );

  useEffect(() => {
    vigente.current = true;
    // The form does not wait for the stored users; the suggestions follow them.
    void iniciarLogin(pantalla).then(() => {
      if (vigente.current) reconstruir();
    });
    return () => {
      vigente.current = false;
    };
  }, [pantalla]);

  const quitarTeclado = () => sumidero.current?.focus();

  const cargando = ss.cargando;
  const conToken = sesion.token !== undefined;

  const reintentar = () => {
    ss.setcargandoTrue();
    void loginToken(pantalla);
  };

  const olvidarSesion = async () => {
    try {
      await clearSharepreference();
    } catch (e) {
      debugLog("login", "no se pudo borrar la sesión guardada", e);
    }
    sesion.token = undefined;
    reconstruir();
  };

  return (
    <Box
      data-testid="login"
      onPointerDown={(e) => {
        // A tap on anything but a control hides the keyboard.
        const t = e.target as HTMLElement;
        if (!t.closest("input, textarea, button, a, [role='option'], [role='listbox']")) {
          quitarTeclado();
        }
      }}
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: "#fff" }}
    >
      <Box ref={sumidero} tabIndex={-1} sx={{ outline: "none" }} />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <Capa visible={cargando} curva="ease-out" testId="login-cargando">
          {swapWidgetHeight(H)}
        </Capa>
        <Capa visible={!cargando} curva="ease-in" testId="login-formulario" desplazable>
          <Box sx={COLUMNA_CENTRADA}>
            <Box
              component="img"
              src={logo}
              alt="Tarvo pasajeros"
              sx={{ width: 230, height: 170, maxWidth: "100%", objectFit: "contain" }}
            />
            {!conToken && (
              <>
                <CampoCorreo
                  controller={correoController}
                  passRef={passRef}
                  H={H}
                  usuariosLeidos={version}
                />
                <CampoContrasena
                  controller={passController}
                  visible={mostrarPass}
                  onAlternar={alternarPass}
                  inputRef={passRef}
                />
                <Link
                  component="button"
                  type="button"
                  underline="always"
                  onClick={() => void context.navigator.pushNamed(RUTA_RECUPERAR)}
                  sx={{ fontWeight: "bold", color: GRIS_OSCURO, fontSize: H * 0.021 }}
                >
                  Olvidé mi Contraseña
                </Link>
                <BotonPrincipal
                  H={H}
                  onClick={() => {
                    quitarTeclado();
                    void login(correoController, passController, context, {
                      ss,
                      vigente: () => vigente.current,
                    });
                  }}
                >
                  Ingresar
                </BotonPrincipal>
              </>
            )}
            {conToken && (
              <BotonPrincipal H={H} onClick={reintentar}>
                Reintentar Conexión
              </BotonPrincipal>
            )}
            <Box sx={{ height: 50, flexShrink: 0 }} />
            {conToken && (
              <BotonPrincipal H={H} onClick={() => void olvidarSesion()}>
                Iniciar sesión de nuevo
              </BotonPrincipal>
            )}
          </Box>
        </Capa>
      </Box>
      {!cargando && !conToken && (
        <Box
          data-testid="barra-registro"
          sx={{ display: "flex", alignItems: "center", minHeight: 56, flexShrink: 0 }}
        >
          <Typography
            sx={{ width: "60%", textAlign: "center", color: GRIS_OSCURO, fontSize: H * 0.02 }}
          >
            ¿NO ESTAS REGISTRADO?
          </Typography>
          <Button
            onClick={() => void irARegistro(context, correoController, ss)}
            sx={{ width: "40%", fontWeight: "bold", color: GRIS_OSCURO, fontSize: H * 0.02 }}
          >
            IR A REGISTRO
          </Button>
        </Box>
      )}
    </Box>
  );
});

/** One side of the cross-fade; hidden, it takes no input and is out of the accessibility tree. */
function Capa(props: {
  visible: boolean;
  curva: "ease-in" | "ease-out";
  testId: string;
  desplazable?: boolean;
  children: ReactNode;
}) {
  const { visible } = props;
  return (
    <Box
      data-testid={props.testId}
      aria-hidden={!visible || undefined}
      inert={!visible}
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: props.desplazable ? "auto" : "clip",
        opacity: visible ? 1 : 0,
        visibility: visible ? "visible" : "hidden",
        // Fading out, it stays visible until the fade is over.
        transition: visible
          ? `opacity ${FUNDIDO} ${props.curva}, visibility 0s`
          : `opacity ${FUNDIDO} ${props.curva}, visibility 0s linear ${FUNDIDO}`,
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The e-mail field with the stored users' suggestions. Its own observer, so
 * the screen's other changes (the loading view giving way to the form) do not
 * draw it again; `usuariosLeidos` changes when the stored users have been read.
 */
const CampoCorreo = observer(function CampoCorreo(props: {
  controller: TextController;
  passRef: RefObject<HTMLInputElement | null>;
  H: number;
  usuariosLeidos: number;
}) {
  const { controller: correoController, passRef, H } = props;
  const elegirSugerencia = (u: User) => {
    correoController.setText((u.correo ?? "").toLowerCase());
    passRef.current?.focus();
  };
  const sugerencias = sugerenciasCorreo(users, correoController.text);
  return (
    <Autocomplete<User, false, false, true>
      freeSolo
      disablePortal
      fullWidth
      options={sugerencias}
      filterOptions={(x) => x}
      getOptionLabel={(u) => (typeof u === "string" ? u : (u.correo ?? ""))}
      value={null}
      inputValue={correoController.text}
      onInputChange={(_e, texto, razon) => {
        if (razon === "input") correoController.setText(texto);
      }}
      onChange={(_e, v) => {
        if (v !== null && typeof v !== "string") elegirSugerencia(v);
        // The keyboard's action key moves on to the password.
        else passRef.current?.focus();
      }}
      renderOption={(props, u) => {
        const { key, ...resto } = props as typeof props & { key: string };
        return (
          <Box component="li" key={key} {...resto} data-testid="sugerencia">
            <Typography
              sx={{ m: "10px", fontWeight: "bold", color: GRIS_SUGERENCIA, fontSize: H * 0.021 }}
            >
              {u.correo}
            </Typography>
          </Box>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label="Correo Electrónico"
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              startAdornment: (
                <InputAdornment position="start">
                  <MailIcon />
                </InputAdornment>
              ),
            },
            htmlInput: {
              ...params.slotProps.htmlInput,
              type: "email",
              inputMode: "email",
              enterKeyHint: "next",
              autoCapitalize: "none",
              autoCorrect: "off",
              spellCheck: false,
            },
          }}
        />
      )}
    />
  );
});

const CampoContrasena = observer(function CampoContrasena(props: {
  controller: TextController;
  visible: boolean;
  onAlternar: () => void;
  inputRef: Ref<HTMLInputElement>;
}) {
  const { controller, visible } = props;
  // A hidden password cannot be copied or cut out of the field.
  const bloquear = (e: ClipboardEvent) => {
    if (!visible) e.preventDefault();
  };
  return (
    <TextField
      fullWidth
      label="Contraseña"
      type={visible ? "text" : "password"}
      value={controller.text}
      onChange={(e) => controller.setText(e.target.value)}
      inputRef={props.inputRef}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockIcon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={visible ? "Ocultar contraseña" : "Mostrar contraseña"}
                onClick={props.onAlternar}
                edge="end"
              >
                {visible ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
        htmlInput: {
          onCopy: bloquear,
          onCut: bloquear,
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: false,
          autoComplete: "current-password",
        },
      }}
    />
  );
});

/** The app's dark blue full-width button; its text is 2% of the screen's height. */
export function BotonPrincipal(props: {
  H: number;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{
        backgroundColor: COLOR_PRIMARIO,
        color: "#fff",
        fontWeight: "bold",
        fontSize: props.H * 0.02,
        textTransform: "none",
        "&:hover": { backgroundColor: COLOR_PRIMARIO },
      }}
    >
      {props.children}
    </Button>
  );
}
