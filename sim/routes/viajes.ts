// Stops near a point, and the passenger's trips: the last open one, its end
// with ratings and its mark as incomplete. Trips live in the simulator's
// state (a test starts one through the control API), so an app that is
// closed and opened again still finds its open trip.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { assertOwnUser, requireSession, type Session } from "../auth";
import { distanceM, type LngLat } from "../city/geo";
import type { PuntoJson } from "../city/types";
import { badRequest, HttpError, idParam, jsonObjectBody, route } from "../http";
import type { SimState } from "../state";

const T = "/tvko/api/tolvarenko";

/** Radius of the nearby-stops search. */
export const RADIO_CERCANAS_M = 600;

export type EstadoViaje = "activo" | "finalizado" | "incompleto";

export interface ParadaViaje {
  _id: string;
  numero: number;
  loc: LngLat;
  sentido: 1 | 2;
}

export interface ViajeSim {
  _id: string;
  usuario: string;
  estado: EstadoViaje;
  ruta: { _id: string; nombre: string };
  unidad: { _id: string; identificador: string; placas: string };
  conductor: { _id: string; nombre: string };
  paradaorigen: ParadaViaje;
  /** null for a trip without destination. */
  paradadestino: ParadaViaje | null;
  /** [longitude, latitude]; null without destination. */
  locdestino: LngLat | null;
  fechainicio: string;
  fechafin?: string;
  califconductor?: number;
  califunidad?: number;
}

const almacenes = new WeakMap<SimState, ViajeSim[]>();

/** The trips of a running simulator; emptied by every reset. */
export function viajesDe(state: SimState): ViajeSim[] {
  let lista = almacenes.get(state);
  if (!lista) {
    const nueva: ViajeSim[] = [];
    almacenes.set(state, nueva);
    state.onReset(() => {
      nueva.length = 0;
    });
    lista = nueva;
  }
  return lista;
}

let siguienteId = 1;

/** A fresh back-end identifier (24 hex digits). */
export function nuevoIdViaje(): string {
  return `66b0${(siguienteId++).toString(16).padStart(20, "0")}`;
}

const NUMERO = /^-?\d+(\.\d+)?(e[-+]?\d+)?$/i;

/** "longitude,latitude" of a path segment; 400 when it is not two reals in range. */
export function puntoDeRuta(texto: string | undefined): LngLat {
  const partes = (texto ?? "").split(",");
  if (partes.length !== 2 || !partes.every((p) => NUMERO.test(p))) {
    throw badRequest(`Se esperaba "longitud,latitud": ${texto ?? ""}`);
  }
  const [lng, lat] = partes.map(Number);
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) {
    throw badRequest(`Punto fuera de rango (longitud primero): ${texto}`);
  }
  return [lng, lat];
}

export interface ParadaCercana {
  _id: string;
  numero: number;
  loc: LngLat;
  sentido: 1 | 2;
  distancia: number;
  ruta: { _id: string; nombre: string };
}

/** The stops of the city's routes within the radius, nearest first, at most `limite`. */
export function paradasCercanas(
  state: SimState,
  idCiudad: string | undefined,
  punto: LngLat,
  limite: number,
): ParadaCercana[] {
  const out: ParadaCercana[] = [];
  for (const ruta of state.rutasDeCiudad(idCiudad ?? "")) {
    const info = { _id: ruta.informacionRuta._id, nombre: ruta.informacionRuta.nombre };
    const listas: [1 | 2, PuntoJson[]][] = [
      [1, ruta.rutaParadasIda],
      [2, ruta.rutaParadasRegreso],
    ];
    for (const [sentido, paradas] of listas) {
      for (const p of paradas) {
        const d = distanceM(punto, p.loc);
        if (d > RADIO_CERCANAS_M) continue;
        out.push({
          _id: p._id,
          numero: p.numero,
          loc: p.loc,
          sentido,
          distancia: Math.round(d),
          ruta: info,
        });
      }
    }
  }
  out.sort((a, b) => a.distancia - b.distancia || a._id.localeCompare(b._id));
  return out.slice(0, limite);
}

function entero(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

function viajePropio(state: SimState, session: Session, req: FastifyRequest): ViajeSim {
  const id = idParam(req, "idViaje");
  const viaje = viajesDe(state).find((v) => v._id === id);
  if (!viaje) throw new HttpError(404, `No existe el viaje ${id}`);
  if (viaje.usuario !== session.pasajero._id) {
    throw new HttpError(403, "El viaje no corresponde a este usuario");
  }
  if (viaje.estado !== "activo") throw new HttpError(409, `El viaje ya está ${viaje.estado}`);
  return viaje;
}

function calificacion(body: Record<string, unknown>, campo: string): number {
  const v = body[campo];
  if (v === undefined) throw badRequest(`Falta el campo "${campo}"`);
  if (!entero(v) || v < 0 || v > 5) throw badRequest(`"${campo}" debe ser un entero de 0 a 5`);
  return v;
}

export function registerViajes(app: FastifyInstance, state: SimState): void {
  viajesDe(state);

  route(app, "GET", `${T}/paradas/cercanas/:punto/:limite`, async (req) => {
    const session = requireSession(state, req);
    const { punto, limite } = req.params as { punto?: string; limite?: string };
    const p = puntoDeRuta(punto);
    if (!/^\d+$/.test(limite ?? "") || Number(limite) < 1) {
      throw badRequest(`El último segmento debe ser un entero positivo: ${limite ?? ""}`);
    }
    return paradasCercanas(state, session.pasajero.ciudad, p, Number(limite));
  });

  route(app, "GET", `${T}/viaje/usuario/ultimo/activo/:idUsuario`, async (req) => {
    const session = requireSession(state, req);
    const idUsuario = idParam(req, "idUsuario");
    assertOwnUser(session, idUsuario);
    return viajesDe(state)
      .filter((v) => v.usuario === idUsuario && v.estado === "activo")
      .sort((a, b) => b.fechainicio.localeCompare(a.fechainicio));
  });

  route(app, "PUT", `${T}/viaje/finalizadoV2/:idViaje`, async (req) => {
    const session = requireSession(state, req);
    const body = jsonObjectBody(req);
    const extra = Object.keys(body).filter((k) => k !== "califconductor" && k !== "califunidad");
    if (extra.length > 0) throw badRequest(`Campos no esperados: ${extra.join(", ")}`);
    const califconductor = calificacion(body, "califconductor");
    const califunidad = calificacion(body, "califunidad");
    const viaje = viajePropio(state, session, req);
    viaje.estado = "finalizado";
    viaje.califconductor = califconductor;
    viaje.califunidad = califunidad;
    viaje.fechafin = new Date(state.clock.now()).toISOString();
    return { success: true, message: "Viaje finalizado", viaje };
  });

  route(app, "PUT", `${T}/viaje/incompleto/:idViaje`, async (req) => {
    const session = requireSession(state, req);
    const body = jsonObjectBody(req);
    if (Object.keys(body).length > 0) throw badRequest("El cuerpo debe ser el objeto vacío");
    const viaje = viajePropio(state, session, req);
    viaje.estado = "incompleto";
    viaje.fechafin = new Date(state.clock.now()).toISOString();
    return { success: true, message: "Viaje marcado como incompleto", viaje };
  });
}
