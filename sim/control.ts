// The control API, only in the simulator: tests reset it, set its clock,
// switch faults on and read what reached it.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { nuevaVersion } from "./city/rutas";
import { FAULT_MODES, type FaultMode, type FaultSpec } from "./faults";
import { badRequest, HttpError, isObject, type JsonObject, route } from "./http";
import type { SimState } from "./state";

/**
 * Put before each path registered below by the helper c, so "clock" is served at "/__sim/clock".
 */
export const CONTROL_PREFIX = "/__sim/";

/** Control calls may come without a body; when there is one it must be an object. */
export function body(req: FastifyRequest): JsonObject {
  // The three forms of a missing body become an empty object, so handlers can read keys without
  // testing for it.
  if (req.body === undefined || req.body === null || req.body === "") return {};
  if (!isObject(req.body)) throw badRequest("El cuerpo debe ser un objeto JSON");
  return req.body;
}

/**
 * Only an absent key counts as not given: null, numeric text such as "5" and non-finite values are
 * answered with 400.
 */
function optionalNumber(b: JsonObject, key: string): number | undefined {
  const v = b[key];
  if (v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) throw badRequest(`"${key}" debe ser número`);
  return v;
}

/**
 * Empty text is refused as well, so a caller that gets a falsy result knows the key was absent.
 */
function optionalString(b: JsonObject, key: string): string | undefined {
  const v = b[key];
  if (v === undefined) return undefined;
  if (typeof v !== "string" || v === "") throw badRequest(`"${key}" debe ser texto`);
  return v;
}

/**
 * Builds the fault from a checked body. Some fields are required by one mode only, but the status
 * range and the rule for "times" hold for every mode: status 700 is refused with mode "hang" too.
 */
function faultSpec(b: JsonObject): FaultSpec {
  const path = optionalString(b, "path");
  // An absent path makes the optional call undefined, so this one test refuses both a missing path
  // and one without the leading slash.
  if (!path?.startsWith("/")) throw badRequest('"path" debe empezar con "/"');
  // The cast only satisfies the compiler; the membership test on the next line is what checks the
  // value.
  const mode = b.mode as FaultMode;
  if (!FAULT_MODES.includes(mode)) throw badRequest(`"mode" debe ser ${FAULT_MODES.join(", ")}`);
  const status = optionalNumber(b, "status");
  if (mode === "status" && (status === undefined || !Number.isInteger(status))) {
    throw badRequest('"status" es obligatorio con mode "status"');
  }
  if (status !== undefined && (status < 200 || status > 599)) {
    throw badRequest('"status" debe estar entre 200 y 599');
  }
  const delayMs = optionalNumber(b, "delayMs");
  // A delay of 0 is accepted, whereas the rate for "trickle" must be above 0.
  if (mode === "delay" && (delayMs === undefined || delayMs < 0)) {
    throw badRequest('"delayMs" es obligatorio con mode "delay"');
  }
  const rateBytesPerSec = optionalNumber(b, "rateBytesPerSec");
  if (mode === "trickle" && (rateBytesPerSec === undefined || rateBytesPerSec <= 0)) {
    throw badRequest('"rateBytesPerSec" es obligatorio y positivo con mode "trickle"');
  }
  const times = optionalNumber(b, "times");
  // Left out, "times" is passed on as undefined; 0 is refused.
  if (times !== undefined && (!Number.isInteger(times) || times < 1)) {
    throw badRequest('"times" debe ser un entero positivo');
  }
  return {
    path,
    method: optionalString(b, "method"),
    mode,
    status,
    body: b.body,
    delayMs,
    rateBytesPerSec,
    times,
  };
}

/**
 * The handlers go through the state object on each call and keep none of its parts, so a part that
 * gets replaced is seen by the next request.
 */
