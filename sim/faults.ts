// Faults that tests switch on to exercise the app's failure paths. They apply
// to every path outside the control API, the probe and the web-service
// stand-ins included.
import type { Socket } from "node:net";
import type { FastifyReply, FastifyRequest } from "fastify";

export const FAULT_MODES = ["noAnswer", "hang", "status", "delay", "malformed"] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface FaultSpec {
  /** Prefix of the URL path (query excluded). */
  path: string;
  method?: string;
  mode: FaultMode;
  status?: number;
  body?: unknown;
  delayMs?: number;
  times?: number;
}

export interface Fault extends FaultSpec {
  id: string;
  /** Requests it still applies to; null for every request. */
  remaining: number | null;
}

/** A hung request is cut after this long, so no socket is kept forever. */
export const HANG_LIMIT_MS = 120_000;

export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;
  private readonly hung = new Map<Socket, NodeJS.Timeout>();

  add(spec: FaultSpec): string {
    const id = `f${this.nextId++}`;
    this.faults.push({ ...spec, id, remaining: spec.times ?? null });
    return id;
  }

  remove(id: string): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The first fault that applies to this request; uses up one of its `times`. */
  take(method: string, path: string): Fault | undefined {
    const m = method.toUpperCase();
    const fault = this.faults.find(
      (f) => path.startsWith(f.path) && (!f.method || f.method.toUpperCase() === m),
    );
    if (fault && fault.remaining !== null) {
      fault.remaining--;
      if (fault.remaining <= 0) this.remove(fault.id);
    }
    return fault;
  }

  /** Keeps a socket open without answering, until cleared or the limit. */
  hang(socket: Socket): void {
    const timer = setTimeout(() => socket.destroy(), HANG_LIMIT_MS);
    timer.unref();
    this.hung.set(socket, timer);
    socket.once("close", () => {
      clearTimeout(timer);
      this.hung.delete(socket);
    });
  }

  hungCount(): number {
    return this.hung.size;
  }

  /** Removes every fault and cuts the requests left hanging. */
  clear(): void {
    this.faults = [];
    for (const [socket, timer] of this.hung) {
      clearTimeout(timer);
      socket.destroy();
    }
    this.hung.clear();
  }
}

const MALFORMED_BODY = '{"message": "respuesta incompleta", "datos": [';

/** Applies a fault to a request; true when the fault has taken over the reply. */
export async function applyFault(
  fault: Fault,
  table: FaultTable,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  switch (fault.mode) {
    case "noAnswer":
      reply.hijack();
      req.raw.socket.destroy();
      return true;
    case "hang":
      reply.hijack();
      table.hang(req.raw.socket);
      return true;
    case "status":
      reply.code(fault.status ?? 500);
      if (fault.body === undefined) reply.send();
      else reply.type("application/json; charset=utf-8").send(JSON.stringify(fault.body));
      return true;
    case "delay":
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 0));
      return false;
    case "malformed":
      reply.code(200).type("application/json; charset=utf-8").send(MALFORMED_BODY);
      return true;
  }
}
