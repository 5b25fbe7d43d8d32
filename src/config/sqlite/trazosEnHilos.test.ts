// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodificarTrazos } from "./trazos";
import type { PedidoTrazos } from "./trazosEnHilos";

const texto = '[{"_id":"a","numero":1,"loc":[-99.1,19.4],"distanciapa":0.5}]';
const bytes = () => ({ rutaIda: new TextEncoder().encode(texto) });

/** A worker that answers as the real one does, or fails once it has been asked. */
class WorkerFalso {
  static falla = false;
  static creados = 0;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminado = false;

  constructor() {
    WorkerFalso.creados++;
  }

  postMessage({ id, bytes }: PedidoTrazos): void {
    setTimeout(() => {
      if (WorkerFalso.falla) this.onerror?.({ message: "sin memoria", preventDefault() {} });
      else this.onmessage?.({ data: { id, trazos: decodificarTrazos(bytes) } });
    });
  }

  terminate(): void {
    this.terminado = true;
  }
}

beforeEach(() => {
  vi.resetModules();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  WorkerFalso.falla = false;
  WorkerFalso.creados = 0;
  vi.stubGlobal("Worker", WorkerFalso);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("decoding in workers", () => {
  it("starts its workers at once and answers what the page would decode", async () => {
    const { decodificadorDeTrazos } = await import("./trazosEnHilos");
    const d = decodificadorDeTrazos();
    expect(WorkerFalso.creados).toBeGreaterThan(0);
    expect(await d.decodificar(bytes())).toEqual(decodificarTrazos(bytes()));
  });

  it("decodes in the page what a failed worker had, and all that follows", async () => {
    const { decodificadorDeTrazos } = await import("./trazosEnHilos");
    WorkerFalso.falla = true;
    const d = decodificadorDeTrazos();
    const esperado = decodificarTrazos(bytes());
    expect(await Promise.all([d.decodificar(bytes()), d.decodificar(bytes())])).toEqual([
      esperado,
      esperado,
    ]);
    const creados = WorkerFalso.creados;
    expect(await decodificadorDeTrazos().decodificar(bytes())).toEqual(esperado);
    expect(WorkerFalso.creados).toBe(creados);
  });
});