export function registerControl(app: FastifyInstance, state: SimState): void {
  const c = (path: string) => `${CONTROL_PREFIX}${path}`;

  route(app, "POST", c("reset"), async () => {
    state.reset();
    return { ok: true };
  });

  route(app, "GET", c("clock"), async () => ({ nowMs: state.clock.now() }));
  route(app, "POST", c("clock"), async (req) => {
    const b = body(req);
    // All three fields are checked before the clock is touched, so a request answered with 400
    // leaves it as it was.
    const nowMs = optionalNumber(b, "nowMs");
    const advanceMs = optionalNumber(b, "advanceMs");
    if (b.frozen !== undefined && typeof b.frozen !== "boolean") {
      throw badRequest('"frozen" debe ser true o false');
    }
    // Frozen first: freezing reads the running clock, which must not add the
    // time this request took to a value just set.
    if (typeof b.frozen === "boolean") state.clock.freeze(b.frozen);
    if (nowMs !== undefined) state.clock.set(nowMs);
    // Advancing comes after setting, so both can be combined: nowMs 1000 with advanceMs 500 on a
    // frozen clock gives 1500. In the other order the set would overwrite the advance.
    if (advanceMs !== undefined) state.clock.advance(advanceMs);
    return { nowMs: state.clock.now() };
  });

  route(app, "GET", c("faults"), async () => state.faults.list());
  // The id returned here is the one that the DELETE call for a single fault takes.
  route(app, "POST", c("faults"), async (req) => ({ id: state.faults.add(faultSpec(body(req))) }));
  route(app, "DELETE", c("faults"), async () => {
    state.faults.clear();
    return { ok: true };
  });
  route(app, "DELETE", c("faults/:id"), async (req) => {
    const { id } = req.params as { id: string };
    if (!state.faults.remove(id)) throw new HttpError(404, `No existe la falla ${id}`);
    return { ok: true };
  });

  route(app, "GET", c("attempts"), async (req) => {
    const { path } = req.query as { path?: string };
    return { count: state.attempts.count(path ?? "") };
  });
  route(app, "DELETE", c("attempts"), async () => {
    state.attempts.clear();
    return { ok: true };
  });

  route(app, "POST", c("tokens/expire"), async (req) => {
    const b = body(req);
    const email = optionalString(b, "email");
    const token = optionalString(b, "token");
    let idUsuario: string | undefined;
    if (email !== undefined) {
      // Sessions are selected by passenger id, so the e-mail is resolved first, and an unknown one
      // stops the call before any session is expired.
      idUsuario = state.pasajeroPorCorreo(email)?._id;
      if (!idUsuario) throw new HttpError(404, `No existe el pasajero ${email}`);
    }
    return { expired: state.sessions.expire({ token, idUsuario }) };
  });

  route(app, "POST", c("routes/bump"), async (req) => {
    const id = optionalString(body(req), "id");
    if (!id) throw badRequest('Falta "id"');
    const i = state.data.rutas.findIndex((r) => r.informacionRuta._id === id);
    if (i < 0) throw new HttpError(404, `No existe la ruta ${id}`);
    const ruta = nuevaVersion(state.data.rutas[i]);
    // The new record takes the old one's index, which keeps the list order, and has the same id,
    // so buses and favourites still refer to it. It must be a new object: caminosDe caches path
    // lengths per record, and moving points in place would leave old measurements in use.
    state.data.rutas[i] = ruta;
    return { _id: id, versionruta: ruta.informacionRuta.versionruta };
  });

  route(app, "POST", c("routes/add"), async () => {
    const ruta = state.addRuta();
    return { _id: ruta.informacionRuta._id, nombre: ruta.informacionRuta.nombre };
  });

  route(app, "POST", c("version"), async (req) => {
    const b = body(req);
    // Tests for the key, not its value: a body with versionapp null stores null, while a body
    // without the key removes the field.
    if ("versionapp" in b) state.informacion.versionapp = b.versionapp;
    else delete state.informacion.versionapp;
    return state.informacion;
  });

  route(app, "POST", c("sos"), async (req) => {
    // An absent or null "sos" becomes false; other values are stored as sent.
    state.sos = body(req).sos ?? false;
    return { sos: state.sos };
  });

  route(app, "GET", c("state"), async () => {
    const { data, seed } = state;
    // The ids of the two special passengers come from the seed, but their e-mails and the demo
    // favourites are looked up in the current data, so changes made since the start show.
    // versionapp falls back to null because JSON would drop an undefined field.
    return {
      nowMs: state.clock.now(),
      ciudades: data.ciudades.map((ci) => ({
        _id: ci._id,
        nombre: ci.nombre,
        rutas: state.rutasDeCiudad(ci._id).length,
      })),
      rutas: data.rutas.length,
      unidades: data.unidades.length,
      pasajeros: data.pasajeros.map((p) => ({ _id: p._id, correo: p.correo })),
      demo: {
        ...seed.demo,
        correo: state.pasajero(seed.demo.idUsuario)?.correo,
        favoritos: data.favoritos
          .filter((f) => f.usuario === seed.demo.idUsuario)
          .map((f) => f.ruta),
      },
      vacio: { ...seed.vacio, correo: state.pasajero(seed.vacio.idUsuario)?.correo },
      sesionesActivas: state.sessions.activeCount(),
      fallas: state.faults.list().length,
      versionapp: state.informacion.versionapp ?? null,
      sos: state.sos,
    };
  });
}
