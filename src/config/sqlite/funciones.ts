// The local store: the SQLite file "users_database.db" (schema version 2)
// with three tables. `users` keeps who signed in on this device (e-mail
// suggestions), `rutas` the city's route catalogue as JSON texts (one column
// per part of a route), `boletos` the tickets last fetched, for offline use.
// In the browser SQLite runs in a worker on OPFS; elsewhere in memory.
// Every function fails (rejects) rather than hangs when the database cannot
// be opened or read, and shows no notice: the caller decides.
import { debugLog } from "#/config/helpers/log";
import { Boleto } from "#/models/boletos/boleto";
import { ErrorDecodificacion } from "#/models/rutas/decodificar";
import { LISTAS_RUTA, type ListaRuta, RutaCompleta } from "#/models/rutas/rutaCompleta";
import { textoDePuntos } from "./catalogoPreparado";
import { User } from "./clases/usuario";
import { Connection } from "./connection";
import type { EngineOpener, FlujoCatalogo, SqlArg, SqlCell, SqlRow, SqlStatement } from "./engine";
import {
  ACTUALIZAR_RUTA,
  ACTUALIZAR_USER,
  BORRAR_BOLETOS,
  BORRAR_TODO,
  COLUMNAS_BOLETOS,
  COLUMNAS_USERS,
  CREAR_BOLETOS,
  CREAR_RUTAS,
  CREAR_USERS,
  columnaDeTipo,
  INSERTAR_BOLETO,
  INSERTAR_RUTA,
  INSERTAR_USER,
  LEER_BOLETOS,
  LEER_CABECERAS_RUTAS,
  LEER_RUTA,
  LEER_RUTAS,
  LEER_TABLAS,
  LEER_USERS,
  LEER_VERSION,
  leerListasRutas,
  NOMBRE_BASE,
  PONER_VERSION,
  REESCRIBIR_RUTA,
  TAMANO_PAGINA,
  VERSION_ESQUEMA,
} from "./schema";
import { type BytesTrazos, type DecodificadorTrazos, puntosDePlanos } from "./trazos";
import { decodificadorDeTrazos } from "./trazosEnHilos";

const MOD = "baseLocal";

/** A failure of the local store, with a message that says what failed. */
export class ErrorBaseLocal extends Error {
  override readonly name = "ErrorBaseLocal";
}

/** A stored route's five columns decoded from JSON, ready for `RutaCompleta.fromJson`. */
export interface FilaRuta {
  informacionRuta: unknown;
  rutaIda: unknown;
  rutaParadasIda: unknown;
  rutaRegreso: unknown;
  rutaParadasRegreso: unknown;
}

const defaultOpener: EngineOpener = (fileName) =>
  typeof Worker === "function"
    ? import("./workerEngine").then((m) => m.openWorkerEngine(fileName))
    : import("./nodeEngine").then((m) => m.openMemoryEngine(fileName));

let opener: EngineOpener = defaultOpener;
let _database: Connection | undefined;
let opening: Promise<Connection> | undefined;
let pendingClose: Promise<void> = Promise.resolve();

/** Chooses the engine of later opens (tests and benchmarks); none restores the default. */
export function setEngineOpener(next?: EngineOpener): void {
  opener = next ?? defaultOpener;
}

function detalle(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function handle(): Connection {
  if (!_database) throw new ErrorBaseLocal("La base de datos local no se ha abierto");
  if (!_database.isOpen) throw new ErrorBaseLocal("La base de datos local está cerrada");
  return _database;
}

/** Runs `work`, turning any failure into an `ErrorBaseLocal` that says what failed. */
async function conError<T>(que: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof ErrorBaseLocal) throw e;
    throw new ErrorBaseLocal(`${que}: ${detalle(e)}`);
  }
}

