// The side menu of the main screen: who is signed in, the profile and about
// screens, and logout by a long press on "Cerrar sesión" (a tap only says so).
import ExitToAppIcon from "@mui/icons-material/ExitToApp";
import HomeIcon from "@mui/icons-material/Home";
import PermDeviceInformationIcon from "@mui/icons-material/PermDeviceInformation";
import PersonIcon from "@mui/icons-material/Person";
import {
  Box,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { type ReactNode, useContext, useId, useRef } from "react";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { debugLog } from "#/config/helpers/log";
import { type BuildContext, BuildContextReact } from "#/platform/navigation/BuildContext";
import { useBackHandler } from "#/platform/navigation/hooks";
import { COLOR_PRIMARIO } from "#/theme";
import logoCorilmet from "../../../assets/images/logo-corilmet.svg";
import logoQmd from "../../../assets/images/logo-qmd.svg";
import logoSalvatia from "../../../assets/images/logo-salvatia.svg";
import logo from "../../../assets/images/logo-tarvo-azul2.svg";
import { logout } from "./cerrarSesion";
import { useLongPress } from "./useLongPress";

export const TEXTO_MANTENER = "Debes mantener presionado para cerrar sesión.";
export const RUTA_PERFIL = "/perfil";
export const RUTA_ACERCA_DE = "/acercade";

export interface MenuProps {
  /** The passenger's name and e-mail; a missing one shows as "null". */
  nombre?: string | null;
  correo?: string | null;
  /** Closes the menu ("Inicio"). */
  onCerrar?: () => void;
  /** The screen's build context; the one of the screen it is in by default. */
  context?: BuildContext;
  /** The id its header takes, which names the menu. */
  idEncabezado?: string;
}

/** The menu's content; it fills the space it is given. */
export function Menu({ nombre, correo, onCerrar, context: dado, idEncabezado }: MenuProps) {
  const delArbol = useContext(BuildContextReact);
  const context = dado ?? delArbol;
  if (!context) throw new Error("El menú necesita un contexto de navegación");
  const enCurso = useRef(false);

  const cerrarSesionLargo = useLongPress(
    () => elSnackbar(context, TEXTO_MANTENER, SnackKind.informacion, 8),
    () => {
      // One logout at a time: a second press while the first runs is ignored.
      if (enCurso.current) return;
      enCurso.current = true;
      logout(context)
        .catch((e) => debugLog("menu", "el cierre de sesión falló", e))
        .finally(() => {
          enCurso.current = false;
        });
    },
  );

  const abrir = (ruta: string) => {
    try {
      void context.navigator.pushNamed(ruta);
    } catch (e) {
      debugLog("menu", "no se pudo abrir", ruta, e);
    }
  };

  return (
    <Box
      data-testid="menu-lateral"
      sx={{ height: "100%", width: "100%", overflowY: "auto", backgroundColor: "#fff" }}
    >
      <Box
        component="header"
        id={idEncabezado}
        sx={{ backgroundColor: COLOR_PRIMARIO, color: "#fff", px: 2, pt: 5, pb: 2 }}
      >
        <Typography data-testid="menu-nombre" sx={{ fontSize: 25, color: "#fff" }}>
          {nombre ?? "null"}
        </Typography>
        <Typography data-testid="menu-correo" sx={{ color: "#fff", wordBreak: "break-all" }}>
          {correo ?? "null"}
        </Typography>
      </Box>
      <List component="nav" aria-label="Menú">
        <Entrada icono={<HomeIcon />} etiqueta="Inicio" onClick={() => onCerrar?.()} />
        <Entrada icono={<PersonIcon />} etiqueta="Perfil" onClick={() => abrir(RUTA_PERFIL)} />
        <ListItemButton
          {...cerrarSesionLargo}
          aria-description="Mantén presionado para cerrar sesión"
        >
          <ListItemIcon>
            <ExitToAppIcon />
          </ListItemIcon>
          <ListItemText primary="Cerrar sesión" />
        </ListItemButton>
        <Entrada
          icono={<PermDeviceInformationIcon />}
          etiqueta="Acerca de"
          onClick={() => abrir(RUTA_ACERCA_DE)}
        />
      </List>
      <Box sx={{ display: "flex", justifyContent: "center", height: "8%", minHeight: 40 }}>
        <Box
          component="img"
          src={logo}
          alt="Tarvo pasajeros"
          sx={{ width: "60%", height: "100%", objectFit: "contain" }}
        />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", py: 2 }}>
        <Box component="img" src={logoCorilmet} alt="Corilmet" sx={{ width: "35%" }} />
        <Box component="img" src={logoSalvatia} alt="Salvatia" sx={{ width: "25%" }} />
        <Box component="img" src={logoQmd} alt="QMD" sx={{ width: "25%" }} />
      </Box>
    </Box>
  );
}

function Entrada(props: { icono: ReactNode; etiqueta: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={props.onClick}>
      <ListItemIcon>{props.icono}</ListItemIcon>
      <ListItemText primary={props.etiqueta} />
    </ListItemButton>
  );
}

/** The menu for a screen, given its context, the passenger's name and e-mail. */
export function menu(
  context: BuildContext,
  nombre: string | null | undefined,
  correo: string | null | undefined,
  onCerrar?: () => void,
): ReactNode {
  return <Menu context={context} nombre={nombre} correo={correo} onCerrar={onCerrar} />;
}

export interface MenuDrawerProps extends Omit<MenuProps, "onCerrar"> {
  abierto: boolean;
  onCerrar: () => void;
}

/** The navigator's layer an element is in; the element's parent outside one. */
function capaDe(el: HTMLElement | null): HTMLElement | null {
  if (!el) return null;
  return el.closest<HTMLElement>('[data-testid="page-layer"]') ?? el.parentElement;
}

// Level with the navigator's dialog layers: a dialog or notice opened while
// the menu is open (the loading dialog of logout, session expiry) comes later
// in the page and so lies above it.
const Z_MENU = 1000;

/**
 * The menu sliding in from the left over the screen it belongs to. It is
 * drawn at the end of that screen's layer, over everything of the screen
 * (maps included) and under every later layer: a screen opened from it
 * covers it, and it is still open on the way back.
 */
export function MenuDrawer({ abierto, onCerrar, ...menuProps }: MenuDrawerProps) {
  const ancla = useRef<HTMLSpanElement>(null);
  const idEncabezado = useId();
  // While open, back closes the menu before the screen's own back action.
  useBackHandler(abierto ? onCerrar : undefined);
  return (
    <>
      <span ref={ancla} hidden />
      <Drawer
        open={abierto}
        onClose={onCerrar}
        anchor="left"
        container={() => capaDe(ancla.current)}
        ModalProps={{
          disableScrollLock: true,
          // The screens opened on top must keep their own focus.
          disableEnforceFocus: true,
        }}
        sx={{ position: "absolute", zIndex: Z_MENU }}
        slotProps={{
          backdrop: { sx: { position: "absolute" } },
          paper: {
            // A modal layer over the screen, named by who is signed in.
            role: "dialog",
            "aria-modal": true,
            "aria-labelledby": idEncabezado,
            sx: { position: "absolute", width: "min(304px, 85%)", height: "100%" },
          },
        }}
      >
        <Menu {...menuProps} onCerrar={onCerrar} idEncabezado={idEncabezado} />
      </Drawer>
    </>
  );
}
