// The page's side of the workers that decode stored point lists: a few
// workers for the app's life, each list going to the least busy one. The
// page keeps each list's bytes until its answer: should a worker fail, every
// worker stops and what they had, and whatever follows, is decoded here.
import { debugLog } from "#/config/helpers/log";
import {
  type BytesTrazos,
  type DecodificadorTrazos,
  decodificadorEnEsteHilo,
  decodificarTrazos,
  type TrazosPlanos,
} from "./trazos";

const MOD = "baseLocal";
const HILOS = 4;

export interface PedidoTrazos {
  id: number;
  bytes: BytesTrazos;
}

export type RespuestaTrazos = { id: number; trazos: TrazosPlanos } | { id: number; error: string };

interface Pendiente {
  bytes: BytesTrazos;
  resolve(t: TrazosPlanos): void;
  reject(e: Error): void;
}

interface Hilo {
  worker: Worker;
  pendientes: Map<number, Pendiente>;
}

let hilos: Hilo[] | undefined;
let fallaron = false;
let siguiente = 1;

/** Every worker stops; what they had is decoded here. */
function caido(detalle: string): void {
  debugLog(MOD, `el proceso de los trazos falló (${detalle}); se leen en la página`);
  fallaron = true;
  const todos = hilos ?? [];
  hilos = undefined;
  for (const h of todos) {
    h.worker.terminate();
    for (const p of h.pendientes.values()) {
      try {
        p.resolve(decodificarTrazos(p.bytes));
      } catch (e) {
        p.reject(e instanceof Error ? e : new Error(String(e)));
      }
    }
    h.pendientes.clear();
  }
}

function crearHilo(): Hilo {
  const worker = new Worker(new URL("./trazosWorker.ts", import.meta.url), {
    type: "module",
    name: "trazos",
  });
  const hilo: Hilo = { worker, pendientes: new Map() };
  worker.onmessage = (event: MessageEvent<RespuestaTrazos>) => {
    const r = event.data;
    const p = hilo.pendientes.get(r.id);
    if (!p) return;
    hilo.pendientes.delete(r.id);
    if ("trazos" in r) p.resolve(r.trazos);
    else p.reject(new Error(r.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    caido(event.message || "no cargó");
  };
  worker.onmessageerror = () => caido("respuesta ilegible");
  return hilo;
}

function menosOcupado(lista: readonly Hilo[]): Hilo {
  let mejor = lista[0];
  for (const h of lista) if (h.pendientes.size < mejor.pendientes.size) mejor = h;
  return mejor;
}

const enHilos: DecodificadorTrazos = {
  decodificar(bytes) {
    if (fallaron) return decodificadorEnEsteHilo.decodificar(bytes);
    hilos ??= Array.from({ length: HILOS }, crearHilo);
    const hilo = menosOcupado(hilos);
    const id = siguiente++;
    return new Promise<TrazosPlanos>((resolve, reject) => {
      hilo.pendientes.set(id, { bytes, resolve, reject });
      // Copied, not moved: the page keeps them in case the worker fails.
      hilo.worker.postMessage({ id, bytes } satisfies PedidoTrazos);
    });
  },
};

/**
 * Workers where the platform has them, started now so that they load while
 * the first rows are read; this thread elsewhere.
 */
export function decodificadorDeTrazos(): DecodificadorTrazos {
  if (typeof Worker !== "function") return decodificadorEnEsteHilo;
  if (!fallaron) hilos ??= Array.from({ length: HILOS }, crearHilo);
  return enHilos;
}
