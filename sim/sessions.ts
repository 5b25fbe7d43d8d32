// Session tokens: random, one per login, checked on every request that
// carries one. Logout forgets a token; an expired one is remembered so the
// token login can tell "expired" from "unknown".
import { randomBytes } from "node:crypto";

export type TokenCheck =
  { ok: true; idUsuario: string } | { ok: false; reason: "desconocido" | "caducado" };

interface Sesion {
  idUsuario: string;
  caducada: boolean;
  emitidaMs: number;
}

export class Sessions {
  private readonly tokens = new Map<string, Sesion>();

  issue(idUsuario: string, nowMs: number): string {
    const token = randomBytes(32).toString("base64url");
    this.tokens.set(token, { idUsuario, caducada: false, emitidaMs: nowMs });
    return token;
  }

  check(token: string): TokenCheck {
    const s = this.tokens.get(token);
    if (!s) return { ok: false, reason: "desconocido" };
    if (s.caducada) return { ok: false, reason: "caducado" };
    return { ok: true, idUsuario: s.idUsuario };
  }

  revoke(token: string): void {
    this.tokens.delete(token);
  }

  /** Expires the given token, or every token of a user, or all; returns how many. */
  expire(filter: { token?: string; idUsuario?: string }): number {
    let n = 0;
    for (const [token, s] of this.tokens) {
      if (s.caducada) continue;
      if (filter.token !== undefined && token !== filter.token) continue;
      if (filter.idUsuario !== undefined && s.idUsuario !== filter.idUsuario) continue;
      s.caducada = true;
      n++;
    }
    return n;
  }

  activeCount(): number {
    let n = 0;
    for (const s of this.tokens.values()) if (!s.caducada) n++;
    return n;
  }

  clear(): void {
    this.tokens.clear();
  }
}
