// The passenger's own account: balance, general data and password. The user
// in the path must be the owner of the session token.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireSession } from "../auth";
import { hashPassword } from "../city/password";
import type { Pasajero } from "../city/types";
import { badRequest, HttpError, idParam, type JsonObject, jsonObjectBody, route } from "../http";
import { esContrasena, esCorreo, fechaDelCalendario } from "../reglas";
import type { SimState } from "../state";

const T = "/tvko/api/tolvarenko";
const GENEROS = ["M", "F", "I"];

/** The passenger named in the path, who must be the session's own. */
function propio(state: SimState, req: FastifyRequest): Pasajero {
  const session = requireSession(state, req);
  if (session.pasajero._id !== idParam(req, "idUsuario")) {
    throw new HttpError(401, "El token no corresponde a este usuario");
  }
  return session.pasajero;
}

function texto(b: JsonObject, key: string): string {
  const v = b[key];
  if (typeof v !== "string") throw badRequest(`El campo "${key}" debe ser texto`);
  return v;
}

/** A date-time text as the back end keeps it; without a zone it is read as UTC. */
export function fechaIso(v: string): string {
  const iso = fechaDelCalendario(v);
  if (iso === undefined) throw badRequest(`"fechanac" no es una fecha: ${v}`);
  return iso;
}

interface Generales {
  nombre: string;
  movil: string;
  correo: string;
  fechanac: string;
  ciudad: string;
  genero: string | undefined;
}

function generales(state: SimState, b: JsonObject): Generales {
  const claves = Object.keys(b);
  const esperadas = ["nombre", "movil", "correo", "fechanac", "ciudad"];
  const conGenero = "genero" in b;
  const sinGenero = "" in b;
  if (conGenero === sinGenero) throw badRequest('Se espera "genero" o la clave vacía');
  const extra = claves.filter((k) => !esperadas.includes(k) && k !== "genero" && k !== "");
  if (extra.length > 0) throw badRequest(`Campos no esperados: ${extra.join(", ")}`);
  const nombre = texto(b, "nombre");
  if (nombre.trim() === "" || nombre !== nombre.trim()) throw badRequest('"nombre" no válido');
  const movil = texto(b, "movil");
  if (movil !== movil.trim()) throw badRequest('"movil" debe ir sin blancos alrededor');
  const correo = texto(b, "correo");
  if (!esCorreo(correo) || correo !== correo.toLowerCase()) {
    throw badRequest('"correo" no válido');
  }
  const fechanac = texto(b, "fechanac");
  const ciudad = texto(b, "ciudad");
  if (!state.ciudad(ciudad)) throw badRequest(`No existe la ciudad ${ciudad}`);
  let genero: string | undefined;
  if (conGenero) {
    genero = texto(b, "genero");
    if (!GENEROS.includes(genero)) throw badRequest(`"genero" no válido: ${genero}`);
  } else if (b[""] !== "0") {
    throw badRequest('La clave vacía debe valer "0"');
  }
  return { nombre, movil, correo, fechanac, ciudad, genero };
}

export function registerPerfil(app: FastifyInstance, state: SimState): void {
  route(app, "GET", `${T}/usuario/obtensaldo/:idUsuario`, async (req) => {
    const p = propio(state, req);
    return { success: true, saldo: p.saldo };
  });

  route(app, "PUT", `${T}/generales/usuario/:idUsuario`, async (req) => {
    const p = propio(state, req);
    const g = generales(state, jsonObjectBody(req));
    const otro = state.pasajeroPorCorreo(g.correo);
    if (otro && otro._id !== p._id) throw badRequest("El correo ya existe");
    const fecha = g.fechanac === "" ? undefined : fechaIso(g.fechanac);
    p.nombre = g.nombre;
    p.correo = g.correo;
    p.ciudad = g.ciudad;
    p.miCiudad = state.ciudad(g.ciudad)?.nombre;
    if (g.movil === "") delete p.movil;
    else p.movil = g.movil;
    if (fecha === undefined) delete p.fechanac;
    else p.fechanac = fecha;
    if (g.genero === undefined) delete p.genero;
    else p.genero = g.genero;
    return { success: true, message: "Usuario actualizado" };
  });

  route(app, "PUT", `${T}/usuario/password/:idUsuario`, async (req) => {
    const p = propio(state, req);
    const b = jsonObjectBody(req);
    const extra = Object.keys(b).filter((k) => k !== "contrasena");
    if (extra.length > 0) throw badRequest(`Campos no esperados: ${extra.join(", ")}`);
    const contrasena = texto(b, "contrasena");
    if (!esContrasena(contrasena)) {
      throw badRequest("La contraseña no cumple el formato");
    }
    p.password = hashPassword(contrasena, randomBytes(16).toString("hex"));
    return { success: true, message: "Contraseña actualizada" };
  });
}
