// Stops near a point, and the passenger's trips: their start, the last open
// one, the end with ratings and comment, and the mark as incomplete. Trips
// live in the simulator's state (the follow screen starts one, or a test
// through the control API), so an app that is closed and opened again still
// finds its open trip.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { assertOwnUser, requireSession, type Session } from "../auth";
import { distanceM, type LngLat } from "../city/geo";
import type { PuntoJson } from "../city/types";
import {
  badRequest,
  HttpError,
  idParam,
  type JsonObject,
  jsonObjectBody,
  route,
  textField,
} from "../http";
import type { SimState } from "../state";
import { ubicacionUnidad } from "./unidades";

/**
 * Common start of the passenger endpoints below; the bus position route is the exception and
 * spells out its own path.
 */
const T = "/tvko/api/tolvarenko";

/** Radius of the nearby-stops search. */
export const RADIO_CERCANAS_M = 600;

/**
 * Both endings are final: `viajePropio` lets through only an "activo" trip, so no route here moves
 * a trip out of "finalizado" or "incompleto".
 */
export type EstadoViaje = "activo" | "finalizado" | "incompleto";

export interface ParadaViaje {
  _id: string;
  numero: number;
  loc: LngLat;
  sentido: 1 | 2;
}

/**
 * While the trip is active, the end date, ratings, comment and `locfin` are absent. An incomplete
 * trip gains only `fechafin`; a finished one gains the date and both ratings, and the rest if it
 * was sent.
 */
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
  /**
   * Kept as the text the app sent; the list of open trips is sorted on it.
   */
  fechainicio: string;
  /** [longitude, latitude] of the phone when the trip started; null when unknown. */
  locorigen?: LngLat | null;
  fechafin?: string;
  califconductor?: number;
  califunidad?: number;
  comentario?: string;
  /** [longitude, latitude] of the phone when the trip ended. */
  locfin?: LngLat;
}

/**
 * Keyed by state, so each simulator in the process has its own trips, and the weak key lets a
 * discarded state be collected along with its list.
 */
const almacenes = new WeakMap<SimState, ViajeSim[]>();

/** The trips of a running simulator; emptied by every reset. */
export function viajesDe(state: SimState): ViajeSim[] {
  let lista = almacenes.get(state);
  if (!lista) {
    const nueva: ViajeSim[] = [];
    almacenes.set(state, nueva);
    // Registered only when the list is created, so once per state. It empties the same array
    // instead of replacing it, which keeps the map entry and any reference already handed out
    // valid after a reset.
    state.onReset(() => {
      nueva.length = 0;
    });
    lista = nueva;
  }
  return lista;
}

/**
 * One counter for the whole process, shared by all simulators and not restarted by a reset, so a
 * trip made after a reset never reuses an earlier identifier.
 */
let siguienteId = 1;

/** A fresh back-end identifier (24 hex digits). */
export function nuevoIdViaje(): string {
  // The prefix takes 4 digits and the padded counter 20. Counter 26 is "1a" in hexadecimal, giving
  // 66b0, eighteen zeros and 1a.
  return `66b0${(siguienteId++).toString(16).padStart(20, "0")}`;
}

/**
 * Stricter than `Number`, which would turn an empty part into 0 and accept blanks around the
 * digits. The exponent is allowed because JavaScript writes very small numbers that way, such as
 * 1e-7.
 */
const NUMERO = /^-?\d+(\.\d+)?(e[-+]?\d+)?$/i;

