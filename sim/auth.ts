// The session check of every endpoint that the app calls with a token. The
// header carries the raw token during the token login and "Bearer <token>"
// afterwards; both are accepted.
import type { FastifyRequest } from "fastify";
import type { Pasajero } from "./city/types";
import { HttpError } from "./http";
import type { SimState } from "./state";

export interface Session {
  token: string;
  pasajero: Pasajero;
}

/** The token in the authorization header, or undefined when there is none. */
export function headerToken(req: FastifyRequest): string | undefined {
  const raw = req.headers.authorization;
  if (typeof raw !== "string") return undefined;
  const value = raw.trim();
  const token = /^bearer\s+/i.test(value) ? value.replace(/^bearer\s+/i, "") : value;
  return token === "" ? undefined : token;
}

export function requireSession(state: SimState, req: FastifyRequest): Session {
  const token = headerToken(req);
  if (token === undefined) throw new HttpError(401, "Falta el token de sesión");
  const check = state.sessions.check(token);
  if (!check.ok) {
    throw new HttpError(
      401,
      check.reason === "caducado" ? "La sesión ha caducado" : "Token de sesión no válido",
    );
  }
  const pasajero = state.pasajero(check.idUsuario);
  if (!pasajero) throw new HttpError(401, "Token de sesión no válido");
  return { token, pasajero };
}

/** 403 unless the session belongs to the user named in the path. */
export function assertOwnUser(session: Session, idUsuario: string): void {
  if (session.pasajero._id !== idUsuario) {
    throw new HttpError(403, "El token no corresponde a este usuario");
  }
}
