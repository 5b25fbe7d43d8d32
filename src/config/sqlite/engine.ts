// The small interface every SQLite engine offers the store: statements with
// bound arguments, queries, and batches in one transaction. The browser's
// worker engine and the in-process engine of Node both implement it, so the
// store's SQL is shared by both.
import type { ResumenCatalogo } from "./catalogoPreparado";

/** A value bound to a "?" of a statement. */
export type SqlArg = string | number | null;

/** Text already in UTF-8, bound as TEXT without passing through a string. */
export class TextoUtf8 {
  constructor(readonly bytes: Uint8Array) {}
}

/** What the engine's own thread may bind: a `TextoUtf8` never crosses to another thread. */
export type SqlArgLocal = SqlArg | TextoUtf8;

export interface SqlStatementLocal {
  readonly sql: string;
  readonly args?: readonly SqlArgLocal[];
}

/**
 * A downloaded catalogue handed to the engine as its bytes arrive, so it is
 * read while the rest is still on its way.
 */
export interface FlujoCatalogo {
  /** A reply starts (again, when a request is retried): what came before is dropped. */
  reiniciar(): void;
  parte(bytes: Uint8Array): void;
  /** The reply has arrived whole: its summary, its rows kept for `guardarCatalogo`. */
  terminar(): Promise<ResumenCatalogo>;
  /** The reply will not arrive whole: nothing is kept. */
  descartar(): void;
}

/** A value read from a column. */
export type SqlCell = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlCell>;

export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly SqlArg[];
}

/** Where the engine keeps its data. */
export type SqlStorage = "opfs-sahpool" | "memory";

export interface SqlEngine {
  readonly storage: SqlStorage;
  exec(sql: string, args?: readonly SqlArg[]): Promise<void>;
  query(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]>;
  /**
   * Hands the rows to `onRows` in order, a chunk at a time, while later rows
   * are still being read. A throw in `onRows` fails the query. The texts of
   * the columns named in `textAsBytes` come as their UTF-8 bytes.
   */
  queryEach(
    sql: string,
    args: readonly SqlArg[] | undefined,
    onRows: (rows: SqlRow[]) => void,
    textAsBytes?: readonly string[],
  ): Promise<void>;
  /**
   * Runs every statement of every chunk in one transaction: all or none.
   * Chunks are taken one by one, so a lazy producer can build the next
   * chunk while the engine runs the previous one.
   */
  transaction(chunks: Iterable<readonly SqlStatement[]>): Promise<void>;
  /**
   * Reads and checks a downloaded catalogue where the engine runs, as its
   * bytes arrive, keeping its rows for `guardarCatalogo`; an engine without
   * it leaves that to the handle, in the caller's thread.
   */
  flujoCatalogo?(): FlujoCatalogo;
  /** Stores the prepared catalogue `clave` in one transaction, route `orden[k]` k-th. */
  guardarCatalogo?(clave: number, orden: readonly number[]): Promise<void>;
  close(): Promise<void>;
}

/** Opens (or creates) the database file of that name. */
export type EngineOpener = (fileName: string) => Promise<SqlEngine>;

/** An engine failure, with SQLite's own message. */
export class SqlError extends Error {
  override readonly name = "SqlError";

  constructor(detail: string) {
    super(`Error de la base de datos local: ${detail}`);
  }
}
