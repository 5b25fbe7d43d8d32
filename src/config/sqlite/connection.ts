// The one handle of the store: every statement goes through one queue and
// runs alone, in the order it was issued, whatever engine is underneath.
// Callers rely on that order (the tables are created before the first read
// without waiting), and it keeps a batch's transaction from interleaving.
import { CatalogosPreparados, type ResumenCatalogo } from "./catalogoPreparado";
import { type SqlArg, type SqlEngine, SqlError, type SqlRow, type SqlStatement } from "./engine";

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `task` after every task queued before it, failed or not. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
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

  /** A downloaded catalogue parsed, checked and encoded, in the engine's thread when it can. */
  prepararCatalogo(texto: string): Promise<ResumenCatalogo> {
    return this.enqueue(async () =>
      this.engine.prepararCatalogo
        ? this.engine.prepararCatalogo(texto)
        : this.preparados.preparar(texto),
    );
  }

  /** Stores a prepared catalogue in one transaction: all or none. */
  guardarCatalogo(clave: number, orden: readonly number[]): Promise<void> {
    return this.enqueue(() =>
      this.engine.guardarCatalogo
        ? this.engine.guardarCatalogo(clave, orden)
        : this.engine.transaction([this.preparados.inserciones(clave, orden)]),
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
