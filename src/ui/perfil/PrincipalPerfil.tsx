// "/perfil": the signed-in passenger's profile as the preference store holds
// it, and "Editar Perfil", which opens the editor after the probe. The values
// live at module level and are overwritten by each visit.
import ApartmentIcon from "@mui/icons-material/Apartment";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import FlagIcon from "@mui/icons-material/Flag";
import LockIcon from "@mui/icons-material/Lock";
import MailIcon from "@mui/icons-material/Mail";
import PersonIcon from "@mui/icons-material/Person";
import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import WcIcon from "@mui/icons-material/Wc";
import { Box, List, ListItem, Typography } from "@mui/material";
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect } from "react";
import { leerPref } from "#/config/api/preferencias";
import { TryConnectToInternet } from "#/config/helpers/checkInternetConnection";
import { swapWidget } from "#/config/helpers/loadingViews";
import { debugLog } from "#/config/helpers/log";
import { getPreferences } from "#/platform";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";
import { COLOR_PRIMARIO } from "#/theme";
import { BarraTitulo } from "#/ui/cuenta/BarraTitulo";
import { BotonAlPie } from "#/ui/cuenta/BotonAlPie";
import { EdicionPerfil } from "#/ui/edicionPerfil/EdicionPerfil";
import imagen from "../../../assets/images/mperfil.svg";
import { textoFechaNacimiento, textoGenero } from "./textos";

/**
 * Shown for a country or city that is undefined; the other rows stay empty instead.
 */
export const SIN_DEFINIR = "Sin definir";

/**
 * What the view draws. An undefined text means that no value is held for it, and cargando replaces
 * the whole view with the loading one.
 */
export interface ValoresPerfil {
  cargando: boolean;
  nombre: string | undefined;
  email: string | undefined;
  numero: string | undefined;
  fechanac: string | undefined;
  genero: string | undefined;
  ciudad: string | undefined;
  pais: string | undefined;
}

/**
 * One object shared by every mount of the view. Being observable, it redraws the observer
 * component when a field read during its render changes; writes are grouped in runInAction so that
 * observers see them together.
 */
export const perfil: ValoresPerfil = observable({
  cargando: false,
  nombre: undefined,
  email: undefined,
  numero: undefined,
  fechanac: "",
  genero: undefined,
  ciudad: undefined,
  pais: undefined,
});

/** Reads the seven profile preferences into the view's values. */
export async function getall(): Promise<void> {
  // Everything is read before anything is written, so a failure here or in a read rejects the call
  // and leaves perfil as it was.
  const prefs = await getPreferences();
  const valores = {
    nombre: leerPref(prefs, "nombre"),
    email: leerPref(prefs, "correo"),
    numero: leerPref(prefs, "movil"),
    fechanac: leerPref(prefs, "fechanac"),
    genero: leerPref(prefs, "genero"),
    ciudad: leerPref(prefs, "ciudad_nombre"),
    pais: leerPref(prefs, "pais_nombre"),
  };
  // Replaces all seven texts in one action. A preference read as undefined is assigned too, which
  // clears what an earlier visit left; cargando is not among the keys and keeps its state.
  runInAction(() => Object.assign(perfil, valores));
}

/** "Editar Perfil": the probe, then the editor as a page; its result is ignored. */
export async function editarPerfil(context: BuildContext): Promise<void> {
  // Set before the probe starts, so the button disappears with the view and cannot be pressed a
  // second time while the probe or the editor is pending.
  runInAction(() => {
    perfil.cargando = true;
  });
  try {
    // A false result opens nothing. The push is awaited, so the flag stays set until the editor
    // page has been closed.
    if (await TryConnectToInternet(context)) {
      await context.navigator.push(() => <EdicionPerfil />);
    }
  } catch (e) {
    debugLog("PrincipalPerfil", "no se pudo abrir el editor", e);
  }
  // Reached on every path: no connection, editor closed, or an error caught above. Without it the
  // view would stay on its loading state.
  runInAction(() => {
    perfil.cargando = false;
  });
}

/**
 * Builds one row. An undefined text is drawn as empty, and the minimum height of 1.5em keeps such
 * a row as tall as a one-line row with text.
 */
function viewing(icono: ReactNode, texto: string | undefined, testId: string): ReactNode {
  return (
    <ListItem data-testid={testId} sx={{ gap: 2 }}>
      <Box sx={{ color: COLOR_PRIMARIO, display: "flex" }}>{icono}</Box>
      <Typography sx={{ minHeight: "1.5em", overflowWrap: "anywhere" }}>{texto ?? ""}</Typography>
    </ListItem>
  );
}

/**
 * Called as a plain function inside the render of PrincipalPerfil, so its reads of perfil are
 * tracked by that observer. Made into a component of its own, it would need observer too, or the
 * rows would not follow the values. The password row is a fixed mask; no password is read for it.
 */
function datos(): ReactNode {
  return (
    <List sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      {viewing(<PersonIcon />, perfil.nombre, "perfil-nombre")}
      {viewing(<MailIcon />, perfil.email, "perfil-correo")}
      {viewing(<LockIcon />, "********", "perfil-contrasena")}
      {viewing(<PhoneAndroidIcon />, perfil.numero, "perfil-movil")}
      {viewing(<CalendarTodayIcon />, textoFechaNacimiento(perfil.fechanac), "perfil-fecha")}
      {viewing(<WcIcon />, textoGenero(perfil.genero), "perfil-genero")}
      {viewing(<FlagIcon />, perfil.pais ?? SIN_DEFINIR, "perfil-pais")}
      {viewing(<ApartmentIcon />, perfil.ciudad ?? SIN_DEFINIR, "perfil-ciudad")}
    </List>
  );
}

/**
 * The observer wrapper is what redraws the rows when getall finishes and swaps the view when
 * cargando changes.
 */
export const PrincipalPerfil = observer(function PrincipalPerfil() {
  const context = useBuildContext();

  useEffect(() => {
    // Runs on each mount, before the read: the values outlive the component, so an earlier birth
    // date or a loading flag still set would otherwise show. The blank is the no-date value, drawn
    // as an empty row. The other fields keep what they hold until getall replaces them.
    runInAction(() => {
      perfil.fechanac = " ";
      perfil.cargando = false;
    });
    // An effect cannot be awaited, so a failed read is caught and logged here; the view then goes
    // on showing the values it has.
    getall().catch((e) => debugLog("PrincipalPerfil", "no se pudo leer el perfil", e));
  }, []);

  // Has to stay below the hooks: returning earlier would change the number of hooks between
  // renders, which React rejects.
  if (perfil.cargando) return <Box sx={{ height: "100%" }}>{swapWidget()}</Box>;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BarraTitulo titulo="Perfil" />
      <Box
        component="img"
        src={imagen}
        alt=""
        sx={{ width: "100%", display: "block", flexShrink: 0 }}
      />
      {datos()}
      <Box sx={{ flexShrink: 0 }}>
        <BotonAlPie onClick={() => void editarPerfil(context)}>Editar Perfil</BotonAlPie>
      </Box>
    </Box>
  );
});