async function abrir(): Promise<Connection> {
  // A close that the logout did not wait for must finish before the file opens again.
  await pendingClose;
  return conError("No se pudo abrir la base de datos local", async () => {
    const db = new Connection(await opener(NOMBRE_BASE));
    try {
      const version = Number((await db.query(LEER_VERSION))[0]?.user_version ?? 0);
      if (version === 0) {
        // Route rows are large JSON texts: big pages mean far fewer reads
        // and writes per row, which is what OPFS charges for. Only a new,
        // empty file takes it.
        await db.exec(TAMANO_PAGINA);
        // A new file: the three tables and the version, all or nothing.
        await db.transaction([
          { sql: CREAR_USERS },
          { sql: CREAR_BOLETOS },
          { sql: CREAR_RUTAS },
          { sql: PONER_VERSION },
        ]);
      } else if (version !== VERSION_ESQUEMA) {
        await db.exec(PONER_VERSION);
      }
    } catch (e) {
      void db.close().catch(() => undefined);
      throw e;
    }
    return db;
  });
}

/**
 * Opens (or creates) the database. While the handle is open a second call
 * keeps it: there is one handle, and two handles on one file could
 * interleave their writes.
 */
export async function openDataBase(): Promise<void> {
  if (_database?.isOpen) return;
  opening ??= abrir()
    .then((db) => {
      _database = db;
      return db;
    })
    .finally(() => {
      opening = undefined;
    });
  await opening;
}

/**
 * Issues the three table definitions without waiting and completes at once;
 * the queue runs them before whatever the caller issues next. A failing
 * definition only reaches the debug log.
 */
export async function getTableRutas(): Promise<boolean> {
  const db = handle();
  for (const sql of [CREAR_USERS, CREAR_RUTAS, CREAR_BOLETOS]) {
    db.exec(sql).catch((e) => debugLog(MOD, "no se pudo crear una tabla:", detalle(e)));
  }
  return true;
}

export async function getUsuarios(): Promise<User[]> {
  const db = handle();
  return conError("No se pudieron leer los usuarios guardados", async () =>
    (await db.query(LEER_USERS)).map((fila) => User.fromMap(fila)),
  );
}

function argumentosDeUsuario(user: User): SqlArg[] {
  const fila = user.toJson();
  return COLUMNAS_USERS.map((c) => {
    const v = fila[c];
    return typeof v === "boolean" ? (v ? 1 : 0) : v;
  });
}

/** Inserts the user's row, replacing a stored row with the same id. */
export async function insertUsuario(user: User): Promise<void> {
  const db = handle();
  await conError("No se pudo guardar el usuario", () =>
    db.exec(INSERTAR_USER, argumentosDeUsuario(user)),
  );
}

/** Rewrites the row with the user's id; with no such row nothing changes. */
export async function updateUsuario(user: User): Promise<void> {
  const db = handle();
  await conError("No se pudo actualizar el usuario", () =>
    db.exec(ACTUALIZAR_USER, [...argumentosDeUsuario(user), user.idUsuario]),
  );
}

/** The key of a route's row; a route without a header or an id has none. */
function claveDeRuta(ruta: RutaCompleta, donde: string): string {
  const info = ruta.informacionRuta;
  if (!info) throw new ErrorBaseLocal(`${donde} no tiene informacionRuta`);
  if (info.sId === null) throw new ErrorBaseLocal(`${donde} no tiene "_id" en informacionRuta`);
  return info.sId;
}

/** The row of a route: its id and the JSON texts of its five parts ("null" for an absent list). */
export function filaDeRuta(ruta: RutaCompleta, donde = "La ruta"): SqlArg[] {
  const id = claveDeRuta(ruta, donde);
  return [
    id,
    JSON.stringify(ruta.informacionRuta?.toJson()),
    textoDePuntos(ruta.rutaIda),
    textoDePuntos(ruta.rutaParadasIda),
    textoDePuntos(ruta.rutaRegreso),
    textoDePuntos(ruta.rutaParadasRegreso),
  ];
}

/** A route object as the back end sent it, checked before it is stored. */
function rutaDeJson(json: unknown): RutaCompleta {
  try {
    return RutaCompleta.fromJson(json);
  } catch (e) {
    if (e instanceof ErrorDecodificacion)
      throw new ErrorBaseLocal(`La ruta no es válida: ${e.message}`);
    throw e;
  }
}

