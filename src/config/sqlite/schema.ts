// The database file, its version and every statement the store runs. Values
// are always bound to "?", never written into the SQL text.

export const NOMBRE_BASE = "users_database.db";
export const VERSION_ESQUEMA = 2;

export const CREAR_USERS =
  "CREATE TABLE IF NOT EXISTS users(idUsuario TEXT PRIMARY KEY, nombre TEXT, correo TEXT, saldo DOUBLE, dulces INTEGER, genero TEXT, movil TEXT, fechanac TEXT, idCiudad TEXT, ciudad TEXT, idPais TEXT, pais TEXT, first INTEGER)";
export const CREAR_BOLETOS =
  "CREATE TABLE IF NOT EXISTS boletos( id TEXT PRIMARY KEY, tipo TEXT, token TEXT, position TEXT, activo TEXT, valido TEXT, firmado TEXT)";
export const CREAR_RUTAS =
  "CREATE TABLE IF NOT EXISTS rutas( idRuta TEXT PRIMARY KEY, informacionRuta TEXT, rutaIda TEXT, rutaParadasIda TEXT, rutaRegreso TEXT, rutaParadasRegreso TEXT)";

export const LEER_VERSION = "PRAGMA user_version";
export const PONER_VERSION = "PRAGMA user_version = 2";
export const TAMANO_PAGINA = "PRAGMA page_size = 65536";

export const COLUMNAS_USERS = [
  "idUsuario",
  "nombre",
  "correo",
  "saldo",
  "dulces",
  "genero",
  "movil",
  "fechanac",
  "idCiudad",
  "ciudad",
  "idPais",
  "pais",
  "first",
] as const;

export const COLUMNAS_RUTAS = [
  "idRuta",
  "informacionRuta",
  "rutaIda",
  "rutaParadasIda",
  "rutaRegreso",
  "rutaParadasRegreso",
] as const;

export const COLUMNAS_BOLETOS = [
  "id",
  "tipo",
  "token",
  "position",
  "activo",
  "firmado",
  "valido",
] as const;

const marcas = (n: number) => Array.from({ length: n }, () => "?").join(", ");

export const INSERTAR_USER = `INSERT OR REPLACE INTO users (${COLUMNAS_USERS.join(", ")}) VALUES (${marcas(COLUMNAS_USERS.length)})`;
export const ACTUALIZAR_USER = `UPDATE users SET ${COLUMNAS_USERS.map((c) => `${c} = ?`).join(", ")} WHERE idUsuario = ?`;
export const LEER_USERS = "SELECT * FROM users";

export const INSERTAR_RUTA = `INSERT OR REPLACE INTO rutas (${COLUMNAS_RUTAS.join(", ")}) VALUES (${marcas(COLUMNAS_RUTAS.length)})`;
export const ACTUALIZAR_RUTA = `UPDATE rutas SET ${COLUMNAS_RUTAS.slice(1)
  .map((c) => `${c} = ?`)
  .join(", ")} WHERE idRuta = ?`;
export const LEER_RUTAS = "SELECT * FROM rutas";
export const LEER_RUTA = `SELECT ${COLUMNAS_RUTAS.join(", ")} FROM rutas WHERE idRuta = ?`;
/** What the route list needs: no geometry. */
export const LEER_CABECERAS_RUTAS = "SELECT idRuta, informacionRuta FROM rutas";
/** The name under which `leerListasRutas` answers the type of a column. */
export function columnaDeTipo(columna: string): string {
  return `${columna}:tipo`;
}
/**
 * The point lists named, each with its type (columns of the fixed list
 * above, never outside text).
 */
export function leerListasRutas(listas: readonly (typeof COLUMNAS_RUTAS)[number][]): string {
  for (const l of listas) {
    if (!COLUMNAS_RUTAS.includes(l)) throw new Error(`columna desconocida: ${l}`);
  }
  const columnas = listas.map((l) => `${l}, typeof(${l}) AS "${columnaDeTipo(l)}"`);
  return `SELECT idRuta, ${columnas.join(", ")} FROM rutas`;
}
/** A row written again as it is: it moves to the end of the table's order. */
export const REESCRIBIR_RUTA = `INSERT OR REPLACE INTO rutas (${COLUMNAS_RUTAS.join(", ")}) SELECT ${COLUMNAS_RUTAS.join(", ")} FROM rutas WHERE idRuta = ?`;

export const INSERTAR_BOLETO = `INSERT OR REPLACE INTO boletos (${COLUMNAS_BOLETOS.join(", ")}) VALUES (${marcas(COLUMNAS_BOLETOS.length)})`;
export const LEER_BOLETOS = "SELECT * FROM boletos";
export const BORRAR_BOLETOS = "DELETE FROM boletos";

export const LEER_TABLAS = "SELECT name FROM sqlite_master WHERE type = 'table'";

/** The logout's wipe, in this order. */
export const BORRAR_TODO = [
  "DELETE FROM rutas",
  "DELETE FROM users",
  "DELETE FROM boletos",
  "DROP TABLE IF EXISTS users",
  "DROP TABLE IF EXISTS rutas",
  "DROP TABLE IF EXISTS boletos",
] as const;
