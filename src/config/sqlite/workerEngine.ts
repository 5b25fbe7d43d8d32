// The page's side of the SQLite worker: one worker for the app's life, every
// request answered or failed within a time limit, so a stuck or crashed
// worker surfaces as an error instead of a wait that never ends.
import { debugLog } from "#/config/helpers/log";
import type { ResumenCatalogo } from "./catalogoPreparado";
import { type EngineOpener, type SqlEngine, SqlError, type SqlRow } from "./engine";
import type { OpenResult, WorkerReply, WorkerRequest } from "./workerProtocol";

const MOD = "baseLocal";
const OPEN_TIMEOUT_MS = 15_000;
/** Without any answer for this long a request fails; each streamed chunk restarts it. */
const REQUEST_TIMEOUT_MS = 60_000;

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Request = DistributiveOmit<WorkerRequest, "id">;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onRows?: (rows: SqlRow[]) => void;
  timer: ReturnType<typeof setTimeout>;
  timeoutMs: number;
}

/** The worker failed to load or crashed; a new one may do better. */
class WorkerCrash extends SqlError {}

let worker: Worker | undefined;
let nextId = 1;
let nextFlujo = 1;
/** A downloaded catalogue reaches the worker in messages of about this size. */
const PARTE_CATALOGO_BYTES = 1 << 20;
const pending = new Map<number, Pending>();
let fallbackLogged = false;

function failAll(error: WorkerCrash): void {
  for (const [id, p] of pending) {
    clearTimeout(p.timer);
    pending.delete(id);
    p.reject(error);
  }
}

function armTimer(id: number, timeoutMs: number): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    p.reject(new SqlError(`no respondió en ${Math.round(timeoutMs / 1000)} s`));
  }, timeoutMs);
}

function onReply(reply: WorkerReply): void {
  const p = pending.get(reply.id);
  if (!p) return;
  if ("rows" in reply) {
    clearTimeout(p.timer);
    p.timer = armTimer(reply.id, p.timeoutMs);
    p.onRows?.(reply.rows);
    return;
  }
  pending.delete(reply.id);
  clearTimeout(p.timer);
  if (reply.ok) p.resolve(reply.result);
  else p.reject(new SqlError(reply.error));
}

function startWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL("./worker.ts", import.meta.url), {
    type: "module",
    name: "base-local",
  });
  w.onmessage = (event: MessageEvent<WorkerReply>) => onReply(event.data);
  const crashed = (detail: string) => {
    // A worker that failed to load or crashed is dropped; the next open starts a new one.
    if (worker === w) worker = undefined;
    w.terminate();
    failAll(new WorkerCrash(detail));
  };
  w.onerror = (event) => {
    event.preventDefault();
    // A script that failed to load gives a bare event, without a message.
    const where = event.filename ? ` en ${event.filename}:${event.lineno}` : "";
    crashed(`el proceso de la base de datos falló (${event.message || "no cargó"}${where})`);
  };
  w.onmessageerror = () => crashed("el proceso de la base de datos envió una respuesta ilegible");
  worker = w;
  return w;
}

function call<T>(
  request: Request,
  timeoutMs = REQUEST_TIMEOUT_MS,
  onRows?: (rows: SqlRow[]) => void,
  transfer: Transferable[] = [],
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = nextId++;
    const timer = armTimer(id, timeoutMs);
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onRows, timer, timeoutMs });
    try {
      startWorker().postMessage({ ...request, id }, transfer);
    } catch (e) {
      clearTimeout(timer);
      pending.delete(id);
      reject(new SqlError(`no se pudo iniciar (${e instanceof Error ? e.message : String(e)})`));
    }
  });
}

/** Helper threads that work out a downloaded catalogue's elements beside the database worker. */
const AYUDANTES = 3;

/**
 * Starts the helper threads of catalogue flow `flujo` and hands the
 * database worker a port to each; none where the browser cannot. A helper
 * that fails is reported, and the database worker works its elements out.
 */
function iniciarAyudantes(
  flujo: number,
  enviar: (request: Request, transfer?: Transferable[]) => void,
): Worker[] {
  if (typeof MessageChannel !== "function") return [];
  const workers: Worker[] = [];
  const puertos: MessagePort[] = [];
  try {
    for (let i = 0; i < AYUDANTES; i++) {
      const w = new Worker(new URL("./catalogoHilo.ts", import.meta.url), {
        type: "module",
        name: "catalogo",
      });
      const canal = new MessageChannel();
      w.onerror = (event) => {
        event.preventDefault();
        enviar({ op: "catalogoHiloCaido", flujo });
      };
      w.postMessage({ puerto: canal.port2 }, [canal.port2]);
      workers.push(w);
      puertos.push(canal.port1);
    }
  } catch (e) {
    debugLog(MOD, "sin hilos de ayuda para el catálogo", e);
    for (const w of workers) w.terminate();
    return [];
  }
  enviar({ op: "catalogoHilos", flujo, puertos }, puertos);
  return workers;
}