/** Inserts one route from the back end's JSON object, replacing the row of its id. */
export async function insertarRuta(json: unknown): Promise<boolean> {
  const db = handle();
  const fila = filaDeRuta(rutaDeJson(json));
  await conError("No se pudo guardar la ruta", () => db.exec(INSERTAR_RUTA, fila));
  return true;
}

/** Rewrites the row of the route's id from the back end's JSON object. */
export async function updateRutas(json: unknown): Promise<boolean> {
  const db = handle();
  const [id, ...partes] = filaDeRuta(rutaDeJson(json));
  await conError("No se pudo actualizar la ruta", () => db.exec(ACTUALIZAR_RUTA, [...partes, id]));
  return true;
}

/** Routes per chunk of a catalogue write: the worker stores one while the next is encoded. */
const RUTAS_POR_TROZO = 10;

/**
 * Stores a whole catalogue in one transaction, each route replacing the row
 * of its id: a route that cannot be stored fails the call and stores none of
 * the list, so a catalogue is never left half-written.
 */
export async function insertarRutas(rutas: readonly RutaCompleta[]): Promise<boolean> {
  const db = handle();
  // The list as it is now: the caller may reorder it while the write goes on.
  const lista = [...rutas];
  for (const [i, ruta] of lista.entries()) claveDeRuta(ruta, `La ruta ${i + 1} de la lista`);
  function* trozos(): Generator<SqlStatement[]> {
    for (let i = 0; i < lista.length; i += RUTAS_POR_TROZO) {
      yield lista
        .slice(i, i + RUTAS_POR_TROZO)
        .map((ruta) => ({ sql: INSERTAR_RUTA, args: filaDeRuta(ruta) }));
    }
  }
  await conError("No se pudieron guardar las rutas", () => db.transactionChunks(trozos()));
  return true;
}

function jsonDeColumna(fila: SqlRow, columna: string): unknown {
  const v: SqlCell = fila[columna];
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") {
    throw new ErrorBaseLocal(`la columna ${columna} no guarda un texto`);
  }
  try {
    return JSON.parse(v);
  } catch {
    throw new ErrorBaseLocal(`la columna ${columna} no guarda JSON`);
  }
}

function filaRuta(fila: SqlRow): FilaRuta {
  return {
    informacionRuta: jsonDeColumna(fila, "informacionRuta"),
    rutaIda: jsonDeColumna(fila, "rutaIda"),
    rutaParadasIda: jsonDeColumna(fila, "rutaParadasIda"),
    rutaRegreso: jsonDeColumna(fila, "rutaRegreso"),
    rutaParadasRegreso: jsonDeColumna(fila, "rutaParadasRegreso"),
  };
}

/**
 * Every stored route, in the table's order, as its five decoded columns.
 * With `alLeer` each row is handed to it as soon as it is read, in order,
 * and the answer is empty: the caller's own work on a row then overlaps the
 * reading of the next ones. A throw in `alLeer` fails the call.
 */
export async function getRutas(alLeer?: (fila: FilaRuta) => void): Promise<FilaRuta[]> {
  const db = handle();
  const out: FilaRuta[] = [];
  const entregar = alLeer ?? ((fila: FilaRuta) => out.push(fila));
  // Rows come in chunks, each decoded while the engine reads the next.
  await conError("No se pudieron leer las rutas guardadas", () =>
    db.queryEach(LEER_RUTAS, undefined, (filas) => {
      for (const fila of filas) entregar(filaRuta(fila));
    }),
  );
  return out;
}

/** A stored route's header, decoded from JSON: what the route list needs. */
export interface CabeceraRuta {
  idRuta: string;
  informacionRuta: unknown;
}

/**
 * Point lists of a stored route under its id, decoded as `RutaCompleta.fromJson`
 * decodes them (null for an absent list), or why they do not decode.
 */
export type GeometriaRuta = { idRuta: string } & (
  | { listas: Partial<Pick<RutaCompleta, ListaRuta>>; error?: undefined }
  | { error: ErrorDecodificacion }
);

function idDeFila(fila: SqlRow): string {
  const id = fila.idRuta;
  if (typeof id !== "string") throw new ErrorBaseLocal("la columna idRuta no guarda un texto");
  return id;
}

/**
 * Every stored route's id and header, in the table's order, without the
 * geometry: a start reads these to list the routes.
 */
