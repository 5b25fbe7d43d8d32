// The session check of every endpoint that the app calls with a token. Once
// the main screen has loaded the session the app sends "Bearer <token>", and
// a header of any other form is refused; only the token login carries the
// stored token raw (see `headerToken`).
import type { FastifyRequest } from "fastify";
import type { Pasajero } from "./city/types";
import { badRequest, HttpError } from "./http";
import type { SimState } from "./state";

export interface Session {
  token: string;
  pasajero: Pasajero;
}

const BEARER = /^bearer\s+/i;

/**
 * The token of the token login's header, raw or after "Bearer ", or undefined
 * when there is none.
 */
export function headerToken(req: FastifyRequest): string | undefined {
  const raw = req.headers.authorization;
  if (typeof raw !== "string") return undefined;
  const value = raw.trim();
  const token = BEARER.test(value) ? value.replace(BEARER, "") : value;
  return token === "" ? undefined : token;
}

/**
 * The token after "Bearer ", or undefined when there is no header or no token
 * after the scheme; 400 for a header of another form (a raw token).
 */
export function bearerToken(req: FastifyRequest): string | undefined {
  const raw = req.headers.authorization;
  if (raw === undefined) return undefined;
  const value = String(raw).trim();
  // The scheme is case-insensitive; "Bearer" alone names no token.
  if (/^bearer$/i.test(value)) return undefined;
  if (!BEARER.test(value)) {
    throw badRequest('"authorization" debe ser "Bearer " seguido del token');
  }
  return value.replace(BEARER, "");
}

export function requireSession(state: SimState, req: FastifyRequest): Session {
  const token = bearerToken(req);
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
