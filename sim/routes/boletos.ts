// Prepaid tickets: the passenger's active tickets and the ticket request,
// which charges the balance. Both check that the session is the passenger's:
// a user id in the path that is not the token's owner is refused with 401,
// like any token that does not open that passenger's session. The control
// API issues tickets directly (any expiry, any route id) and lists them.
import type { FastifyInstance } from "fastify";
import { requireSession } from "../auth";
import { boletoJson, emitirBoleto, VIGENCIA_BOLETO_S } from "../city/boletos";
import { CONTROL_PREFIX } from "../control";
import {
  badRequest,
  HttpError,
  idParam,
  isObject,
  jsonObjectBody,
  route,
  textField,
} from "../http";
import type { SimState } from "../state";

const T = "/tvko/api/tolvarenko";

export const MENSAJE_SALDO_INSUFICIENTE = "Saldo insuficiente para generar el boleto";

function entero(b: Record<string, unknown>, clave: string, minimo: number): number {
  const v = b[clave];
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw badRequest(`El campo "${clave}" debe ser un entero`);
  }
  if (v < minimo) throw badRequest(`El campo "${clave}" debe ser al menos ${minimo}`);
  return v;
}

const segundos = (state: SimState) => Math.floor(state.clock.now() / 1000);

export function registerBoletos(app: FastifyInstance, state: SimState): void {
  route(app, "GET", `${T}/boletos/usuario/activos/:idUsuario`, async (req) => {
    const idUsuario = idParam(req, "idUsuario");
    const session = requireSession(state, req);
    if (session.pasajero._id !== idUsuario) {
      throw new HttpError(401, "El token no corresponde a este usuario");
    }
    const ahora = segundos(state);
    return state.data.boletos
      .filter((b) => b.claims.sub === idUsuario && b.activo && b.claims.exp > ahora)
      .map(boletoJson);
  });

  route(app, "POST", `${T}/boleto/prepagoapp/enviar/`, async (req) => {
    const session = requireSession(state, req);
    const body = jsonObjectBody(req);
    const claves = Object.keys(body);
    if (claves.join(",") !== "token,ruta,pasajeros,tPasaje") {
      throw badRequest(`Se esperan token, ruta, pasajeros y tPasaje; llegó ${claves.join(", ")}`);
    }
    // The body carries the bare session token, the header "Bearer " and the same token.
    if (textField(body, "token") !== session.token) {
      throw new HttpError(401, "El token del cuerpo no corresponde a la sesión");
    }
    const idRuta = textField(body, "ruta");
    const ruta = state.ruta(idRuta);
    if (!ruta) throw badRequest(`No existe la ruta ${idRuta}`);
    const pasajeros = entero(body, "pasajeros", 1);
    const tPasaje = entero(body, "tPasaje", 0);
    const tarifas = ruta.informacionRuta.tarifas;
    if (tPasaje >= tarifas.length) throw badRequest(`La ruta no tiene la tarifa ${tPasaje}`);

    const tar = tarifas[tPasaje];
    const total = tar * pasajeros;
    const pasajero = session.pasajero;
    if ((pasajero.saldo ?? 0) < total) {
      throw new HttpError(500, MENSAJE_SALDO_INSUFICIENTE);
    }
    pasajero.saldo = (pasajero.saldo ?? 0) - total;
    const iat = segundos(state);
    const boleto = emitirBoleto({
      sub: pasajero._id,
      nom: pasajero.nombre,
      pas: pasajeros,
      rut: idRuta,
      tar,
      tpa: tPasaje,
      iat,
      exp: iat + VIGENCIA_BOLETO_S,
    });
    state.data.boletos.push(boleto);
    return { message: "Boleto generado", boleto: boletoJson(boleto) };
  });

  // --- control ------------------------------------------------------------

  route(app, "GET", `${CONTROL_PREFIX}boletos`, async () =>
    state.data.boletos.map((b) => ({ token: b.token, ...b.claims })),
  );

  /** Issues a ticket: `correo` or `idUsuario`, and optionally `rut`, `pas`, `tpa`, `expiraEnS`. */
  route(app, "POST", `${CONTROL_PREFIX}boletos`, async (req) => {
    const b = isObject(req.body) ? req.body : {};
    const pasajero =
      typeof b.correo === "string"
        ? state.pasajeroPorCorreo(b.correo)
        : typeof b.idUsuario === "string"
          ? state.pasajero(b.idUsuario)
          : undefined;
    if (!pasajero) throw badRequest('Falta un "correo" o "idUsuario" de un pasajero');
    const rut = typeof b.rut === "string" ? b.rut : state.data.rutas[0].informacionRuta._id;
    const ruta = state.ruta(rut);
    const tpa = typeof b.tpa === "number" ? b.tpa : 0;
    const tar = typeof b.tar === "number" ? b.tar : (ruta?.informacionRuta.tarifas[tpa] ?? 10);
    const iat = segundos(state);
    const boleto = emitirBoleto({
      sub: pasajero._id,
      nom: pasajero.nombre,
      pas: typeof b.pas === "number" ? b.pas : 1,
      rut,
      tar,
      tpa,
      iat,
      exp: iat + (typeof b.expiraEnS === "number" ? b.expiraEnS : VIGENCIA_BOLETO_S),
    });
    state.data.boletos.push(boleto);
    return { token: boleto.token, ...boleto.claims };
  });
}
