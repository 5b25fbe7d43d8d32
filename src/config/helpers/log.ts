// Plain debug lines for every module. Whatever is written here may end up in
// a bug report, so secrets are masked before the line is printed: the map
// key in URLs, bearer values, secret fields (ours are "contrasena" and
// "token") in JSON and form bodies, and the session token.
import { settings } from "#/config/settings";

type SecretSource = () => string | undefined;

const secretSources = new Set<SecretSource>();

/** Registers a value that must never be printed (read at each log call). */
export function addSecretSource(source: SecretSource): () => void {
  secretSources.add(source);
  return () => {
    secretSources.delete(source);
  };
}

const MASK = "***";
/** Field names whose values are secrets, as the app and the back end spell them. */
const SECRET_FIELDS = "token|password|contrasena|authorization";
const FORM_FIELD = new RegExp(`\\b(key|${SECRET_FIELDS})=[^&#\\s"',]*`, "gi");
// A JSON string value may hold escaped quotes; a bare value ends at the next separator.
const JSON_FIELD = new RegExp(
  `"(${SECRET_FIELDS})"\\s*:\\s*(?:"(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  "gi",
);

function maskLiteral(text: string, secret: string | undefined): string {
  // Very short values would mask ordinary words; real secrets are longer.
  if (!secret || secret.length < 4) return text;
  return text.split(secret).join(MASK);
}

export function redact(text: string): string {
  let out = text;
  for (const source of secretSources) {
    let value: string | undefined;
    try {
      value = source();
    } catch {
      value = undefined;
    }
    if (!value) continue;
    out = maskLiteral(out, value);
    if (value.startsWith("Bearer ")) out = maskLiteral(out, value.slice(7));
  }
  out = maskLiteral(out, settings.mapsKey);
  out = out.replace(/Bearer\s+[^\s"',;}]+/gi, `Bearer ${MASK}`);
  out = out.replace(FORM_FIELD, `$1=${MASK}`);
  out = out.replace(JSON_FIELD, `"$1":"${MASK}"`);
  return out;
}

function formatPart(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (part === undefined || part === null || typeof part !== "object") return String(part);
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

/** Writes one debug line tagged with the module's name. Never throws. */
export function debugLog(module: string, ...parts: unknown[]): void {
  try {
    console.debug(`[${module}] ${redact(parts.map(formatPart).join(" "))}`);
  } catch {
    // Logging must never break the caller.
  }
}
