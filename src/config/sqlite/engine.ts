// The small interface every SQLite engine offers the store: statements with
// bound arguments, queries, and batches in one transaction. The browser's
// worker engine and the in-process engine of Node both implement it, so the
// store's SQL is shared by both.
import type { ResumenCatalogo } from "./catalogoPreparado";

/** A value bound to a "?" of a statement. */
export type SqlArg = string | number | null;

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
   * Parses and checks a downloaded catalogue where the engine runs, keeping
   * its rows for `guardarCatalogo`; an engine without it leaves that to the
   * handle, in the caller's thread.
   */
  prepararCatalogo?(texto: string): Promise<ResumenCatalogo>;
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
