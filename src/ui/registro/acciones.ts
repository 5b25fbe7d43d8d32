// What the registration screen does when a country or city is chosen and when
// "REGISTRARME" is pressed. The loading flag and the button's flag always come
// back when an action ends, also when a request gets no usable answer.
import { escribirPref } from "#/config/api/preferencias";
import { TryConnectToInternet } from "#/config/helpers/checkInternetConnection";
import { debugLog } from "#/config/helpers/log";
import {
  getCiudades,
  getPaises,
  NADA_ELEGIDO,
  terminarSiRechazada,
} from "#/controllers/registro/catalogo";
import { registro } from "#/controllers/registro/estado";
import { completo, type FormularioRegistro } from "#/controllers/registro/formulario";
import { consultarCorreo, enviarRegistro } from "#/controllers/registro/peticiones";
import { getPreferences } from "#/platform";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { _showAlert, _showAlertMessage, _showAlertMyCity } from "./dialogos";

const MOD = "registro";

export const TITULO_CREADO = "Se ha creado su usuario";
export const TEXTO_CREADO = "Ya puedes iniciar sesión";
export const BOTON_CREADO = "Ir al inicio de sesión";
export const TITULO_ERROR = "Error";
export const TEXTO_ERROR =
  "Ha ocurrido un error, intentelo mas tarde o contacte con el proveedor del servicio.";
export const TEXTO_SIN_PAISES = "No se pudo cargar la lista de países. Intenta de nuevo.";
export const TEXTO_SIN_CIUDADES = "No se pudo cargar la lista de ciudades. Intenta de nuevo.";
export const BOTON_REINTENTAR = "Reintentar";

/** The screen an action runs for; `vigente` turns false once it has been left. */
export interface PantallaRegistro {
  context: BuildContext;
  form: FormularioRegistro;
  vigente: () => boolean;
}

function mostrarError(context: BuildContext): Promise<void> {
  return _showAlertMessage(context, TITULO_ERROR, TEXTO_ERROR, "Entendido", 2);
}

/**
 * A list that could not be read says so; a refused session ends as
 * everywhere else. A failure line already shown stays through the reads
 * again, so a retry that fails again shows the line anew after its working state.
 */
function falloCatalogo(p: PantallaRegistro, lista: string, e: unknown, marcar: () => void): void {
  debugLog(MOD, `no se pudieron leer ${lista}:`, e instanceof Error ? e.message : "");
  marcar();
  terminarSiRechazada(p.context, e);
}

/** Reads the countries; on failure the screen says so and offers to read them again. */
export async function cargarPaises(p: PantallaRegistro): Promise<void> {
  const { form } = p;
  if (form.leyendoPaises) return;
  form.setLeyendoPaises(true);
  try {
    const paises = await getPaises();
    if (p.vigente()) form.ponerPaises(paises);
  } catch (x) {
    if (p.vigente()) falloCatalogo(p, "los países", x, () => form.setFaltaPaises(true));
  } finally {
    form.setLeyendoPaises(false);
  }
}

async function leerCiudades(p: PantallaRegistro, v: string): Promise<void> {
  const { form } = p;
  form.setLeyendoCiudades(v);
  try {
    const ciudades = await getCiudades(v);
    // A late list of a country no longer chosen is dropped.
    if (p.vigente() && form.paisElegido === v) form.ponerCiudades(ciudades);
  } catch (x) {
    if (p.vigente() && form.paisElegido === v) {
      falloCatalogo(p, "las ciudades", x, () => form.setFaltaCiudades(true));
    }
  } finally {
    if (form.leyendoCiudades === v) form.setLeyendoCiudades(undefined);
  }
}

