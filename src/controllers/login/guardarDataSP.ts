// The step both logins end in: the user's row in the local table, the
// session token in protected storage, the profile in the preferences, and
// whether this is the first login since the preferences were last cleared.
import { escribirPref, guardarToken, tienePref } from "#/config/api/preferencias";
import { sesion } from "#/config/api/session";
import { debugLog } from "#/config/helpers/log";
import { soltarBoletosAjenos } from "#/config/sqlite/boletosCache";
import { User } from "#/config/sqlite/clases/usuario";
import { insertUsuario, updateUsuario } from "#/config/sqlite/funciones";
import type { Response } from "#/models/login/response";
import { getPreferences } from "#/platform";
import { esperarAlmacenLogin } from "./almacenLogin";
import { users as usersDelModulo } from "./estado";

const MOD = "login";

type Texto = string | null | undefined;

/** The sixteen values `guardarDataSP` takes, in its order. */
export type ValoresSesion = [
  idUsuario: Texto,
  token: string,
  nombre: Texto,
  correo: Texto,
  saldo: number | null | undefined,
  dulces: number | null | undefined,
  genero: Texto,
  movil: Texto,
  fechanac: Texto,
  idCiudad: Texto,
  ciudad: Texto,
  idPais: Texto,
  pais: Texto,
  enviar: boolean | null | undefined,
  miCiudad: Texto,
  enviado: boolean | null | undefined,
];

/** The values of a successful reply; its token replaces the stored one. */
export function valoresDeRespuesta(r: Response): ValoresSesion {
  const u = r.usuario;
  return [
    u.id,
    r.token,
    u.nombre,
    u.correo,
    u.saldo,
    u.dulces,
    u.genero,
    u.movil,
    u.fechanac,
    u.ciudad?.id,
    u.ciudad?.nombre,
    u.ciudad?.pais.id,
    u.ciudad?.pais.nombre,
    u.enviar,
    u.miCiudad,
    u.enviado,
  ];
}

const n = <T>(v: T | null | undefined): T | undefined => v ?? undefined;

/** Inserts the user when the list has no row of that id, updates a row that differs. */
function guardarUsuario(nuevo: User, lista: readonly User[]): void {
  const guardado = lista.find((u) => u.idUsuario === nuevo.idUsuario);
  // Not awaited: the store runs statements in order, and a failure costs only a suggestion.
  const falla = (e: unknown) =>
    debugLog(
      MOD,
      "no se pudo guardar el usuario en la base local:",
      e instanceof Error ? e.message : e,
    );
  if (!guardado) {
    insertUsuario(nuevo).catch(falla);
  } else if (JSON.stringify(guardado.toJson()) !== JSON.stringify(nuevo.toJson())) {
    updateUsuario(nuevo).catch(falla);
  }
}

/**
 * Records a successful login. Completes with true on the first login since
 * the preferences were last cleared. Only the token is awaited, so the next
 * screen finds it; rejects when the token cannot be stored, since a session
 * without it cannot go on.
 */
export async function guardarDataSP(
  ...[
    idUsuario,
    token,
    nombre,
    correo,
    saldo,
    dulces,
    genero,
    movil,
    fechanac,
    idCiudad,
    ciudad,
    idPais,
    pais,
    enviar,
    miCiudad,
    enviado,
    lista = usersDelModulo,
  ]: [...ValoresSesion, lista?: readonly User[]]
): Promise<boolean> {
  // The insert-or-update decision needs the stored users, and the next screen the store.
  await esperarAlmacenLogin();
  const prefs = await getPreferences();
  const user = new User({
    idUsuario: idUsuario ?? null,
    nombre: nombre ?? null,
    correo: correo ?? null,
    saldo: saldo ?? null,
    dulces: dulces ?? null,
    genero: genero ?? null,
    movil: movil ?? null,
    fechanac: fechanac ?? null,
    idCiudad: idCiudad ?? null,
    ciudad: ciudad ?? null,
    idPais: idPais ?? null,
    pais: pais ?? null,
  });
  guardarUsuario(user, lista);
  // Not awaited: the ticket cache's own queue puts later reads after it.
  void soltarBoletosAjenos(idUsuario ?? "");

  await guardarToken(token);
  // The back end has just granted this session, even if it hands back the
  // very value it once refused: requests may carry it again.
  sesion.tokenRechazado = undefined;

  void escribirPref(prefs, "idUsuario", n(idUsuario));
  void escribirPref(prefs, "nombre", n(nombre));
  void escribirPref(prefs, "correo", n(correo));
  void escribirPref(prefs, "saldo", n(saldo));
  void escribirPref(prefs, "dulces", n(dulces));
  void escribirPref(prefs, "genero", n(genero));
  void escribirPref(prefs, "movil", n(movil));
  void escribirPref(prefs, "fechanac", n(fechanac));
  void escribirPref(prefs, "ciudad_id", n(idCiudad));
  void escribirPref(prefs, "ciudad_nombre", n(ciudad));
  void escribirPref(prefs, "pais_id", n(idPais));
  void escribirPref(prefs, "pais_nombre", n(pais));
  void escribirPref(prefs, "miCiudad", n(miCiudad));
  void escribirPref(prefs, "enviar", n(enviar));
  void escribirPref(prefs, "enviado", n(enviado));

  if (tienePref(prefs, "first_time")) return false;
  void escribirPref(prefs, "first_time", true);
  return true;
}