export async function getCabecerasRutas(): Promise<CabeceraRuta[]> {
  const db = handle();
  return conError("No se pudieron leer las rutas guardadas", async () =>
    (await db.query(LEER_CABECERAS_RUTAS)).map((fila) => ({
      idRuta: idDeFila(fila),
      informacionRuta: jsonDeColumna(fila, "informacionRuta"),
    })),
  );
}

/**
 * One row of `getGeometriaRutas`: its lists go to be decoded at once, and
 * the step that hands it on runs in the table's order. A column that is not
 * a text, or not JSON, fails the read there, as `jsonDeColumna` would.
 */
function pasoDeGeometria(
  fila: SqlRow,
  listas: readonly ListaRuta[],
  decodificador: DecodificadorTrazos,
  alLeer: (fila: GeometriaRuta) => void,
): () => Promise<void> {
  let idRuta: string;
  try {
    idRuta = idDeFila(fila);
  } catch (e) {
    return () => Promise.reject(e);
  }
  // Only the lists before the first column that is not a text can fail first.
  const bytes: BytesTrazos = {};
  let noTexto: ListaRuta | undefined;
  for (const l of listas) {
    const v = fila[l];
    const tipo = fila[columnaDeTipo(l)];
    if (tipo === "null") bytes[l] = null;
    else if (tipo === "text" && v instanceof Uint8Array) bytes[l] = v;
    else {
      noTexto = l;
      break;
    }
  }
  const decodificando = decodificador.decodificar(bytes);
  // Left unread when an earlier row fails the call.
  decodificando.catch(() => undefined);
  return async () => {
    const t = await decodificando;
    if ("noJson" in t) throw new ErrorBaseLocal(`la columna ${t.noJson} no guarda JSON`);
    if (noTexto) throw new ErrorBaseLocal(`la columna ${noTexto} no guarda un texto`);
    if ("campo" in t) {
      alLeer({ idRuta, error: new ErrorDecodificacion(t.campo, t.detalle) });
      return;
    }
    const decodificadas: Partial<Pick<RutaCompleta, ListaRuta>> = {};
    for (const l of listas) {
      const p = t.listas[l];
      decodificadas[l] = p ? puntosDePlanos(p) : null;
    }
    alLeer({ idRuta, listas: decodificadas });
  };
}

/**
 * The named point lists (all four by default) of every stored route, in the
 * table's order, each row handed to `alLeer` once decoded. The texts are
 * parsed and checked off the page where the platform allows it, while the
 * next rows are read. A throw in `alLeer` fails the call.
 */
export async function getGeometriaRutas(
  alLeer: (fila: GeometriaRuta) => void,
  listas: readonly ListaRuta[] = LISTAS_RUTA,
): Promise<void> {
  const db = handle();
  const decodificador = decodificadorDeTrazos();
  await conError("No se pudieron leer los trazos de las rutas", async () => {
    let entregadas: Promise<void> = Promise.resolve();
    try {
      await db.queryEach(
        leerListasRutas(listas),
        undefined,
        (filas) => {
          for (const fila of filas) {
            entregadas = entregadas.then(pasoDeGeometria(fila, listas, decodificador, alLeer));
          }
        },
        listas,
      );
    } catch (e) {
      entregadas.catch(() => undefined);
      throw e;
    }
    await entregadas;
  });
}

/**
 * Writes the rows of these ids again, in this order, in one transaction:
 * what `insertarRutas` of the same routes in that order does to the table,
 * without the page holding their geometry. An id without a row is skipped.
 */
export async function reordenarRutas(ids: readonly string[]): Promise<boolean> {
  const db = handle();
  await conError("No se pudieron reordenar las rutas", () =>
    db.transaction(ids.map((id) => ({ sql: REESCRIBIR_RUTA, args: [id] }))),
  );
  return true;
}

/**
 * Parses and checks a catalogue reply in the store's own thread (the
 * database worker), handed its bytes as they arrive so it is read while the
 * rest is on its way, and keeps its rows there; `terminar` answers the
 * headers of the routes kept. Fails at once without an open store.
 */