/** Lets the page handle its events between two chunks of a long write. */
function yieldToPage(): Promise<void> {
  if (typeof MessageChannel !== "function") return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Opens the file in the worker, on OPFS where the browser has it. */
export const openWorkerEngine: EngineOpener = async (fileName) => {
  const request: Request = { op: "open", file: fileName };
  let opened: OpenResult;
  try {
    opened = await call<OpenResult>(request, OPEN_TIMEOUT_MS);
  } catch (e) {
    // Loading the worker can fail once in a while (a fetch cut short by a
    // reload); one retry on a fresh worker covers that. A time-out is not retried.
    if (!(e instanceof WorkerCrash)) throw e;
    debugLog(MOD, "se reintenta abrir:", e.message);
    opened = await call<OpenResult>(request, OPEN_TIMEOUT_MS);
  }
  if (opened.storage === "memory" && !fallbackLogged) {
    fallbackLogged = true;
    debugLog(
      MOD,
      `sin OPFS (${opened.reason ?? "no disponible"}): la base de datos vive en memoria y se pierde al recargar`,
    );
  }
  const connection = opened.connection;
  let closed = false;
  const ensureOpen = () => {
    if (closed) throw new SqlError("la base de datos está cerrada");
  };
  const engine: SqlEngine = {
    storage: opened.storage,
    async exec(sql, args) {
      ensureOpen();
      await call({ op: "exec", connection, sql, args });
    },
    async query(sql, args) {
      ensureOpen();
      return call<SqlRow[]>({ op: "query", connection, sql, args, stream: false });
    },
    async queryEach(sql, args, onRows, textAsBytes) {
      ensureOpen();
      let failure: unknown;
      await call(
        { op: "query", connection, sql, args, stream: true, textAsBytes },
        REQUEST_TIMEOUT_MS,
        (rows) => {
          if (failure !== undefined) return;
          try {
            onRows(rows);
          } catch (e) {
            failure = e;
          }
        },
      );
      if (failure !== undefined) throw failure;
    },
    async transaction(chunks) {
      ensureOpen();
      // Chunks are posted as soon as they are built, without waiting for
      // the answers: the worker writes one while the next is being built.
      const answers: Promise<unknown>[] = [];
      const send = (request: Request) => {
        const answer = call(request);
        answer.catch(() => undefined);
        answers.push(answer);
      };
      try {
        send({ op: "begin", connection });
        for (const statements of chunks) {
          send({ op: "batch", connection, statements });
          await yieldToPage();
        }
        await Promise.all(answers);
      } catch (e) {
        await call({ op: "rollback", connection }).catch(() => undefined);
        throw e;
      }
      await call({ op: "commit", connection });
    },
    flujoCatalogo() {
      ensureOpen();
      const flujo = nextFlujo++;
      // Parts are posted without waiting: the worker reads one while the next
      // arrives. A failure shows in the answer to `terminar`.
      const enviar = (request: Request, transfer?: Transferable[]) => {
        call(request, REQUEST_TIMEOUT_MS, undefined, transfer).catch(() => undefined);
      };
      // Small parts are gathered into one message: fewer messages for both sides.
      let juntas: Uint8Array[] = [];
      let bytesJuntos = 0;
      const vaciar = () => {
        if (bytesJuntos === 0) return;
        const bytes = new Uint8Array(bytesJuntos);
        let k = 0;
        for (const p of juntas) {
          bytes.set(p, k);
          k += p.length;
        }
        juntas = [];
        bytesJuntos = 0;
        enviar({ op: "catalogoParte", flujo, bytes }, [bytes.buffer]);
      };
      let iniciado = false;
      let ayudantes: Worker[] = [];
      const soltarAyudantes = () => {
        for (const w of ayudantes) w.terminate();
        ayudantes = [];
      };
      const reiniciar = () => {
        if (!iniciado) ayudantes = iniciarAyudantes(flujo, enviar);
        iniciado = true;
        juntas = [];
        bytesJuntos = 0;
        enviar({ op: "catalogoInicio", flujo });
      };
      return {
        reiniciar,
        parte(bytes) {
          if (!iniciado) reiniciar();
          juntas.push(bytes);
          bytesJuntos += bytes.length;
          if (bytesJuntos >= PARTE_CATALOGO_BYTES) vaciar();
        },
        terminar() {
          if (!iniciado) reiniciar();
          vaciar();
          return call<ResumenCatalogo>({ op: "catalogoFin", flujo }).finally(soltarAyudantes);
        },
        descartar() {
          if (iniciado) enviar({ op: "catalogoInicio", flujo: 0 });
          soltarAyudantes();
        },
      };
    },
    async guardarCatalogo(clave, orden) {
      ensureOpen();
      await call({ op: "guardarCatalogo", connection, clave, orden });
    },
    async close() {
      if (closed) return;
      closed = true;
      await call({ op: "close", connection });
    },
  };
  return engine;
};
