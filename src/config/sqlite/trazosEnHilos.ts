// The page's side of the workers that decode stored point lists: a few
// workers for the app's life, each list going to the least busy one. A
// worker that fails fails what it had, and the lists after it are decoded
// in the page.
import { debugLog } from "#/config/helpers/log";
import {
  type BytesTrazos,
  type DecodificadorTrazos,
  decodificadorEnEsteHilo,
  type TrazosPlanos,
} from "./trazos";

const MOD = "baseLocal";
const HILOS = 4;

export interface PedidoTrazos {
  id: number;
  bytes: BytesTrazos;
}

export type RespuestaTrazos = { id: number; trazos: TrazosPlanos } | { id: number; error: string };

interface Hilo {
  worker: Worker;
  pendientes: Map<number, { resolve(t: TrazosPlanos): void; reject(e: Error): void }>;
}

let hilos: Hilo[] | undefined;
let fallaron = false;
let siguiente = 1;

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
  const caido = (detalle: string) => {
    debugLog(MOD, `el proceso de los trazos falló (${detalle}); se leen en la página`);
    fallaron = true;
    hilos = undefined;
    worker.terminate();
    for (const p of hilo.pendientes.values()) p.reject(new Error(detalle));
    hilo.pendientes.clear();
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
      hilo.pendientes.set(id, { resolve, reject });
      const buffers: ArrayBuffer[] = [];
      for (const b of Object.values(bytes)) if (b) buffers.push(b.buffer as ArrayBuffer);
      hilo.worker.postMessage({ id, bytes } satisfies PedidoTrazos, buffers);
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
