// The profile editor: name, e-mail, password, mobile, birth date, country,
// city and gender, saved by "Guardar Cambios". The values are the module's
// (see estado.ts); the screen keeps only its choices and field messages.
import CloseIcon from "@mui/icons-material/Close";
import { Box, Button, IconButton, MenuItem, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { TryConnectToInternet } from "#/config/helpers/checkInternetConnection";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { fechaDelDia, formatearFecha, PATRON_FECHA_CORTA } from "#/config/helpers/formato";
import { swapWidget } from "#/config/helpers/loadingViews";
import { debugLog } from "#/config/helpers/log";
import {
  getCiudades,
  type ItemDesplegable,
  NADA_ELEGIDO,
  terminarSiRechazada,
} from "#/controllers/registro/catalogo";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";
import { BotonAlPie } from "#/ui/cuenta/BotonAlPie";
import { Campo } from "#/ui/cuenta/Campo";
import { cerrarCapa } from "#/ui/cuenta/capas";
import { QuitarTeclado } from "#/ui/registro/QuitarTeclado";
import { abrirSelectorFecha } from "./dialogos";
import {
  asignar,
  checkState,
  controller1,
  controller2,
  controller3,
  controller4,
  controller5,
  edicion,
  fechaCambia,
  fechaElegida,
  iniciarEdicion,
  ponerCiudades,
  vaciarCiudades,
} from "./estado";
import { type Errores, guardarCambios } from "./guardar";

const MOD = "EdicionPerfil";

/**
 * Shown when the editor opens without its countries; the cities' notice is then held back.
 */
export const TEXTO_SIN_PAISES = "No se pudo cargar la lista de países. Intenta más tarde.";
/**
 * Used both when the editor opens without its cities and after a country choice whose city request
 * failed.
 */
export const TEXTO_SIN_CIUDADES = "No se pudo cargar la lista de ciudades. Intenta más tarde.";

/**
 * The first entry carries NADA_ELEGIDO, so a gender not yet chosen matches an option and shows its
 * prompt instead of an empty box.
 */
export const GENEROS: readonly ItemDesplegable[] = [
  { value: NADA_ELEGIDO, label: "Seleccione un genero" },
  { value: "M", label: "Masculino" },
  { value: "F", label: "Femenino" },
  { value: "I", label: "Indefinido" },
];

// The cities of a country chosen in the form; a newer choice wins.
let eleccionPais = 0;

/**
 * Each call takes a number and compares it with eleccionPais after every wait. If country A takes
 * 1 and country B takes 2 before A's cities arrive, A finds 2 in the counter and leaves B's list
 * alone.
 */
async function elegirPais(context: BuildContext, valor: string): Promise<void> {
  const turno = ++eleccionPais;
  // Set before the first wait, so the dropdown shows the new country while its cities are still
  // being fetched.
  asignar({ _currentCountry: valor });
  if (valor === NADA_ELEGIDO) {
    // The prompt needs no request. The counter has already moved on, so an answer still on its way
    // for an earlier country cannot refill the list.
    vaciarCiudades();
    return;
  }
  if (!(await TryConnectToInternet(context))) {
    // Being offline puts the prompt back, but a late check from an older choice must not undo the
    // country picked after it.
    if (turno === eleccionPais) asignar({ _currentCountry: NADA_ELEGIDO });
    return;
  }
  try {
    const ciudades = await getCiudades(valor);
    if (turno === eleccionPais) ponerCiudades(ciudades);
  } catch (e) {
    debugLog(MOD, "no se pudieron leer las ciudades", e);
    // Tested before the turn number: a refused session concerns the whole app, so it counts even
    // when the refusal answers a choice that has been replaced.
    if (terminarSiRechazada(context, e)) return;
    if (turno === eleccionPais) elSnackbar(context, TEXTO_SIN_CIUDADES, SnackKind.error, 8);
  }
}

/**
 * The picker opens on edicion.now and resolves to nothing when cancelled, in which case the form
 * keeps its date.
 */
async function elegirFecha(context: BuildContext): Promise<void> {
  const elegida = await abrirSelectorFecha(context, edicion.now);
  // Confirming the day already held must not count as an edit, because the rewritten short text
  // would differ from the stored one and lead to a save.
  if (!elegida || !fechaCambia(elegida, edicion)) return;
  // Only the calendar day is passed on, without the picker's time. getMonth() counts from 0, hence
  // the + 1: 12 May 1990 goes in as 1990, 5, 12.
  const dia = fechaDelDia(elegida.getFullYear(), elegida.getMonth() + 1, elegida.getDate());
  fechaElegida(dia, formatearFecha(dia, PATRON_FECHA_CORTA));
}

/**
 * A controlled dropdown that keeps no value of its own: a choice goes out through onElegir and
 * comes back as valor. A valor missing from opciones, such as a city whose list has not loaded, is
 * passed as "" because a MUI select warns about values outside its options. An option with a null
 * value is also given "".
 */
function Desplegable(props: {
  label: string;
  testId: string;
  valor: string;
  opciones: readonly ItemDesplegable[];
  onElegir: (valor: string) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      margin="dense"
      label={props.label}
      value={props.opciones.some((o) => o.value === props.valor) ? props.valor : ""}
      onChange={(e) => props.onElegir(e.target.value)}
      slotProps={{ htmlInput: { "data-testid": props.testId } }}
    >
      {props.opciones.map((o) => (
        <MenuItem key={o.value ?? "otro"} value={o.value ?? ""}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * An observer of its own, so a change in checkState.estado redraws the button without redrawing
 * the form, which does not read that flag.
 */
const BotonGuardar = observer(function BotonGuardar(props: { onGuardar: () => void }) {
  return (
    <BotonAlPie disabled={!checkState.estado} onClick={props.onGuardar}>
      Guardar Cambios
    </BotonAlPie>
  );
});

/**
 * An observer, so changes to the fields it reads from edicion redraw it. Only the messages that
 * guardarCambios reports through setErrores are React state.
 */
export const EdicionPerfil = observer(function EdicionPerfil() {
  const context = useBuildContext();
  const [errores, setErrores] = useState<Errores>({});
  // The inputs in keyboard order: each Campo gets its own ref and, as siguiente, that of the field
  // after it; the mobile is last and has none. These hooks must stay above the early return for
  // loading, since React needs the same hooks on every render.
  const refs = {
    nombre: useRef<HTMLInputElement>(null),
    correo: useRef<HTMLInputElement>(null),
    contrasena: useRef<HTMLInputElement>(null),
    repite: useRef<HTMLInputElement>(null),
    movil: useRef<HTMLInputElement>(null),
  };

  // Loads the profile and lists on mounting. Leaving the screen does not stop the load; it clears
  // vigente, so a late result neither shows a notice nor ends the session from a screen that is
  // gone.
  useEffect(() => {
    let vigente = true;
    void iniciarEdicion().then((r) => {
      if (!vigente) return;
      // A refused session ends; the lists' notices would only stand in its way.
      if (terminarSiRechazada(context, r.rechazo)) return;
      // One notice at most: with both lists missing, the countries' message is the one shown.
      if (!r.paises) elSnackbar(context, TEXTO_SIN_PAISES, SnackKind.error, 8);
      else if (!r.ciudades) elSnackbar(context, TEXTO_SIN_CIUDADES, SnackKind.error, 8);
    });
    return () => {
      vigente = false;
    };
  }, [context]);

  if (edicion.cargando) return <Box sx={{ height: "100%" }}>{swapWidget()}</Box>;

  // Sizes the title from the screen height: 800 gives a font size of 16.
  const H = context.size.height;
  return (
    <QuitarTeclado
      testId="edicion-perfil"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#fff" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="Cerrar" onClick={() => cerrarCapa(context)}>
          <CloseIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: "bold", fontSize: H * 0.02 }}>
          Editar Perfil
        </Typography>
      </Box>
      <Box component="form" noValidate sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2 }}>
        <Campo
          margin="dense"
          controller={controller1}
          label="NOMBRE COMPLETO"
          mensaje={errores.nombre}
          inputRef={refs.nombre}
          siguiente={refs.correo}
          autoComplete="name"
        />
        <Campo
          margin="dense"
          controller={controller2}
          label="EMAIL"
          tipo="email"
          mensaje={errores.correo}
          inputRef={refs.correo}
          siguiente={refs.contrasena}
          autoComplete="email"
        />
        <Campo
          margin="dense"
          controller={controller3}
          label="CONTRASEÑA"
          tipo="password"
          mensaje={errores.contrasena}
          inputRef={refs.contrasena}
          siguiente={refs.repite}
          autoComplete="new-password"
        />
        <Campo
          margin="dense"
          controller={controller4}
          label="REPITE CONTRASEÑA"
          tipo="password"
          mensaje={errores.repite}
          inputRef={refs.repite}
          siguiente={refs.movil}
          autoComplete="new-password"
        />
        <Campo
          margin="dense"
          controller={controller5}
          label="MOVIL"
          tipo="tel"
          mensaje={errores.movil}
          inputRef={refs.movil}
          autoComplete="tel"
        />
        <Box sx={{ display: "flex", alignItems: "center", my: 1 }}>
          <Typography>Fecha de nacimiento: </Typography>
          <Button data-testid="boton-fecha" onClick={() => void elegirFecha(context)}>
            <Typography sx={{ fontWeight: "bold" }}>{edicion.fechanac}</Typography>
          </Button>
        </Box>
        <Desplegable
          label="País"
          testId="elegir-pais"
          valor={edicion._currentCountry}
          opciones={edicion.opcionesPais}
          onElegir={(v) => void elegirPais(context, v)}
        />
        <Desplegable
          label="Ciudad"
          testId="elegir-ciudad"
          valor={edicion._currentCity}
          opciones={edicion.opcionesCiudad}
          onElegir={(v) => asignar({ _currentCity: v })}
        />
        <Desplegable
          label="Género"
          testId="elegir-genero"
          valor={edicion._currentGenero}
          opciones={GENEROS}
          onElegir={(v) => asignar({ _currentGenero: v })}
        />
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        <BotonGuardar onGuardar={() => void guardarCambios(context, setErrores)} />
      </Box>
    </QuitarTeclado>
  );
});