export function flujoCatalogo(): FlujoCatalogo {
  const flujo = handle().flujoCatalogo();
  return {
    ...flujo,
    terminar: () => conError("No se pudo leer el catálogo descargado", () => flujo.terminar()),
  };
}

/**
 * Stores the catalogue prepared under `clave` in one transaction, the route
 * at header position `orden[k]` k-th, each replacing the row of its id: all
 * of it or none.
 */
export async function guardarCatalogo(clave: number, orden: readonly number[]): Promise<boolean> {
  const db = handle();
  await conError("No se pudieron guardar las rutas", () => db.guardarCatalogo(clave, orden));
  return true;
}

/** The stored route of that id; fails when no row has it. */
export async function getRuta(id: string): Promise<RutaCompleta> {
  const db = handle();
  return conError("No se pudo leer la ruta guardada", async () => {
    const filas = await db.query(LEER_RUTA, [id]);
    if (filas.length === 0)
      throw new ErrorBaseLocal(`No hay ninguna ruta guardada con el id "${id}"`);
    return RutaCompleta.fromJson(filaRuta(filas[0]));
  });
}

/** Caches the tickets in one transaction, each replacing the row of its folio. */
export async function insertBoletos(boletos: readonly Boleto[]): Promise<void> {
  const db = handle();
  // Encoded up front: the list may change once this call has returned to its caller.
  const statements: SqlStatement[] = boletos.map((b) => {
    const fila = b.toJson();
    return { sql: INSERTAR_BOLETO, args: COLUMNAS_BOLETOS.map((c) => fila[c]) };
  });
  await conError("No se pudieron guardar los boletos", () => db.transaction(statements));
}

/** The cached tickets in the table's order; a row that does not decode is skipped and logged. */
export async function getBoletosB(): Promise<Boleto[]> {
  const db = handle();
  const filas = await conError("No se pudieron leer los boletos guardados", () =>
    db.query(LEER_BOLETOS),
  );
  const boletos: Boleto[] = [];
  for (const [i, fila] of filas.entries()) {
    try {
      boletos.push(Boleto.fromJson(fila));
    } catch (e) {
      debugLog(MOD, `boleto guardado ${i + 1} ilegible, se omite:`, detalle(e));
    }
  }
  return boletos;
}

export async function deleteBoletos(): Promise<boolean> {
  const db = handle();
  await conError("No se pudieron borrar los boletos", () => db.exec(BORRAR_BOLETOS));
  return true;
}

function cerrarSinEsperar(db: Connection): void {
  pendingClose = db.close().catch((e) => debugLog(MOD, "no se pudo cerrar:", detalle(e)));
}

/**
 * The logout's wipe: empties and drops the three tables in one transaction,
 * then closes the handle without waiting for the close. A table that is
 * already missing is not emptied (the logout must not fail on it), and the
 * handle is closed even when the wipe fails, so the next start opens the
 * file afresh.
 */
export async function deleteDataTables(): Promise<boolean> {
  const db = handle();
  try {
    await conError("No se pudieron borrar las tablas", async () => {
      const hay = new Set((await db.query(LEER_TABLAS)).map((t) => t.name));
      const statements = BORRAR_TODO.filter((sql) => {
        const vaciar = /^DELETE FROM (\w+)$/.exec(sql);
        return !vaciar || hay.has(vaciar[1]);
      }).map((sql) => ({ sql }));
      await db.transaction(statements);
    });
  } finally {
    cerrarSinEsperar(db);
  }
  return true;
}

/** Closes the handle and waits for it (tests, benchmarks). */
export async function cerrarDataBase(): Promise<void> {
  if (opening) await opening.catch(() => undefined);
  if (_database?.isOpen) cerrarSinEsperar(_database);
  await pendingClose;
}

/** The open handle, after any open in progress; none when never opened or closed. */
export async function conexionAbierta(): Promise<Connection | undefined> {
  if (opening) await opening.catch(() => undefined);
  return _database?.isOpen ? _database : undefined;
}

/** Where the open database keeps its data ("opfs-sahpool" or "memory"). */
export function almacenamientoActual(): Connection["storage"] | undefined {
  return _database?.isOpen ? _database.storage : undefined;
}
