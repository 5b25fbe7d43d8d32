// Shared request plumbing of the endpoint groups: errors with a status and a
// Spanish message, route registration that also answers 405 for the other
// methods of a known path, and the body, parameter and header checks.
import type {
  FastifyError,
  FastifyInstance,
  FastifyRequest,
  HTTPMethods,
  RouteHandlerMethod,
} from "fastify";

/**
 * Handlers signal a refusal by throwing HttpError, often from the checks below, and
 * installErrorHandler turns it, like the framework's own errors, into a JSON message. route()
 * records the methods of a path per app, and finishRoutes() reads that record, so it must run
 * after the app's last route() call. The body checks build on one another: media type first, then
 * presence, then shape.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

type Method = "GET" | "POST" | "PUT" | "DELETE" | "PATCH";
/**
 * HEAD and OPTIONS are not listed, so finishRoutes adds no 405 for them.
 */
const METHODS: Method[] = ["GET", "POST", "PUT", "DELETE", "PATCH"];

/**
 * Keyed by app, so several servers in one process keep separate paths; the weak key lets the
 * record go with its server.
 */
const registry = new WeakMap<FastifyInstance, Map<string, Set<Method>>>();

/** Registers one endpoint; `finishRoutes` later adds the 405 answers. */
export function route(
  app: FastifyInstance,
  method: Method,
  url: string,
  handler: RouteHandlerMethod,
): void {
  let urls = registry.get(app);
  if (!urls) {
    urls = new Map();
    registry.set(app, urls);
  }
  const methods = urls.get(url) ?? new Set<Method>();
  methods.add(method);
  urls.set(url, methods);
  app.route({ method, url, handler });
}

export function finishRoutes(app: FastifyInstance): void {
  for (const [url, methods] of registry.get(app) ?? []) {
    // A path with GET and PUT gets the allow value "GET, PUT" and a 405 route for POST, DELETE and
    // PATCH.
    const allow = [...methods].join(", ");
    const missing = METHODS.filter((m) => !methods.has(m)) as HTTPMethods[];
    if (missing.length === 0) continue;
    app.route({
      method: missing,
      url,
      handler: async (req, reply) =>
        reply
          .code(405)
          .header("allow", allow)
          .send({ message: `Método ${req.method} no permitido; se espera ${allow}` }),
    });
  }
}

/**
 * Looked up by Fastify's error code before its status is read, so an unsupported media type is
 * answered 400 here and not Fastify's 415.
 */
const PARSER_ERRORS: Record<string, (req: FastifyRequest) => string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: (req) =>
    `content-type no admitido: ${req.headers["content-type"] ?? "(ninguno)"}`,
  FST_ERR_CTP_EMPTY_JSON_BODY: () => "El cuerpo JSON está vacío",
  FST_ERR_CTP_INVALID_JSON_BODY: () => "El cuerpo no es JSON válido",
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ message: err.message });
    const known = PARSER_ERRORS[err.code ?? ""];
    if (known) return reply.code(400).send({ message: known(req) });
    const status = err.statusCode ?? 500;
    // Must come before the range test below, which would flatten 413 to 400 as it does the other
    // client errors. What falls outside 400 to 499 is logged and answered with a fixed text, so
    // the internal message stays in the log.
    if (status === 413) return reply.code(413).send({ message: "Cuerpo demasiado grande" });
    if (status >= 400 && status < 500) {
      return reply.code(400).send({ message: `Solicitud no válida: ${err.message}` });
    }
    req.log.error(err);
    return reply.code(500).send({ message: "Error interno del simulador" });
  });
}

export function installFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_req, body, done) => {
      // A repeated field keeps its last value: a=1&a=2 gives a as "2".
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}

function mediaType(req: FastifyRequest): string {
  // Drops parameters and case, so "Application/JSON; charset=utf-8" compares as application/json.
  // A missing header matches neither type and is refused by the callers.
  return (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
}

/** The parsed body of a JSON POST or PUT; 400 for another content type or none. */
export function jsonBody(req: FastifyRequest): unknown {
  if (mediaType(req) !== "application/json") {
    throw badRequest("content-type debe ser application/json");
  }
  // A body of JSON null is not undefined and passes here; the object and array checks that call
  // this refuse it.
  if (req.body === undefined) throw badRequest("Falta el cuerpo JSON");
  return req.body;
}

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  // typeof also says "object" for null and for arrays, so both are excluded by hand.
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function jsonObjectBody(req: FastifyRequest): JsonObject {
  const body = jsonBody(req);
  if (!isObject(body)) throw badRequest("El cuerpo debe ser un objeto JSON");
  return body;
}

export function jsonArrayBody(req: FastifyRequest): unknown[] {
  const body = jsonBody(req);
  if (!Array.isArray(body)) throw badRequest("El cuerpo debe ser un arreglo JSON");
  return body;
}

/** The fields of a form post; 400 when it is not form-encoded. */
export function formBody(req: FastifyRequest): Record<string, string> {
  if (mediaType(req) !== "application/x-www-form-urlencoded") {
    throw badRequest("content-type debe ser application/x-www-form-urlencoded");
  }
  // A form post without a body becomes an object with no fields, leaving the complaint to the
  // check of the field itself.
  return (req.body ?? {}) as Record<string, string>;
}

/** A required, non-blank text field. */
export function textField(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (v === undefined || v === null) throw badRequest(`Falta el campo "${key}"`);
  if (typeof v !== "string") throw badRequest(`El campo "${key}" debe ser texto`);
  if (v.trim() === "") throw badRequest(`El campo "${key}" está vacío`);
  // Returned as sent: trim serves the blank test alone, so surrounding blanks reach the caller.
  return v;
}

/**
 * Lower case only and anchored at both ends: 24 hex digits with a capital among them are refused.
 */
const OBJECT_ID = /^[0-9a-f]{24}$/;

export function isObjectId(v: unknown): v is string {
  return typeof v === "string" && OBJECT_ID.test(v);
}

/** A path parameter that must be an identifier of the back end. */
export function idParam(req: FastifyRequest, name: string): string {
  const v = (req.params as Record<string, string | undefined>)[name];
  if (!v) throw badRequest(`Falta "${name}" en la ruta`);
  if (!isObjectId(v)) throw badRequest(`"${name}" no es un identificador válido: ${v}`);
  return v;
}
