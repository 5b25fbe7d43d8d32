// The one handle of the store: every statement goes through one queue and
// runs alone, in the order it was issued, whatever engine is underneath.
// Callers rely on that order (the tables are created before the first read
// without waiting), and it keeps a batch's transaction from interleaving.
import { CatalogosPreparados } from "./catalogoPreparado";
import {
  type FlujoCatalogo,
  type SqlArg,
  type SqlEngine,
  SqlError,
  type SqlRow,
  type SqlStatement,
  type SqlStatementLocal,
  TextoUtf8,
} from "./engine";

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `task` after every task queued before it, failed or not. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Statements for an engine of another thread: bytes become their text. */
function comoTexto(statements: readonly SqlStatementLocal[]): SqlStatement[] {
  const texto = new TextDecoder();
  return statements.map(({ sql, args }) => ({
    sql,
    args: args?.map((a) => (a instanceof TextoUtf8 ? texto.decode(a.bytes) : a)),
  }));
}

export class Connection {
  private readonly queue = new SerialQueue();
  private closing: Promise<void> | undefined;
  // For an engine that cannot prepare a catalogue itself.
  private readonly preparados = new CatalogosPreparados();

  constructor(private readonly engine: SqlEngine) {}

  get storage(): SqlEngine["storage"] {
    return this.engine.storage;
  }

  get isOpen(): boolean {
    return this.closing === undefined;
  }

  exec(sql: string, args?: readonly SqlArg[]): Promise<void> {
    return this.enqueue(() => this.engine.exec(sql, args));
  }

  query(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.engine.query(sql, args));
  }

  queryEach(
    sql: string,
    args: readonly SqlArg[] | undefined,
    onRows: (rows: SqlRow[]) => void,
    textAsBytes?: readonly string[],
  ): Promise<void> {
    return this.enqueue(() => this.engine.queryEach(sql, args, onRows, textAsBytes));
  }

  /** Every statement in one transaction: all or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.transactionChunks([statements]);
  }

  /** One transaction over a lazy sequence of chunks, built as the engine goes. */
  transactionChunks(chunks: Iterable<readonly SqlStatement[]>): Promise<void> {
    return this.enqueue(() => this.engine.transaction(chunks));
  }

  /**
   * A downloaded catalogue read, checked and encoded as its bytes arrive, in
   * the engine's thread when it can. It touches no table, so it does not
   * wait for the statements queued before it.
   */
  flujoCatalogo(): FlujoCatalogo {
    if (this.closing) throw new SqlError("la base de datos está cerrada");
    if (this.engine.flujoCatalogo) return this.engine.flujoCatalogo();
    const preparados = this.preparados;
    let clave: number | undefined;
    const actual = () => {
      clave ??= preparados.iniciar();
      return clave;
    };
    return {
      reiniciar: () => {
        clave = preparados.iniciar();
      },
      parte: (bytes) => preparados.parte(actual(), bytes),
      terminar: () => preparados.terminar(actual()),
      // A new reading drops what this one held.
      descartar: () => {
        if (clave !== undefined) preparados.iniciar();
      },
    };
  }

  /** Stores a prepared catalogue in one transaction: all or none. */
  guardarCatalogo(clave: number, orden: readonly number[]): Promise<void> {
    return this.enqueue(() =>
      this.engine.guardarCatalogo
        ? this.engine.guardarCatalogo(clave, orden)
        : this.engine.transaction([comoTexto(this.preparados.inserciones(clave, orden))]),
    );
  }

  /** Closes once the statements issued before have run; later ones fail. */
  close(): Promise<void> {
    this.closing ??= this.queue.run(() => this.engine.close());
    return this.closing;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new SqlError("la base de datos está cerrada"));
    return this.queue.run(task);
  }
}
