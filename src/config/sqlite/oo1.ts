// The engine's statements on SQLite's own object API (oo1), synchronous.
// The worker and the Node engine both run their connections through this.
import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  type SqlArg,
  type SqlArgLocal,
  type SqlCell,
  SqlError,
  type SqlRow,
  type SqlStatementLocal,
  TextoUtf8,
} from "./engine";

/** Rows handed on per chunk of a streamed query, by characters of text. */
const CHUNK_CHARS = 4_000_000;
/** The same by bytes, where texts come as bytes: their reader starts on them sooner. */
const CHUNK_BYTES = 1_000_000;

export class Oo1Connection {
  constructor(
    readonly sqlite: Sqlite3Static,
    readonly db: Database,
  ) {}

  exec(sql: string, args: readonly SqlArgLocal[] = []): void {
    if (!args.some((a) => a instanceof TextoUtf8)) {
      this.db.exec({ sql, bind: args.length ? (args as SqlArg[]) : undefined });
      return;
    }
    const stmt = this.db.prepare(sql);
    try {
      const { capi } = this.sqlite;
      args.forEach((a, i) => {
        if (!(a instanceof TextoUtf8)) {
          stmt.bind(i + 1, a);
          return;
        }
        // The bytes are copied into SQLite's memory as they are.
        const rc = capi.sqlite3_bind_text(
          stmt,
          i + 1,
          a.bytes,
          a.bytes.byteLength,
          capi.SQLITE_TRANSIENT,
        );
        if (rc !== 0) throw new SqlError(capi.sqlite3_errmsg(this.db));
      });
      stmt.step();
    } finally {
      stmt.finalize();
    }
  }

  query(sql: string, args: readonly SqlArg[] = []): SqlRow[] {
    const rows: SqlRow[] = [];
    this.queryEach(sql, args, (chunk) => {
      for (const r of chunk) rows.push(r);
    });
    return rows;
  }

  queryEach(
    sql: string,
    args: readonly SqlArg[] = [],
    onRows: (rows: SqlRow[]) => void,
    textAsBytes: readonly string[] = [],
  ): void {
    const stmt = this.db.prepare(sql);
    try {
      if (args.length) stmt.bind(args);
      const asBytes = textAsBytes.length
        ? stmt.getColumnNames().map((name) => textAsBytes.includes(name))
        : undefined;
      const limit = asBytes ? CHUNK_BYTES : CHUNK_CHARS;
      let rows: SqlRow[] = [];
      let chars = 0;
      while (stmt.step()) {
        const row = asBytes ? this.rowWithBytes(stmt, asBytes) : (stmt.get({}) as SqlRow);
        rows.push(row);
        for (const k in row) {
          const v = row[k];
          if (typeof v === "string") chars += v.length;
          else if (v instanceof Uint8Array) chars += v.length;
        }
        if (chars >= limit) {
          onRows(rows);
          rows = [];
          chars = 0;
        }
      }
      if (rows.length) onRows(rows);
    } finally {
      stmt.finalize();
    }
  }

  /**
   * The current row, the texts of the flagged columns as UTF-8 bytes copied
   * straight from SQLite's memory: no decoding here, and a buffer that can be
   * handed on without a copy.
   */
  private rowWithBytes(stmt: PreparedStatement, asBytes: readonly boolean[]): SqlRow {
    const { capi, wasm } = this.sqlite;
    const p = stmt.pointer as NonNullable<typeof stmt.pointer>;
    const row: SqlRow = {};
    for (let i = 0; i < asBytes.length; i++) {
      const name = stmt.getColumnName(i);
      if (asBytes[i] && capi.sqlite3_column_type(p, i) === capi.SQLITE_TEXT) {
        // A text's blob is its UTF-8 bytes; the pointer first, then the length, as SQLite asks.
        const ptr = Number(capi.sqlite3_column_blob(p, i));
        row[name] = wasm.heap8u().slice(ptr, ptr + capi.sqlite3_column_bytes(p, i));
      } else {
        row[name] = stmt.get(i) as SqlCell;
      }
    }
    return row;
  }

  private inTransaction(): boolean {
    return this.sqlite.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  begin(): void {
    this.db.exec("BEGIN");
  }

  /** Statements of an open transaction; refuses to run once it has ended. */
  batch(statements: readonly SqlStatementLocal[]): void {
    // SQLite rolls some failures back by itself; what came after must not
    // then run (and commit) on its own.
    if (!this.inTransaction()) throw new Error("la transacción se interrumpió");
    for (const s of statements) this.exec(s.sql, s.args);
  }

  commit(): void {
    if (!this.inTransaction()) throw new Error("la transacción se interrumpió");
    this.db.exec("COMMIT");
  }

  rollback(): void {
    if (this.inTransaction()) this.db.exec("ROLLBACK");
  }

  transaction(chunks: Iterable<readonly SqlStatementLocal[]>): void {
    this.begin();
    try {
      for (const chunk of chunks) this.batch(chunk);
      this.commit();
    } catch (e) {
      this.rollback();
      throw e;
    }
  }

  close(): void {
    this.db.close();
  }
}

/**
 * SQLite's failures become `SqlError`; anything else (a caller's callback
 * that threw) passes through unchanged.
 */
export function engineError(sqlite: Sqlite3Static, e: unknown): Error {
  if (e instanceof SqlError) return e;
  if (
    e instanceof sqlite.SQLite3Error ||
    e instanceof sqlite.WasmAllocError ||
    !(e instanceof Error)
  ) {
    return new SqlError(sqliteMessage(e));
  }
  return e;
}

/** SQLite's message without the wrapper's prefix. */
export function sqliteMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, "");
}