/** The passenger opens a list that could not be read, or taps its retry: it is read again. */
export async function reintentarLista(
  p: PantallaRegistro,
  lista: "pais" | "ciudad",
): Promise<void> {
  const { form } = p;
  if (lista === "pais") {
    if (form.faltaPaises) await cargarPaises(p);
    return;
  }
  const v = form.paisElegido;
  if (!form.faltaCiudades || v === NADA_ELEGIDO || form.leyendoCiudades === v) return;
  // Taken before the probe: one tap both focuses the list and presses on it.
  form.setLeyendoCiudades(v);
  const conectado = await TryConnectToInternet(p.context);
  if (conectado && p.vigente() && form.paisElegido === v) await leerCiudades(p, v);
  else if (form.leyendoCiudades === v) form.setLeyendoCiudades(undefined);
}

export async function elegirPais(p: PantallaRegistro, v: string): Promise<void> {
  const { form } = p;
  form.setPais(v);
  registro.setCargando(true);
  if (v === NADA_ELEGIDO) {
    form.vaciarCiudades();
    registro.setCargando(false);
    return;
  }
  const conectado = await TryConnectToInternet(p.context);
  if (!p.vigente()) return;
  if (!conectado) {
    form.setPais(NADA_ELEGIDO);
    registro.setCargando(false);
    return;
  }
  registro.setCargando(false);
  await leerCiudades(p, v);
}

export function elegirCiudad(p: PantallaRegistro, v: string | null): void {
  p.form.setCiudad(v);
  if (v === null) void _showAlertMyCity(p.context);
}

/** "REGISTRARME"; completes with nothing and never rejects. */
export async function registrarme(p: PantallaRegistro): Promise<void> {
  registro.setEstado(false);
  try {
    await intentarRegistro(p);
  } catch (e) {
    debugLog(MOD, "el registro falló:", e instanceof Error ? e.name : "");
    if (p.vigente()) void mostrarError(p.context);
  } finally {
    registro.setEstado(true);
    registro.setCargando(false);
  }
}

async function intentarRegistro(p: PantallaRegistro): Promise<void> {
  const { form, context } = p;
  // The fields stay editable while the requests run: what is checked here is
  // what is sent, whatever is typed meanwhile.
  const v = form.valores();
  if (v.correo === "") {
    form.validar(context, v);
    return;
  }
  // The answer of an earlier check belongs to the e-mail typed then; the
  // check itself runs only once the form holds.
  registro.setResp(undefined);
  if (!form.validar(context, v)) return;
  if (!(await TryConnectToInternet(context)) || !p.vigente()) return;
  const correo = v.correo.trim().toLowerCase();
  registro.setResp(await consultarCorreo(correo));
  if (!p.vigente()) return;
  if (registro.resp === true) {
    form.validar(context, v);
    return;
  }
  if (!completo(v)) {
    void _showAlert(context);
    return;
  }
  registro.setCargando(true);
  await postUsuario(
    v.nombre.trim(),
    correo,
    v.contrasena,
    v.ciudad,
    v.miCiudad.trim(),
    context,
    p.vigente,
  );
}

/** The registration request and the dialog of its outcome. */
export async function postUsuario(
  nombre: string,
  correo: string,
  contrasena: string,
  ciudad: string | null,
  miCiudad: string,
  context: BuildContext,
  vigente: () => boolean = () => true,
): Promise<void> {
  let creado: boolean;
  try {
    creado = await enviarRegistro({ nombre, correo, contrasena, ciudad, miCiudad });
  } catch (e) {
    debugLog(MOD, "el envío del registro no tuvo respuesta:", e instanceof Error ? e.name : "");
    if (vigente()) void mostrarError(context);
    return;
  }
  if (creado) {
    // Written even when the screen is gone: the account exists, and a failed
    // write only leaves the login's e-mail field empty.
    try {
      await escribirPref(await getPreferences(), "correoTem", correo);
    } catch (e) {
      debugLog(MOD, "no se pudo guardar el correo registrado", e);
    }
    if (vigente()) void _showAlertMessage(context, TITULO_CREADO, TEXTO_CREADO, BOTON_CREADO, 1);
  } else if (vigente()) {
    void mostrarError(context);
  }
}
