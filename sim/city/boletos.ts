// Prepaid tickets: the back end issues each as a signed token (HS256 JWT)
// whose claims the app reads and whose text the QR code shows.
import { createHmac, timingSafeEqual } from "node:crypto";

export interface ClaimsBoleto {
  /** Passenger id. */
  sub: string;
  /** Folio, the ticket's identifier. */
  fol: string;
  /** Passenger name. */
  nom: string;
  /** Number of passengers. */
  pas: number;
  /** Route id. */
  rut: string;
  /** Fare per passenger. */
  tar: number;
  /** Fare type: position of the fare in the route's `tarifas`. */
  tpa: number;
  /** Total price. */
  pre: number;
  /** Issued at, whole seconds. */
  iat: number;
  /** Expiry, whole seconds. */
  exp: number;
}

/** A ticket as the back end keeps it; `boletoJson` gives the app's server form. */
export interface Boleto {
  token: string;
  tipo: string | null;
  position: number[];
  activo: boolean;
  firmado: boolean;
  valido: boolean;
  claims: ClaimsBoleto;
}

const SECRET = "clave-de-firma-del-simulador";

const b64url = (data: string | Buffer) => Buffer.from(data).toString("base64url");

function signature(input: string): string {
  return createHmac("sha256", SECRET).update(input).digest("base64url");
}

export function firmarToken(claims: ClaimsBoleto): string {
  const input = `${b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }))}.${b64url(JSON.stringify(claims))}`;
  return `${input}.${signature(input)}`;
}

/** The claims of a token this simulator signed, or undefined when the signature fails. */
export function verificarToken(token: string): ClaimsBoleto | undefined {
  const [header, payload, sig] = token.split(".");
  if (!header || !payload || !sig) return undefined;
  const expected = Buffer.from(signature(`${header}.${payload}`));
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  try {
    return JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return undefined;
  }
}

export function boletoJson(b: Boleto) {
  return {
    tipo: b.tipo,
    token: b.token,
    position: b.position,
    activo: b.activo,
    firmado: b.firmado,
    valido: b.valido,
  };
}

/** How long a prepaid ticket stays valid. */
export const VIGENCIA_BOLETO_S = 2 * 60 * 60;

let siguienteFolio = 1;

/** Issues a ticket: its claims signed into a token, the ticket active and valid. */
export function emitirBoleto(claims: Omit<ClaimsBoleto, "fol" | "pre"> & { fol?: string }): Boleto {
  const completas: ClaimsBoleto = {
    sub: claims.sub,
    fol: claims.fol ?? `QR-${String(siguienteFolio++).padStart(6, "0")}`,
    nom: claims.nom,
    pas: claims.pas,
    rut: claims.rut,
    tar: claims.tar,
    tpa: claims.tpa,
    pre: claims.tar * claims.pas,
    iat: claims.iat,
    exp: claims.exp,
  };
  return {
    token: firmarToken(completas),
    tipo: "prepago",
    position: [],
    activo: true,
    firmado: true,
    valido: true,
    claims: completas,
  };
}
