// Faults that tests switch on to exercise the app's failure paths. They apply
// to every path outside the control API, the probe and the web-service
// stand-ins included.
import type { Socket } from "node:net";
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/**
 * noAnswer: the connection is closed at once (as a dropped link); hang: no
 * answer at all; status: that status; delay: the real answer, late;
 * malformed: 200 with a cut JSON body; trickle: the real answer, its body
 * sent at `rateBytesPerSec`; stall: the real answer's status and first byte,
 * then silence.
 */
export const FAULT_MODES = [
  "noAnswer",
  "hang",
  "status",
  "delay",
  "malformed",
  "trickle",
  "stall",
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface FaultSpec {
  /** Prefix of the URL path (query excluded). */
  path: string;
  method?: string;
  mode: FaultMode;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Body rate of "trickle". */
  rateBytesPerSec?: number;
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
    case "trickle":
    case "stall":
      slowBodies.set(req, fault);
      return false;
  }
}

const slowBodies = new WeakMap<FastifyRequest, Fault>();
const TICK_MS = 100;

/** The body sent `rate` bytes a second, in ten parts a second. */
function trickle(body: Buffer, rate: number): Readable {
  const part = Math.max(1, Math.round((rate * TICK_MS) / 1000));
  let offset = 0;
  return new Readable({
    read() {
      if (offset >= body.length) {
        this.push(null);
        return;
      }
      setTimeout(() => {
        const end = Math.min(body.length, offset + part);
        this.push(body.subarray(offset, end));
        offset = end;
      }, TICK_MS);
    },
  });
}

/** The first byte (so the answer has started), then nothing until the socket is cut. */
function stall(body: Buffer): Readable {
  let sent = false;
  return new Readable({
    read() {
      if (sent) return;
      sent = true;
      this.push(body.subarray(0, 1));
    },
  });
}

/** Slows the bodies of the requests that a trickle or stall fault took. */
export function registerSlowBodies(app: FastifyInstance, table: FaultTable): void {
  app.addHook("onSend", async (req, reply, payload) => {
    const fault = slowBodies.get(req);
    if (!fault || payload === null || payload === undefined) return payload;
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    const body = Buffer.from(payload);
    reply.header("content-length", body.length);
    if (fault.mode === "stall") {
      table.hang(req.raw.socket);
      return stall(body);
    }
    return trickle(body, fault.rateBytesPerSec ?? 1024);
  });
}
