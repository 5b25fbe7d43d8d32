// The profile editor's values and requests. They live at module level and
// outlive a visit; each start of the editor sets them afresh from the
// preference store. The update requests go straight to the HTTP client (no
// probe, no notices, no session expiry); the screen reports their outcome.
import { actionBound, makeObservable, observable, observableRef, runInAction } from "mobx";
import { endpoints } from "#/config/api/endpoints";
import { escribirPref, leerPref } from "#/config/api/preferencias";
import {
  type FechaLeida,
  fechaDelDia,
  formatearFecha,
  leerFecha,
  PATRON_FECHA,
  PATRON_FECHA_CORTA,
  textoFechaHora,
} from "#/config/helpers/formato";
import { debugLog } from "#/config/helpers/log";
import { peticionDirecta } from "#/config/helpers/peticionDirecta";
import { TextController } from "#/controllers/login/textController";
import {
  cabeceraSesion,
  getCiudades,
  getPaises,
  type ItemDesplegable,
  itemsCiudades,
  itemsPaises,
  NADA_ELEGIDO,
  PROMPT_CIUDAD,
  SesionRechazada,
} from "#/controllers/registro/catalogo";
import { consultarCorreo } from "#/controllers/registro/peticiones";
import type { Ciudad } from "#/models/ciudad/ciudad";
import type { Pais } from "#/models/pais/pais";
import { getPreferences } from "#/platform";

const MOD = "EdicionPerfil";

/** The date button's text when no birth date is known. */
export const SIN_FECHA = "00/00/00";

/** The save-button store: the button is enabled exactly while `estado` is true. */
export class StateEstado {
  estado = true;

  constructor() {
    makeObservable(this, {
      estado: observable,
      setestadoTrue: actionBound,
      setestadoFalse: actionBound,
    });
  }

  setestadoTrue(): void {
    this.estado = true;
  }

  setestadoFalse(): void {
    this.estado = false;
  }
}

export const checkState = new StateEstado();

/** Name, e-mail, password, password repeat and mobile, reused by every visit. */
export const controller1 = new TextController();
export const controller2 = new TextController();
export const controller3 = new TextController();
export const controller4 = new TextController();
export const controller5 = new TextController();

export interface ValoresEdicion {
  // What the preference store held when the editor started.
  id: string | undefined;
  name: string | undefined;
  correo: string | undefined;
  movil: string | undefined;
  fnac: string;
  gener: string | undefined;
  city: string | undefined;
  // The edited values.
  fechanac: string;
  now: Date;
  sendfecha: string | undefined;
  _currentCountry: string;
  _currentCity: string;
  _currentGenero: string;
  paislist: Pais[];
  ciudadlist: Ciudad[];
  opcionesPais: ItemDesplegable[];
  opcionesCiudad: ItemDesplegable[];
  resp: boolean;
  cargando: boolean;
}

export const edicion: ValoresEdicion = observable(
  {
    id: undefined,
    name: undefined,
    correo: undefined,
    movil: undefined,
    fnac: SIN_FECHA,
    gener: undefined,
    city: undefined,
    fechanac: SIN_FECHA,
    now: new Date(),
    sendfecha: undefined,
    _currentCountry: NADA_ELEGIDO,
    _currentCity: NADA_ELEGIDO,
    _currentGenero: NADA_ELEGIDO,
    paislist: [],
    ciudadlist: [],
    opcionesPais: itemsPaises([]),
    opcionesCiudad: itemsCiudades([], false),
    resp: false,
    cargando: false,
  },
  { paislist: observableRef, ciudadlist: observableRef, now: observableRef },
);

export function asignar(valores: Partial<ValoresEdicion>): void {
  runInAction(() => Object.assign(edicion, valores));
}

// --- start ------------------------------------------------------------------

/** The catalogue's countries become the country choices. */
export function ponerPaises(paises: Pais[]): void {
  asignar({ paislist: paises, opcionesPais: itemsPaises(paises) });
}

/** New cities for the chosen country: the city choice returns to its prompt. */
export function ponerCiudades(ciudades: Ciudad[]): void {
  asignar({
    ciudadlist: ciudades,
    opcionesCiudad: itemsCiudades(ciudades, false),
    _currentCity: NADA_ELEGIDO,
  });
}

/** The city choices cut back to their prompt. */
export function vaciarCiudades(): void {
  asignar({ opcionesCiudad: [PROMPT_CIUDAD], _currentCity: NADA_ELEGIDO });
}

/** The picker opens on the day the button shows, a UTC text's day included. */
function diaMostrado(f: FechaLeida): Date {
  if (!f.utc) return f.fecha;
  const d = f.fecha;
  return fechaDelDia(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()).fecha;
}

/**
 * Fills the baseline, the fields, the date, the gender and the stored
 * country, and the stored country's cities. A failure to read those cities
 * is thrown after everything else has been set, so the form can still show.
 */
