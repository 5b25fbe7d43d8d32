// Password login (form post), token login and logout.
import type { FastifyInstance } from "fastify";
import { assertOwnUser, headerToken, requireSession } from "../auth";
import { verifyPassword } from "../city/password";
import type { Pasajero } from "../city/types";
import {
  badRequest,
  formBody,
  HttpError,
  idParam,
  jsonObjectBody,
  route,
  textField,
} from "../http";
import type { SimState } from "../state";

export const LOGIN_OK = "Login Succesful";

/** The login reply's `usuario`: absent profile fields are left out, as the database has them. */
export function usuarioJson(state: SimState, p: Pasajero): Record<string, unknown> {
  const ciudad = state.ciudad(p.ciudad);
  const pais = state.pais(ciudad?.pais);
  return {
    _id: p._id,
    nombre: p.nombre,
    correo: p.correo,
    ...(p.fechanac !== undefined && { fechanac: p.fechanac }),
    ...(p.genero !== undefined && { genero: p.genero }),
    ...(p.movil !== undefined && { movil: p.movil }),
    ...(p.miCiudad !== undefined && { miCiudad: p.miCiudad }),
    saldo: p.saldo,
    dulces: p.dulces,
    ...(ciudad && {
      ciudad: {
        _id: ciudad._id,
        nombre: ciudad.nombre,
        clave: ciudad.clave,
        abrev: ciudad.abrev,
        ...(pais && {
          pais: { _id: pais._id, nombre: pais.nombre, clave: pais.clave, abrev: pais.abrev },
        }),
      },
    }),
    enviar: p.enviar,
    enviado: p.enviado,
  };
}

function loginOk(state: SimState, p: Pasajero) {
  const token = state.sessions.issue(p._id, state.clock.now());
  return { success: true, message: LOGIN_OK, token, usuario: usuarioJson(state, p) };
}

export function registerSession(app: FastifyInstance, state: SimState): void {
  route(app, "POST", "/tvko/api/tolvarenko/usuario/login/", async (req) => {
    if (req.headers.authorization !== undefined) {
      throw badRequest("El inicio de sesión con contraseña no lleva authorization");
    }
    const form = formBody(req);
    const correo = textField(form, "correo");
    const contrasena = textField(form, "contrasena");
    const p = state.pasajeroPorCorreo(correo);
    if (!p) return { success: false, message: "NO_FOUND" };
    if (!(await verifyPassword(contrasena, p.password))) return { success: false, message: "FAIL" };
    return loginOk(state, p);
  });

  route(app, "POST", "/tvko/api/tolvarenko/usuario/loginToken/", async (req) => {
    const header = headerToken(req);
    if (header === undefined) throw new HttpError(401, "Falta el token de sesión");
    const token = textField(jsonObjectBody(req), "token");
    if (token !== header) throw badRequest("El token del cuerpo no coincide con authorization");
    const check = state.sessions.check(token);
    if (!check.ok) {
      const message = check.reason === "caducado" ? "TOKEN_EXPIRED" : "TOKEN_NOFOUND";
      return { success: false, message };
    }
    const p = state.pasajero(check.idUsuario);
    if (!p) return { success: false, message: "TOKEN_NOFOUND" };
    return loginOk(state, p);
  });

  route(app, "PUT", "/tvko/api/sessiones/logout/:idUsuario", async (req) => {
    const session = requireSession(state, req);
    assertOwnUser(session, idParam(req, "idUsuario"));
    jsonObjectBody(req);
    state.sessions.revoke(session.token);
    return { success: true, message: "Sesión cerrada" };
  });
}
