// The in-process engine: the same SQLite build running in the current
// thread, in memory. Node tests and benchmarks use it; so does any place
// without module workers.
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { type EngineOpener, type SqlEngine, SqlError } from "./engine";
import { engineError, Oo1Connection } from "./oo1";

let sqlite: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite ??= sqlite3InitModule();
  return sqlite;
}

function wrap(conn: Oo1Connection): SqlEngine {
  let closed = false;
  const run = <T>(work: () => T): Promise<T> => {
    if (closed) return Promise.reject(new SqlError("la base de datos está cerrada"));
    try {
      return Promise.resolve(work());
    } catch (e) {
      return Promise.reject(engineError(conn.sqlite, e));
    }
  };
  return {
    storage: "memory",
    exec: (sql, args) => run(() => conn.exec(sql, args)),
    query: (sql, args) => run(() => conn.query(sql, args)),
    queryEach: (sql, args, onRows, textAsBytes) =>
      run(() => conn.queryEach(sql, args, onRows, textAsBytes)),
    transaction: (chunks) => run(() => conn.transaction(chunks)),
    close: () => {
      if (!closed) {
        closed = true;
        conn.close();
      }
      return Promise.resolve();
    },
  };
}

/** A fresh ":memory:" database at every open. */
export const openMemoryEngine: EngineOpener = async () => {
  const s = await loadSqlite();
  return wrap(new Oo1Connection(s, new s.oo1.DB(":memory:", "c")));
};

/**
 * Keeps each file in SQLite's in-memory file system for the life of the
 * process, so a reopen finds what the last handle left: a phone's file, for
 * tests of what happens across a logout and the next start.
 */
export const openMemoryFileEngine: EngineOpener = async (fileName) => {
  const s = await loadSqlite();
  return wrap(new Oo1Connection(s, new s.oo1.DB(`/${fileName}`, "c")));
};
