// Messages between the page and the SQLite worker. A streamed query answers
// with any number of `rows` messages before its final reply.
import type { SqlArg, SqlRow, SqlStatement, SqlStorage } from "./engine";

export type WorkerRequest = { id: number } & (
  | { op: "open"; file: string }
  | { op: "exec"; connection: number; sql: string; args?: readonly SqlArg[] }
  | {
      op: "query";
      connection: number;
      sql: string;
      args?: readonly SqlArg[];
      stream: boolean;
      textAsBytes?: readonly string[];
    }
  | { op: "begin"; connection: number }
  | { op: "batch"; connection: number; statements: readonly SqlStatement[] }
  | { op: "commit"; connection: number }
  | { op: "rollback"; connection: number }
  | { op: "close"; connection: number }
  // A catalogue reply streamed in: `flujo` names it on the page's side.
  | { op: "catalogoInicio"; flujo: number }
  // Ports to the helper threads that work out the elements of flow `flujo`.
  | { op: "catalogoHilos"; flujo: number; puertos: MessagePort[] }
  | { op: "catalogoHiloCaido"; flujo: number }
  | { op: "catalogoParte"; flujo: number; bytes: Uint8Array }
  | { op: "catalogoFin"; flujo: number }
  | { op: "guardarCatalogo"; connection: number; clave: number; orden: readonly number[] }
);

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: string }
  | { id: number; rows: SqlRow[] };

export interface OpenResult {
  connection: number;
  storage: SqlStorage;
  /** Why OPFS could not be used, when it could not. */
  reason?: string;
}
