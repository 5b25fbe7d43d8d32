// The account endpoints that need no session: the country and city catalogue,
// the e-mail check, registration and password recovery. A request may still
// carry a session's header (a signed-in passenger editing the profile); when
// it does, the session must be valid.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { bearerToken, requireSession } from "../auth";
import { hashPassword } from "../city/password";
import {
  badRequest,
  formBody,
  HttpError,
  idParam,
  type JsonObject,
  jsonObjectBody,
  route,
} from "../http";
import { esContrasena, esCorreo } from "../reglas";
import type { SimState } from "../state";

/**
 * A request without a bearer token passes. With one, requireSession is called for its refusal
 * alone: its result is dropped, so a bad session has to end the request by throwing.
 */
function sesionOpcional(state: SimState, req: FastifyRequest): void {
  if (bearerToken(req) !== undefined) requireSession(state, req);
}

/**
 * Also registers the paths of registerCuentasUsuario, so calling both on one app would declare
 * those twice, which Fastify refuses.
 */
export function registerCuentas(app: FastifyInstance, state: SimState): void {
  route(app, "GET", "/tvko/api/paises/activo/true", async (req) => {
    sesionOpcional(state, req);
    return state.data.paises.filter((p) => p.activo);
  });

  route(app, "GET", "/tvko/api/ciudades/pais/activo/:idPais/true", async (req) => {
    sesionOpcional(state, req);
    const idPais = idParam(req, "idPais");
    // A country without active cities gives an empty list, not an error.
    return state.data.ciudades.filter((c) => c.pais === idPais && c.activo);
  });

  registerCuentasUsuario(app, state);
}

/**
 * The type that leerRegistro demands of each field. "string" and "boolean" are compared with
 * typeof; "cityId" has a branch of its own, since the city may be null.
 */
const CAMPOS_REGISTRO: Record<string, "string" | "boolean" | "cityId"> = {
  nombre: "string",
  correo: "string",
  contrasena: "string",
  ciudad: "cityId",
  miCiudad: "string",
  enviar: "boolean",
};

interface Registro {
  nombre: string;
  correo: string;
  contrasena: string;
  ciudad: string | null;
  miCiudad: string;
  enviar: boolean;
}

/** Every field present with its type; `ciudad` an active city or null. */
function leerRegistro(state: SimState, body: JsonObject): Registro {
  for (const [campo, tipo] of Object.entries(CAMPOS_REGISTRO)) {
    // `in` asks for the key alone, so a null city counts as present; a null in another field
    // passes here and fails the type check below.
    if (!(campo in body)) throw badRequest(`Falta el campo "${campo}"`);
    const v = body[campo];
    if (tipo === "cityId") {
      if (v !== null && typeof v !== "string") {
        throw badRequest(`El campo "${campo}" debe ser texto o null`);
      }
    } else if (typeof v !== tipo) {
      throw badRequest(`El campo "${campo}" debe ser ${tipo === "string" ? "texto" : "booleano"}`);
    }
  }
  // The cast holds because the loop has checked the fields; a field added to Registro needs an
  // entry in CAMPOS_REGISTRO too.
  const r = body as unknown as Registro;
  for (const campo of ["nombre", "correo", "contrasena"] as const) {
    if (r[campo].trim() === "") throw badRequest(`El campo "${campo}" está vacío`);
  }
  // The app sends the e-mail trimmed and in lower case.
  if (!esCorreo(r.correo) || r.correo !== r.correo.toLowerCase()) {
    throw badRequest(`"correo" no es un correo válido: ${r.correo}`);
  }
  if (!esContrasena(r.contrasena)) throw badRequest("La contraseña no cumple el formato");
  // An unknown id and an inactive city are refused alike.
  if (r.ciudad !== null && !state.ciudad(r.ciudad)?.activo) {
    throw badRequest(`"ciudad" no es una ciudad del catálogo: ${r.ciudad}`);
  }
  if (r.ciudad !== null && r.miCiudad !== "") {
    throw badRequest('"miCiudad" va vacío cuando se elige una ciudad del catálogo');
  }
  // `enviar` must be true just when a city was typed in: a null `ciudad` with "Tula" needs true,
  // while a null one with "" or a catalogue city needs false.
  if (r.enviar !== (r.ciudad === null && r.miCiudad !== "")) {
    throw badRequest('"enviar" no corresponde a "ciudad" y "miCiudad"');
  }
  return r;
}

export function registerCuentasUsuario(app: FastifyInstance, state: SimState): void {
  route(app, "GET", "/tvko/api/tolvarenko/usuario/correo/:correo", async (req) => {
    sesionOpcional(state, req);
    const { correo } = req.params as { correo: string };
    return { existe: state.pasajeroPorCorreo(correo) !== undefined };
  });

  route(app, "POST", "/tvko/api/tolvarenko/usuario/registro/", async (req) => {
    sesionOpcional(state, req);
    const r = leerRegistro(state, jsonObjectBody(req));
    // No await stands between this check and the push, so two requests with the same e-mail cannot
    // both get in.
    if (state.pasajeroPorCorreo(r.correo)) {
      throw new HttpError(409, "El correo ya está registrado");
    }
    // The record gets either `ciudad` or `miCiudad`, not both; when no city was given at all,
    // `miCiudad` is kept as "".
    state.data.pasajeros.push({
      _id: randomBytes(12).toString("hex"),
      nombre: r.nombre,
      correo: r.correo,
      password: hashPassword(r.contrasena, randomBytes(16).toString("hex")),
      ...(r.ciudad === null ? { miCiudad: r.miCiudad } : { ciudad: r.ciudad }),
      saldo: 0,
      dulces: 0,
      enviar: r.enviar,
      enviado: false,
    });
    return { success: true, message: "Usuario registrado" };
  });

  route(app, "POST", "/tvko/api/tolvarenko/usuario/recuperarContrasena/", async (req) => {
    // Unlike sesionOpcional, this refuses the header itself, even when it carries a valid session.
    if (req.headers.authorization !== undefined) {
      throw badRequest("La recuperación de contraseña no lleva authorization");
    }
    const correo = formBody(req).correo;
    if (typeof correo !== "string") throw badRequest('Falta el campo "correo"');
    // An unknown address is no HTTP error here; the message alone tells the two outcomes apart.
    return { message: state.pasajeroPorCorreo(correo) ? "OK" : "usuario_no_found" };
  });
}
