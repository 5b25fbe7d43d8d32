// The dedicated worker that owns SQLite in the browser. Files live on the
// "opfs-sahpool" VFS, so every committed transaction survives a reload
// without cross-origin-isolation headers. Where OPFS is missing (or stays
// locked by another tab) the file lives in this worker's memory instead, and
// the open reply says so. Requests are handled one at a time, in order.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { CatalogosPreparados } from "./catalogoPreparado";
import type { SqlRow } from "./engine";
import { HilosPorPuertos } from "./hilosCatalogo";
import { Oo1Connection, sqliteMessage } from "./oo1";
import type { OpenResult, WorkerReply, WorkerRequest } from "./workerProtocol";

// The plain "opfs" VFS needs SharedArrayBuffer (cross-origin isolation); it
// is not used, and skipping it keeps its warning out of the console.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, "opfs-wl": true } },
};

const scope = self as unknown as DedicatedWorkerGlobalScope;

// After a reload the previous page's worker may still hold the pool's access
// handles for a moment; a few retries bridge that.
const POOL_ATTEMPTS = 6;
const POOL_RETRY_MS = 200;

interface Pool {
  util?: SAHPoolUtil;
  reason?: string;
}

let sqlite: Promise<Sqlite3Static> | undefined;
let pool: Promise<Pool> | undefined;
const connections = new Map<number, Oo1Connection>();
// A downloaded catalogue waits here, parsed and encoded, until the page orders it stored.
const catalogos = new CatalogosPreparados();
/** The reply being streamed in: the page's name for it and the preparation's. */
/** The helper threads of that reply, when the page started any. */
let hilos: { pagina: number; pool: HilosPorPuertos } | undefined;
let flujo: { pagina: number; clave: number } | undefined;
let nextConnection = 1;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function installPool(s: Sqlite3Static): Promise<Pool> {
  for (let attempt = 1; ; attempt++) {
    try {
      const util = await s.installOpfsSAHPoolVfs({
        // A failed attempt must not wipe the pool: the next one may succeed.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
      return { util };
    } catch (e) {
      const reason = sqliteMessage(e);
      if (/Missing required OPFS APIs/i.test(reason) || attempt >= POOL_ATTEMPTS) return { reason };
      await delay(POOL_RETRY_MS * attempt);
    }
  }
}

async function open(file: string): Promise<OpenResult> {
  sqlite ??= sqlite3InitModule();
  const s = await sqlite;
  pool ??= installPool(s);
  const { util, reason } = await pool;
  // The pool's paths must be absolute.
  const path = `/${file}`;
  const db = util ? new util.OpfsSAHPoolDb(path) : new s.oo1.DB(path, "c");
  const id = nextConnection++;
  connections.set(id, new Oo1Connection(s, db));
  return { connection: id, storage: util ? "opfs-sahpool" : "memory", reason };
}

function connection(id: number): Oo1Connection {
  const c = connections.get(id);
  if (!c) throw new Error("la conexión no existe o ya se cerró");
  return c;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case "open":
      return open(req.file);
    case "exec":
      connection(req.connection).exec(req.sql, req.args);
      return undefined;
    case "query": {
      const c = connection(req.connection);
      if (!req.stream) return c.query(req.sql, req.args);
      // Each chunk leaves at once, so the page decodes it while the next is read.
      c.queryEach(
        req.sql,
        req.args,
        (rows) => post({ id: req.id, rows }, buffers(rows)),
        req.textAsBytes,
      );
      return undefined;
    }
    case "begin":
      connection(req.connection).begin();
      return undefined;
    case "batch":
      connection(req.connection).batch(req.statements);
      return undefined;
    case "commit":
      connection(req.connection).commit();
      return undefined;
    case "rollback":
      connection(req.connection).rollback();
      return undefined;
    case "catalogoHilos":
      hilos?.pool.cerrar();
      hilos = { pagina: req.flujo, pool: new HilosPorPuertos(req.puertos) };
      return undefined;
    case "catalogoHiloCaido":
      return undefined;
    case "catalogoInicio":
      // Flow 0 only drops what an abandoned reply left.
      if (hilos && hilos.pagina !== req.flujo) {
        hilos.pool.cerrar();
        hilos = undefined;
      }
      flujo = { pagina: req.flujo, clave: catalogos.iniciar(hilos?.pool) };
      return undefined;
    case "catalogoParte":
      if (flujo?.pagina === req.flujo) catalogos.parte(flujo.clave, req.bytes);
      return undefined;
    case "catalogoFin": {
      if (flujo?.pagina !== req.flujo)
        throw new Error("el catálogo descargado ya no está preparado");
      const { clave } = flujo;
      flujo = undefined;
      try {
        return await catalogos.terminar(clave);
      } finally {
        if (hilos?.pagina === req.flujo) {
          hilos.pool.cerrar();
          hilos = undefined;
        }
      }
    }
    case "guardarCatalogo":
      connection(req.connection).transaction([catalogos.inserciones(req.clave, req.orden)]);
      return undefined;
    case "close": {
      const c = connections.get(req.connection);
      connections.delete(req.connection);
      c?.close();
      return undefined;
    }
  }
}

/** The byte buffers of the rows: moved to the page, not copied. */
function buffers(rows: readonly SqlRow[]): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  for (const row of rows) {
    for (const k in row) {
      const v = row[k];
      if (v instanceof Uint8Array) out.push(v.buffer as ArrayBuffer);
    }
  }
  return out;
}

function post(reply: WorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(reply, transfer);
}

let chain: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  // Heard at once: the reply being finished in the queue may be waiting for that helper.
  if (req.op === "catalogoHiloCaido" && hilos?.pagina === req.flujo) hilos.pool.caer();
  chain = chain.then(async () => {
    try {
      post({ id: req.id, ok: true, result: await handle(req) });
    } catch (e) {
      post({ id: req.id, ok: false, error: sqliteMessage(e) });
    }
  });
};