export async function getValues(): Promise<void> {
  const prefs = await getPreferences();
  const id = leerPref(prefs, "idUsuario");
  const name = leerPref(prefs, "nombre");
  const correo = leerPref(prefs, "correo");
  const guardado = leerPref(prefs, "movil");
  const movil = guardado === " " ? "" : guardado;
  controller1.setText(name ?? "");
  controller2.setText((correo ?? "").toLowerCase());
  controller3.clear();
  controller4.clear();
  controller5.setText(movil ?? "");
  asignar({ id, name, correo, movil });

  const fechanac = leerPref(prefs, "fechanac");
  if (fechanac === undefined || fechanac === " ") {
    asignar({ fnac: SIN_FECHA, fechanac: SIN_FECHA });
  } else {
    const leida = leerFecha(fechanac);
    // A stored text that is no date is kept as it is, shown and sent back
    // unchanged, so a save of other fields does not erase it.
    const texto = leida ? formatearFecha(leida, PATRON_FECHA) : fechanac;
    asignar({
      fnac: texto,
      fechanac: texto,
      sendfecha: leida ? textoFechaHora(leida) : fechanac,
      ...(leida && { now: diaMostrado(leida) }),
    });
  }

  const genero = leerPref(prefs, "genero");
  const gener = genero === undefined || genero === " " ? NADA_ELEGIDO : genero;
  asignar({ gener, _currentGenero: gener });

  const pais = leerPref(prefs, "pais_id");
  if (pais === undefined || pais === "") {
    asignar({ _currentCountry: NADA_ELEGIDO });
    return;
  }
  asignar({ _currentCountry: pais });
  vaciarCiudades();
  const ciudad = leerPref(prefs, "ciudad_id");
  asignar({ city: ciudad });
  ponerCiudades(await getCiudades(pais));
  asignar({ _currentCity: ciudad ?? NADA_ELEGIDO });
}

/** What the start of the editor could read. */
export interface InicioEdicion {
  paises: boolean;
  ciudades: boolean;
  /** Present when the back end refused the session on a list. */
  rechazo?: SesionRechazada;
}

/** The countries, then the stored profile; what failed is reported, not thrown. */
export async function iniciarEdicion(): Promise<InicioEdicion> {
  asignar({
    cargando: true,
    now: new Date(),
    _currentCountry: NADA_ELEGIDO,
    _currentCity: NADA_ELEGIDO,
    _currentGenero: NADA_ELEGIDO,
    opcionesPais: itemsPaises([]),
    opcionesCiudad: itemsCiudades([], false),
  });
  const resultado: InicioEdicion = { paises: true, ciudades: true };
  const anotar = (e: unknown) => {
    if (e instanceof SesionRechazada) resultado.rechazo ??= e;
  };
  try {
    ponerPaises(await getPaises());
  } catch (e) {
    debugLog(MOD, "no se pudieron leer los países", e);
    resultado.paises = false;
    anotar(e);
  }
  try {
    await getValues();
  } catch (e) {
    debugLog(MOD, "no se pudo leer el perfil guardado o sus ciudades", e);
    resultado.ciudades = false;
    anotar(e);
  }
  asignar({ cargando: false });
  return resultado;
}

// --- the save ----------------------------------------------------------------

/** The fields as a save reads them. */
export interface Editado {
  nombre: string;
  correo: string;
  movil: string;
  fechanac: string;
  genero: string;
  ciudad: string;
  contrasena: string;
}

export function editado(): Editado {
  return {
    nombre: controller1.text,
    correo: controller2.text,
    movil: controller5.text,
    fechanac: edicion.fechanac,
    genero: edicion._currentGenero,
    ciudad: edicion._currentCity,
    contrasena: controller3.text,
  };
}

/**
 * Everything a save reads, taken once as it starts: the fields stay editable
 * while its requests run, and what was checked is what is sent and stored.
 */
export interface Captura extends Editado {
  repite: string;
  sendfecha: string | undefined;
  pais: string;
  ciudadlist: readonly Ciudad[];
  paislist: readonly Pais[];
}

export function capturar(): Captura {
  return {
    ...editado(),
    repite: controller4.text,
    sendfecha: edicion.sendfecha,
    pais: edicion._currentCountry,
    ciudadlist: edicion.ciudadlist,
    paislist: edicion.paislist,
  };
}

export type Baseline = Pick<
  ValoresEdicion,
  "name" | "movil" | "correo" | "fnac" | "gener" | "city"
>;

/** The stored e-mail and the field's text name the same address, whatever their case. */
export function mismoCorreo(guardado: string | undefined, campo: string): boolean {
  return (guardado ?? "").toLowerCase().trim() === campo.toLowerCase().trim();
}

/** The six equalities: true when the general data were not changed. */
export function generalesSinCambio(b: Baseline, e: Editado): boolean {
  return (
    b.name === e.nombre.trim() &&
    b.movil === e.movil.trim() &&
    mismoCorreo(b.correo, e.correo) &&
    b.fnac === e.fechanac &&
    b.gener === e.genero &&
    b.city === e.ciudad
  );
}