/** "longitude,latitude" of a path segment; 400 when it is not two reals in range. */
export function puntoDeRuta(texto: string | undefined): LngLat {
  // A missing segment becomes empty text, which splits into a single part and so ends in the 400
  // below.
  const partes = (texto ?? "").split(",");
  if (partes.length !== 2 || !partes.every((p) => NUMERO.test(p))) {
    throw badRequest(`Se esperaba "longitud,latitud": ${texto ?? ""}`);
  }
  const [lng, lat] = partes.map(Number);
  // Also stops many swapped pairs: "19.4,-99.1" reads -99.1 as the latitude, below -90. A huge
  // exponent that became Infinity fails here too.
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
    // One object shared by every stop of this route in the result.
    const info = { _id: ruta.informacionRuta._id, nombre: ruta.informacionRuta.nombre };
    // Direction 1 is the outward list and 2 the return list; `iniciarViaje` numbers them the same
    // way.
    const listas: [1 | 2, PuntoJson[]][] = [
      [1, ruta.rutaParadasIda],
      [2, ruta.rutaParadasRegreso],
    ];
    for (const [sentido, paradas] of listas) {
      for (const p of paradas) {
        const d = distanceM(punto, p.loc);
        // Compares the unrounded distance: 600 m exactly is kept, while 600.4 m is dropped
        // although it would round to 600.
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
  // Sorts by the rounded metres, so stops at 119.6 m and 120.4 m tie at 120 and the identifier
  // decides, which keeps the order repeatable. The cut must come after the sort, or the limit
  // would keep the first stops found instead of the nearest.
  out.sort((a, b) => a.distancia - b.distancia || a._id.localeCompare(b._id));
  return out.slice(0, limite);
}

function entero(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

/**
 * Finds the trip named in the path and checks, in this order, that it exists (404), belongs to the
 * session's passenger (403) and is still open (409). It returns the stored object itself, so what
 * the handlers assign to it changes the simulator's state.
 */
function viajePropio(state: SimState, session: Session, req: FastifyRequest): ViajeSim {
  const id = idParam(req, "idViaje");
  const viaje = viajesDe(state).find((v) => v._id === id);
  if (!viaje) throw new HttpError(404, `No existe el viaje ${id}`);
  if (viaje.usuario !== session.pasajero._id) {
    throw new HttpError(403, "El viaje no corresponde a este usuario");
  }
  // A repeated end request stops here, so the first ratings and end date are not overwritten.
  if (viaje.estado !== "activo") throw new HttpError(409, `El viaje ya está ${viaje.estado}`);
  return viaje;
}

/**
 * In an end request `locdestino` is saved as `locfin`; the destination chosen at the start stays
 * unchanged.
 */
const CAMPOS_FIN = ["fechafin", "califconductor", "califunidad", "locdestino", "comentario"];

/**
 * Takes three or six decimals and requires the final Z: ".123Z" and ".123456Z" pass, ".12Z" or an
 * offset such as "-06:00" does not.
 */
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/;

function fechaIso(body: Record<string, unknown>, campo: string): string {
  const v = body[campo];
  // The pattern checks only the shape; `Date.parse` catches values such as month 13. The text is
  // returned as received, so six decimals are not cut to three.
  if (typeof v !== "string" || !ISO_UTC.test(v) || Number.isNaN(Date.parse(v))) {
    throw badRequest(`"${campo}" debe ser una fecha ISO 8601 en UTC con milisegundos`);
  }
  return v;
}

/** A point sent as [longitude, latitude]; null allowed where `nulo` says so. */
function puntoDeCuerpo(body: Record<string, unknown>, campo: string, nulo: boolean): LngLat | null {
  // An absent field reads as undefined and fails the array test, so it gets the same 400 as a
  // malformed point.
  const v = body[campo];
  if (v === null && nulo) return null;
  if (
    !Array.isArray(v) ||
    v.length !== 2 ||
    !v.every((x) => typeof x === "number" && Number.isFinite(x))
  ) {
    throw badRequest(`"${campo}" debe ser [longitud, latitud]${nulo ? " o null" : ""}`);
  }
  const [lng, lat] = v as number[];
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) {
    throw badRequest(`"${campo}" fuera de rango (longitud primero)`);
  }
  return [lng, lat];
}

/**
 * Tests for the key, not the value, so an explicit null gets through and the caller decides
 * whether it is allowed.
 */
function presente(body: Record<string, unknown>, campo: string): unknown {
  if (!(campo in body)) throw badRequest(`Falta el campo "${campo}"`);
  return body[campo];
}

function textoONulo(body: Record<string, unknown>, campo: string): string | null {
  const v = presente(body, campo);
  if (v === null) return null;
  if (typeof v !== "string" || v === "") throw badRequest(`"${campo}" debe ser texto o null`);
  return v;
}

const CAMPOS_INICIO = [
  "usuario",
  "unidad",
  "ruta",
  "fechainicio",
  "locorigen",
  "paradaorigen",
  "locdestino",
  "paradadestino",
];

/** A trip as the follow screen starts it; 400 for any field it would not send. */
export function iniciarViaje(state: SimState, session: Session, body: JsonObject): ViajeSim {
  const extra = Object.keys(body).filter((k) => !CAMPOS_INICIO.includes(k));
  if (extra.length > 0) throw badRequest(`Campos no esperados: ${extra.join(", ")}`);
  const usuario = textField(body, "usuario");
  assertOwnUser(session, usuario);
  const ruta = state.ruta(textField(body, "ruta"));
  // An unknown route and one of another city get the same answer.
  if (!ruta || ruta.informacionRuta.ciudad !== session.pasajero.ciudad) {
    throw badRequest("La ruta no existe en la ciudad del pasajero");
  }
  // `body.unidad` needs no type check of its own: a missing or non-text value equals no identifier
  // and ends in the 400 below.
  const unidad = state.data.unidades.find((u) => u._id === body.unidad);
  if (!unidad || unidad.ruta !== ruta.informacionRuta._id) {
    throw badRequest("La unidad no existe o no corre en esa ruta");
  }
  const fechainicio = fechaIso(body, "fechainicio");
  // Makes the field compulsory even though its value may be null: leaving it out is an error, null
  // means the position is unknown.
  presente(body, "locorigen");
  const locorigen = puntoDeCuerpo(body, "locorigen", true);
  const idOrigen = textField(body, "paradaorigen");
  // Looks in the outward list first, so an identifier present in both lists gets direction 1.
  const buscar = (id: string): ParadaViaje | undefined => {
    for (const [sentido, paradas] of [
      [1, ruta.rutaParadasIda],
      [2, ruta.rutaParadasRegreso],
    ] as const) {
      const p = paradas.find((x) => x._id === id);
      if (p) return { _id: p._id, numero: p.numero, loc: p.loc, sentido };
    }
    return undefined;
  };
  const paradaorigen = buscar(idOrigen);
  if (!paradaorigen) throw badRequest(`La parada ${idOrigen} no es de la ruta`);
  presente(body, "locdestino");
  const locdestino = puntoDeCuerpo(body, "locdestino", true);
  const idDestino = textoONulo(body, "paradadestino");
  // Turns "not found" into null; the next check tells it from "no destination" by looking at
  // `idDestino`.
  const paradadestino = idDestino === null ? null : (buscar(idDestino) ?? null);
  if (idDestino !== null && !paradadestino) {
    throw badRequest(`La parada ${idDestino} no es de la ruta`);
  }
  // True when exactly one of the two is null, so a point without a stop, or a stop without a
  // point, is refused.
  if ((locdestino === null) !== (paradadestino === null)) {
    throw badRequest('"locdestino" y "paradadestino" van juntos o ambos null');
  }
  const viaje: ViajeSim = {
    _id: nuevoIdViaje(),
    usuario,
    estado: "activo",
    ruta: { _id: ruta.informacionRuta._id, nombre: ruta.informacionRuta.nombre },
    unidad: { _id: unidad._id, identificador: unidad.identificador, placas: unidad.placas },
    conductor: unidad.conductor,
    paradaorigen,
    paradadestino,
    locdestino,
    fechainicio,
    locorigen,
  };
  // Reached only after every check has passed, so a refused request stores nothing. Earlier open
  // trips of the passenger stay in the list.
  viajesDe(state).push(viaje);
  return viaje;
}

/**
 * 0 is a valid rating, so absence is tested against undefined and not by truthiness; 4.5 and "4"
 * are refused.
 */
function calificacion(body: Record<string, unknown>, campo: string): number {
  const v = body[campo];
  if (v === undefined) throw badRequest(`Falta el campo "${campo}"`);
  if (!entero(v) || v < 0 || v > 5) throw badRequest(`"${campo}" debe ser un entero de 0 a 5`);
  return v;
}

export function registerViajes(app: FastifyInstance, state: SimState): void {
  // Creates the list and its reset hook while the server is being built, before any request needs
  // them.
  viajesDe(state);

  route(app, "GET", `${T}/paradas/cercanas/:punto/:limite`, async (req) => {
    const session = requireSession(state, req);
    const { punto, limite } = req.params as { punto?: string; limite?: string };
    const p = puntoDeRuta(punto);
    // The pattern leaves out signs and decimals, and the second test refuses 0.
    if (!/^\d+$/.test(limite ?? "") || Number(limite) < 1) {
      throw badRequest(`El último segmento debe ser un entero positivo: ${limite ?? ""}`);
    }
    return paradasCercanas(state, session.pasajero.ciudad, p, Number(limite));
  });

  route(app, "GET", `${T}/viaje/usuario/ultimo/activo/:idUsuario`, async (req) => {
    const session = requireSession(state, req);
    const idUsuario = idParam(req, "idUsuario");
    assertOwnUser(session, idUsuario);
    // `filter` makes a new array, so sorting newest first does not reorder the stored trips. With
    // no open trip the answer is an empty list, not a 404.
    return viajesDe(state)
      .filter((v) => v.usuario === idUsuario && v.estado === "activo")
      .sort((a, b) => b.fechainicio.localeCompare(a.fechainicio));
  });

  // The followed bus: where it is now and the stop of its way nearest to it.
  route(app, "GET", "/tvko/api/unidad/ubicacion/:idUnidad", async (req) => {
    requireSession(state, req);
    const id = idParam(req, "idUnidad");
    const ub = ubicacionUnidad(state, id);
    if (!ub) throw new HttpError(404, `No existe la unidad ${id}`);
    // A stopped bus reports speed 0, otherwise the unit's own speed. The report time is the
    // simulator's clock at the moment of the request, and a missing nearest stop becomes empty
    // text.
    return {
      _id: ub.unidad._id,
      identificador: ub.unidad.identificador,
      position: ub.position,
      sentido: ub.posicion.sentido,
      velocidad: ub.posicion.detenida ? 0 : ub.unidad.velocidadKmh,
      fultimoreporte: new Date(state.clock.now()).toISOString(),
      paradacercana: ub.posicion.paradaCercana?._id ?? "",
    };
  });

  route(app, "POST", `${T}/viaje/iniciado/`, async (req) => {
    const session = requireSession(state, req);
    return iniciarViaje(state, session, jsonObjectBody(req));
  });

  route(app, "PUT", `${T}/viaje/finalizadoV2/:idViaje`, async (req) => {
    const session = requireSession(state, req);
    const body = jsonObjectBody(req);
    const extra = Object.keys(body).filter((k) => !CAMPOS_FIN.includes(k));
    if (extra.length > 0) throw badRequest(`Campos no esperados: ${extra.join(", ")}`);
    // The whole body is validated before the trip is looked up, so a bad body gets 400 even for an
    // unknown trip, and no failed check leaves a trip half changed.
    const califconductor = calificacion(body, "califconductor");
    const califunidad = calificacion(body, "califunidad");
    // The pending-trip card sends the ratings only; the rating dialog sends all five.
    const fechafin = "fechafin" in body ? fechaIso(body, "fechafin") : undefined;
    // Optional, but null is refused when the key is present.
    const locfin = "locdestino" in body ? puntoDeCuerpo(body, "locdestino", false) : undefined;
    const comentario = body.comentario;
    if (comentario !== undefined && typeof comentario !== "string") {
      throw badRequest('"comentario" debe ser texto');
    }
    const viaje = viajePropio(state, session, req);
    viaje.estado = "finalizado";
    viaje.califconductor = califconductor;
    viaje.califunidad = califunidad;
    // Without a date from the app, the end is taken from the simulator's clock, not the machine's.
    viaje.fechafin = fechafin ?? new Date(state.clock.now()).toISOString();
    if (locfin) viaje.locfin = locfin;
    if (comentario !== undefined) viaje.comentario = comentario;
    return { success: true, message: "Viaje finalizado", viaje };
  });

  route(app, "PUT", `${T}/viaje/incompleto/:idViaje`, async (req) => {
    const session = requireSession(state, req);
    const body = jsonObjectBody(req);
    // Any field at all is refused, so ratings cannot be sent along with this mark.
    if (Object.keys(body).length > 0) throw badRequest("El cuerpo debe ser el objeto vacío");
    const viaje = viajePropio(state, session, req);
    viaje.estado = "incompleto";
    viaje.fechafin = new Date(state.clock.now()).toISOString();
    return { success: true, message: "Viaje marcado como incompleto", viaje };
  });
}
