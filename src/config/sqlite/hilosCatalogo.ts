// The elements of a downloaded catalogue worked out by helper threads that
// the page started, reached through message ports: the database worker only
// splits the reply and stores it, and keeps up with the download. An element
// a thread does not answer is handed back to be worked out by the caller.
import type { HilosElementos, ResultadoElemento } from "./catalogoPreparado";
import type { MiembroCrudo } from "./lectorLista";

export interface PedidoElemento {
  n: number;
  bytes: Uint8Array;
  miembros: readonly MiembroCrudo[];
}

export type RespuestaElemento = { n: number; r: ResultadoElemento } | { n: number; error: string };

interface Espera {
  resolve(r: ResultadoElemento): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** An element takes a helper milliseconds; one silent this long has stopped. */
const ESPERA_MAXIMA_MS = 10_000;

export class HilosPorPuertos implements HilosElementos {
  private siguiente = 0;
  private readonly esperando = new Map<number, Espera>();
  private caido = false;

  constructor(private readonly puertos: readonly MessagePort[]) {
    for (const p of puertos) {
      p.onmessage = (e: MessageEvent<RespuestaElemento>) => {
        const r = e.data;
        const espera = this.esperando.get(r.n);
        if (!espera) return;
        clearTimeout(espera.timer);
        this.esperando.delete(r.n);
        if ("r" in r) espera.resolve(r.r);
        else espera.reject(new Error(r.error));
      };
      p.onmessageerror = () => this.caer();
    }
  }

  preparar(bytes: Uint8Array, miembros: readonly MiembroCrudo[]): Promise<ResultadoElemento> {
    if (this.caido || this.puertos.length === 0) {
      return Promise.reject(new Error("sin hilos de ayuda"));
    }
    const n = this.siguiente++;
    // A copy goes: the bytes stay here, for the stored texts and in case the thread fails.
    const copia = bytes.slice();
    return new Promise<ResultadoElemento>((resolve, reject) => {
      const timer = setTimeout(() => this.caer(), ESPERA_MAXIMA_MS);
      this.esperando.set(n, { resolve, reject, timer });
      const pedido: PedidoElemento = { n, bytes: copia, miembros };
      this.puertos[n % this.puertos.length].postMessage(pedido, [copia.buffer]);
    });
  }

  /** A thread failed: nothing more goes to any, and what they had is handed back. */
  caer(): void {
    this.caido = true;
    for (const e of this.esperando.values()) {
      clearTimeout(e.timer);
      e.reject(new Error("un hilo de ayuda falló"));
    }
    this.esperando.clear();
  }

  cerrar(): void {
    this.caer();
    for (const p of this.puertos) p.close();
  }
}