export type Decision = "nada" | "contrasena" | "generales" | "generalesYContrasena";

/** What a save sends. */
export function decidir(b: Baseline, e: Editado): Decision {
  const conContrasena = e.contrasena !== "";
  if (generalesSinCambio(b, e)) return conContrasena ? "contrasena" : "nada";
  return conContrasena ? "generalesYContrasena" : "generales";
}

/** The general update's body, its members in the back end's order. */
export function cuerpoGenerales(e: Editado, sendfecha: string | undefined): Record<string, string> {
  const cuerpo: Record<string, string> = {
    nombre: e.nombre.trim(),
    movil: e.movil.trim(),
    correo: e.correo.toLowerCase().trim(),
    fechanac: e.fechanac === SIN_FECHA ? "" : (sendfecha ?? ""),
    ciudad: e.ciudad,
  };
  // Without a gender the pair goes under the empty key: the body has no "genero".
  if (e.genero === NADA_ELEGIDO) cuerpo[""] = NADA_ELEGIDO;
  else cuerpo.genero = e.genero;
  return cuerpo;
}

async function put(url: string, cuerpo: Record<string, string>): Promise<boolean> {
  try {
    const { status } = await peticionDirecta(url, {
      method: "PUT",
      headers: { "content-type": "application/json", ...cabeceraSesion() },
      body: JSON.stringify(cuerpo),
    });
    return status === 200;
  } catch (e) {
    // No answer is a failed update: the passenger is told, never left guessing.
    debugLog(MOD, "la actualización no obtuvo respuesta", e instanceof Error ? e.name : "");
    return false;
  }
}

// The stored id is one path segment, whatever it holds.
export function urlGenerales(): string {
  return endpoints.generalesUsuario(edicion.id ?? "");
}

export function urlContrasena(): string {
  return endpoints.password(edicion.id ?? "");
}

/** PUT of the general data; true only on HTTP 200. */
export function changeGeneral(url: string, c: Captura = capturar()): Promise<boolean> {
  return put(url, cuerpoGenerales(c, c.sendfecha));
}

/** PUT of the password as typed; true only on HTTP 200. The password is never logged. */
export function changePassword(
  url: string,
  contrasena: string = controller3.text,
): Promise<boolean> {
  return put(url, { contrasena });
}

/** Rewrites the stored profile from the edited values, in order, without waiting. */
export async function setDatosGenerales(c: Captura = capturar()): Promise<void> {
  const prefs = await getPreferences();
  const movil = c.movil.trim();
  void escribirPref(prefs, "nombre", c.nombre.trim());
  void escribirPref(prefs, "correo", c.correo.toLowerCase().trim());
  void escribirPref(prefs, "genero", c.genero === NADA_ELEGIDO ? " " : c.genero);
  // Stored as it was sent, so the next visit does not count it as changed.
  void escribirPref(prefs, "movil", movil === "" ? " " : movil);
  void escribirPref(prefs, "fechanac", c.fechanac === SIN_FECHA ? " " : (c.sendfecha ?? " "));
  void escribirPref(prefs, "ciudad_id", c.ciudad);
  const ciudad = c.ciudadlist.find((x) => x.id === c.ciudad);
  if (ciudad) void escribirPref(prefs, "ciudad_nombre", ciudad.nombre ?? "");
  void escribirPref(prefs, "pais_id", c.pais);
  const pais = c.paislist.find((x) => x.id === c.pais);
  if (pais) void escribirPref(prefs, "pais_nombre", pais.nombre ?? "");
}

/**
 * The e-mail check; sets `resp` (a reply without "existe" counts as not
 * registered). Throws when there is no usable answer.
 */
export async function compareEmail(correo: string): Promise<void> {
  const existe = await consultarCorreo(correo);
  asignar({ resp: existe === true });
}

/**
 * Whether a day picked on the date button changes the birth date. Only the
 * day the button already shows changes nothing; with no date known (or a
 * stored text that is no date) the picker opens on today, and today counts.
 */
export function fechaCambia(elegida: Date, v: Pick<ValoresEdicion, "now" | "fechanac">): boolean {
  const mismoDia =
    elegida.getFullYear() === v.now.getFullYear() &&
    elegida.getMonth() === v.now.getMonth() &&
    elegida.getDate() === v.now.getDate();
  if (!mismoDia) return true;
  return ![PATRON_FECHA, PATRON_FECHA_CORTA].some((p) => formatearFecha(v.now, p) === v.fechanac);
}

/** A picked date: shown "dd/MM/yy", sent and stored as its date-time text. */
export function fechaElegida(fecha: FechaLeida, textoBoton: string): void {
  asignar({ now: fecha.fecha, fechanac: textoBoton, sendfecha: textoFechaHora(fecha) });
}
