// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorkerReply, WorkerRequest } from "./workerProtocol";

/** Stands in for the SQLite worker; the test answers its requests. */
class FakeWorker {
  static all: FakeWorker[] = [];
  onmessage: ((e: { data: WorkerReply }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  received: WorkerRequest[] = [];
  terminated = false;

  constructor() {
    FakeWorker.all.push(this);
  }

  postMessage(req: WorkerRequest) {
    this.received.push(req);
  }

  terminate() {
    this.terminated = true;
  }

  reply(reply: WorkerReply) {
    this.onmessage?.({ data: reply });
  }

  /** Answers every request not answered yet with success. */
  okAll(from = 0) {
    for (const r of this.received.slice(from)) {
      this.reply({
        id: r.id,
        ok: true,
        result: r.op === "open" ? { connection: 1, storage: "opfs-sahpool" } : undefined,
      });
    }
    return this.received.length;
  }
}

async function cargar() {
  vi.resetModules();
  return import("./workerEngine");
}

const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  FakeWorker.all = [];
  vi.stubGlobal("Worker", FakeWorker);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function abierto() {
  const { openWorkerEngine } = await cargar();
  const abriendo = openWorkerEngine("users_database.db");
  const w = FakeWorker.all[0];
  w.okAll();
  return { motor: await abriendo, w };
}

describe("the worker engine", () => {
  it("hands a catalogue on in messages of about a megabyte, a restart dropping what it gathered", async () => {
    const { motor, w } = await abierto();
    const desde = w.received.length;
    const flujo = motor.flujoCatalogo?.();
    if (!flujo) throw new Error("sin flujo");
    const trozo = (byte: number, n: number) => new Uint8Array(n).fill(byte);
    flujo.parte(trozo(1, 600_000));
    flujo.reiniciar();
    for (let i = 0; i < 5; i++) flujo.parte(trozo(2, 300_000));
    void flujo.terminar();

    const enviados = w.received.slice(desde);
    expect(enviados.map((r) => r.op)).toEqual([
      "catalogoHilos",
      "catalogoInicio",
      "catalogoInicio",
      "catalogoParte",
      "catalogoParte",
      "catalogoFin",
    ]);
    const partes = enviados.flatMap((r) => (r.op === "catalogoParte" ? [r.bytes] : []));
    expect(partes.map((p) => p.length)).toEqual([1_200_000, 300_000]);
    expect(partes.every((p) => p.every((b) => b === 2))).toBe(true);
  });

  it("fails an open that gets no answer instead of waiting for ever", async () => {
    vi.useFakeTimers();
    const { openWorkerEngine } = await cargar();
    const abriendo = openWorkerEngine("users_database.db");
    const fallo = expect(abriendo).rejects.toThrow(/no respondió en 15 s/);
    await vi.advanceTimersByTimeAsync(15_000);
    await fallo;
  });

  it("retries an open once on a fresh worker when the first one fails to load", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const { openWorkerEngine } = await cargar();
    const abriendo = openWorkerEngine("users_database.db");
    FakeWorker.all[0].onerror?.({ message: "", preventDefault() {} });
    expect(FakeWorker.all[0].terminated).toBe(true);
    await flush();
    expect(FakeWorker.all).toHaveLength(2);
    FakeWorker.all[1].okAll();
    await expect(abriendo).resolves.toMatchObject({ storage: "opfs-sahpool" });
  });

  it("fails what is pending when the worker crashes, and starts a new worker next time", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const { motor, w } = await abierto();
    const leyendo = motor.query("SELECT 1");
    w.onerror?.({ message: "Uncaught RangeError: memoria", preventDefault() {} });
    await expect(leyendo).rejects.toThrow(/falló \(Uncaught RangeError: memoria\)/);
    const { openWorkerEngine } = await import("./workerEngine");
    const otra = openWorkerEngine("users_database.db");
    expect(FakeWorker.all).toHaveLength(2);
    FakeWorker.all[1].okAll();
    await expect(otra).resolves.toMatchObject({ storage: "opfs-sahpool" });
  });

  it("gives up when the fresh worker fails to load too", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const { openWorkerEngine } = await cargar();
    const abriendo = openWorkerEngine("users_database.db");
    FakeWorker.all[0].onerror?.({ message: "", preventDefault() {} });
    await flush();
    FakeWorker.all[1].onerror?.({ message: "", preventDefault() {} });
    await expect(abriendo).rejects.toThrow(/falló \(no cargó\)/);
  });

  it("logs the fall back to memory once", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const { openWorkerEngine } = await cargar();
    for (let i = 0; i < 2; i++) {
      const abriendo = openWorkerEngine("users_database.db");
      const w = FakeWorker.all[0];
      const r = w.received.at(-1) as WorkerRequest;
      w.reply({
        id: r.id,
        ok: true,
        result: { connection: i + 1, storage: "memory", reason: "Missing required OPFS APIs." },
      });
      expect((await abriendo).storage).toBe("memory");
    }
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toMatch(/sin OPFS.*memoria/);
  });

  it("hands streamed rows on in order and fails the query when a chunk cannot be used", async () => {
    const { motor, w } = await abierto();
    const filas: unknown[] = [];
    const leyendo = motor.queryEach("SELECT * FROM rutas", undefined, (rows) => {
      for (const r of rows) {
        if (r.malo) throw new Error("fila mala");
        filas.push(r.n);
      }
    });
    const q = w.received.at(-1) as WorkerRequest;
    expect(q).toMatchObject({ op: "query", stream: true });
    w.reply({ id: q.id, rows: [{ n: 1 }, { n: 2 }] });
    w.reply({ id: q.id, rows: [{ malo: 1 }] });
    w.reply({ id: q.id, rows: [{ n: 3 }] });
    w.reply({ id: q.id, ok: true, result: undefined });
    await expect(leyendo).rejects.toThrow("fila mala");
    expect(filas).toEqual([1, 2]);
  });

  it("sends every chunk of a transaction without waiting, and rolls back when one fails", async () => {
    const { motor, w } = await abierto();
    const inicio = w.received.length;
    const escribiendo = motor.transaction([[{ sql: "INSERT 1" }], [{ sql: "INSERT 2" }]]);
    await flush();
    await flush();
    const enviados = w.received.slice(inicio);
    expect(enviados.map((r) => r.op)).toEqual(["begin", "batch", "batch"]);
    w.reply({ id: enviados[0].id, ok: true, result: undefined });
    w.reply({ id: enviados[1].id, ok: false, error: "UNIQUE constraint failed: rutas.idRuta" });
    w.reply({ id: enviados[2].id, ok: true, result: undefined });
    await flush();
    const ultimo = w.received.at(-1) as WorkerRequest;
    expect(ultimo.op).toBe("rollback");
    w.reply({ id: ultimo.id, ok: true, result: undefined });
    await expect(escribiendo).rejects.toThrow(/UNIQUE/);
    expect(w.received.some((r) => r.op === "commit")).toBe(false);
  });

  it("commits once every chunk has been stored", async () => {
    const { motor, w } = await abierto();
    const inicio = w.received.length;
    const escribiendo = motor.transaction([[{ sql: "INSERT 1" }]]);
    await flush();
    await flush();
    w.okAll(inicio);
    await flush();
    expect(w.received.at(-1)?.op).toBe("commit");
    w.okAll(w.received.length - 1);
    await expect(escribiendo).resolves.toBeUndefined();
  });
});
