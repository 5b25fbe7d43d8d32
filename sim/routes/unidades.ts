// Buses of a route as the back end lists them: the nearest stop of a route,
// the buses approaching a stop, the active buses of a direction, one bus's
// place, and the passenger's favourite routes. Every bus is where the clock
// puts it (city/unidades.ts); a control call can empty a list on purpose.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { assertOwnUser, requireSession } from "../auth";
import { distanceM, type LngLat } from "../city/geo";
import { objectId, prng } from "../city/prng";
import type { PuntoJson, RutaJson, Unidad } from "../city/types";
import {
  caminosDe,
  ESPERA_S,
  type PosicionUnidad,
  posicionUnidad,
  type Sentido,
  segundosEntre,
  segundosHastaParada,
} from "../city/unidades";
import { badRequest, HttpError, idParam, jsonObjectBody, route, textField } from "../http";
import type { SimState } from "../state";

const T = "/tvko/api/tolvarenko";

/** Farther than this from every stop of the way, a route has no stop near the passenger. */
export const RADIO_PARADA_M = 3000;

export type Lista = "cercanas" | "activas";

/** A list forced empty by a control call; a missing member matches every value. */
export interface ListaVacia {
  lista?: Lista;
  ruta?: string;
  sentido?: Sentido;
}

interface EstadoUnidades {
  vacias: ListaVacia[];
}

const estados = new WeakMap<SimState, EstadoUnidades>();

export function estadoUnidades(state: SimState): EstadoUnidades {
  let e = estados.get(state);
  if (!e) {
    const nuevo: EstadoUnidades = { vacias: [] };
    estados.set(state, nuevo);
    state.onReset(() => {
      nuevo.vacias = [];
    });
    e = nuevo;
  }
  return e;
}

function forzadaVacia(state: SimState, lista: Lista, ruta: string, sentido: Sentido): boolean {
  return estadoUnidades(state).vacias.some(
    (v) =>
      (v.lista === undefined || v.lista === lista) &&
      (v.ruta === undefined || v.ruta === ruta) &&
      (v.sentido === undefined || v.sentido === sentido),
  );
}

// --- path segments ---------------------------------------------------------

const NUMERO = /^-?\d+(\.\d+)?(e[-+]?\d+)?$/i;

function params(req: FastifyRequest): Record<string, string | undefined> {
  return req.params as Record<string, string | undefined>;
}

export function sentidoParam(req: FastifyRequest): Sentido {
  const v = params(req).sentido;
  if (v !== "1" && v !== "2") throw badRequest(`El sentido debe ser 1 o 2: ${v ?? ""}`);
  return Number(v) as Sentido;
}

/** Longitude and latitude as two path segments, longitude first. */
export function coordenadasParam(req: FastifyRequest): LngLat {
  const { lng, lat } = params(req);
  if (!NUMERO.test(lng ?? "") || !NUMERO.test(lat ?? "")) {
    throw badRequest(`Se esperaban longitud y latitud como números: ${lng ?? ""}/${lat ?? ""}`);
  }
  const p: LngLat = [Number(lng), Number(lat)];
  if (p[1] < -90 || p[1] > 90 || p[0] < -180 || p[0] > 180) {
    throw badRequest(`Punto fuera de rango (longitud primero): ${lng}/${lat}`);
  }
  return p;
}

export function rutaParam(state: SimState, req: FastifyRequest): RutaJson {
  const id = idParam(req, "idRuta");
  const ruta = state.ruta(id);
  if (!ruta) throw new HttpError(404, `No existe la ruta ${id}`);
  return ruta;
}

// --- stops -----------------------------------------------------------------

export interface ParadaDeRuta extends PuntoJson {
  sentido: Sentido;
  ruta: string;
  /** Metres from the given point, rounded. */
  distancia: number;
}

/** The stops of one way of a route within the radius of `punto`, nearest first. */
export function paradasDeRutaCercanas(
  ruta: RutaJson,
  sentido: Sentido,
  punto: LngLat,
  limite: number,
  radioM = RADIO_PARADA_M,
): ParadaDeRuta[] {
  const paradas = sentido === 1 ? ruta.rutaParadasIda : ruta.rutaParadasRegreso;
  return paradas
    .map((p) => ({
      ...p,
      sentido,
      ruta: ruta.informacionRuta._id,
      distancia: distanceM(punto, p.loc),
    }))
    .filter((p) => p.distancia <= radioM)
    .sort((a, b) => a.distancia - b.distancia || a.numero - b.numero)
    .slice(0, limite)
    .map((p) => ({ ...p, distancia: Math.round(p.distancia) }));
}

// --- buses -----------------------------------------------------------------

const MARCAS = [
  ["Mercedes-Benz", "Torino"],
  ["Volvo", "7300"],
  ["International", "3300"],
  ["Dina", "Linner"],
] as const;

/** Members the simulator keeps no record of, derived from the fleet number. */
function ficha(u: Unidad) {
  const n = Number(u.identificador);
  const [marca, modelo] = MARCAS[n % MARCAS.length];
  const alta = new Date(Date.UTC(2018 + (n % 5), n % 12, 1 + (n % 27))).toISOString();
  return { alta, marca, modelo, ano: 2017 + (n % 7) };
}

export interface UbicacionUnidad {
  unidad: Unidad;
  ruta: RutaJson;
  posicion: PosicionUnidad;
  /** [latitude, longitude], the order of every bus position the back end sends. */
  position: [number, number];
}

/** Where a bus is at the current clock; undefined for an unknown or removed bus. */
export function ubicacionUnidad(state: SimState, idUnidad: string): UbicacionUnidad | undefined {
  const unidad = state.data.unidades.find((u) => u._id === idUnidad && u.activa);
  const ruta = unidad && state.ruta(unidad.ruta);
  if (!unidad || !ruta) return undefined;
  const posicion = posicionUnidad(ruta, unidad, state.clock.now());
  return { unidad, ruta, posicion, position: [posicion.loc[1], posicion.loc[0]] };
}

/** A bus in the back end's form; `distanciaValor` is the metres it still runs to `metrosA`. */
export function unidadJson(u: UbicacionUnidad, distanciaValor: number, nowMs: number) {
  const { unidad, posicion: p } = u;
  const { alta, marca, modelo, ano } = ficha(unidad);
  return {
    _id: unidad._id,
    alta,
    actualizada: alta,
    identificador: unidad.identificador,
    descripcion: `Unidad ${unidad.identificador}`,
    marca,
    modelo,
    ano,
    placa: unidad.placas,
    tipo: "Autobús",
    __v: 0,
    fultimoreporte: new Date(nowMs).toISOString(),
    position: u.position,
    sentido: p.sentido,
    ruta: unidad.ruta,
    conductor: unidad.conductor._id,
    distanciaValor: Math.round(distanciaValor),
    velocidad: p.detenida ? 0 : unidad.velocidadKmh,
    paradacercana: p.paradaCercana
      ? { _id: p.paradaCercana._id, numero: p.paradaCercana.numero, loc: p.paradaCercana.loc }
      : null,
  };
}

function unidadesDeRuta(state: SimState, ruta: RutaJson): UbicacionUnidad[] {
  const now = state.clock.now();
  return state.data.unidades
    .filter((u) => u.activa && u.ruta === ruta.informacionRuta._id)
    .map((unidad) => {
      const posicion = posicionUnidad(ruta, unidad, now);
      return { unidad, ruta, posicion, position: [posicion.loc[1], posicion.loc[0]] };
    });
}

/**
 * The buses that reach stop `k` of way `sentido` before they have run that
 * way once: those on it before the stop and those waiting at its start.
 */
export function unidadesQueSeAcercan(
  state: SimState,
  ruta: RutaJson,
  sentido: Sentido,
  k: number,
): Array<{ u: UbicacionUnidad; segundos: number; metros: number }> {
  const now = state.clock.now();
  const way = caminosDe(ruta)[sentido - 1];
  const paradaM = way.paradasM[k];
  return unidadesDeRuta(state, ruta).flatMap((u) => {
    const segundos = segundosHastaParada(ruta, u.unidad, now, sentido, k);
    const velocidadMs = (u.unidad.velocidadKmh * 1000) / 3600;
    if (segundos > paradaM / velocidadMs + ESPERA_S + 1) return [];
    const enCamino = u.posicion.sentido === sentido && u.posicion.recorridoM <= paradaM + 0.5;
    return [{ u, segundos, metros: enCamino ? paradaM - u.posicion.recorridoM : paradaM }];
  });
}

/** Driving time of the bus nearest `desde` to the stop at `hasta`; undefined when neither is on a route. */
export function conduccionDeUnidad(
  state: SimState,
  desde: LngLat,
  hasta: LngLat,
): { segundos: number; metros: number } | undefined {
  let mejor: { d: number; segundos: number; metros: number } | undefined;
  for (const ruta of state.data.rutas) {
    const destinos: Array<[Sentido, number]> = [];
    caminosDe(ruta).forEach((way, w) => {
      way.paradas.forEach((p, k) => {
        if (distanceM(p.loc, hasta) <= 2) destinos.push([(w + 1) as Sentido, k]);
      });
    });
    if (destinos.length === 0) continue;
    for (const u of unidadesDeRuta(state, ruta)) {
      const d = distanceM(u.posicion.loc, desde);
      if (d > 150 || (mejor && d >= mejor.d)) continue;
      const velocidadMs = (u.unidad.velocidadKmh * 1000) / 3600;
      const segundos = Math.min(
        ...destinos.map(([s, k]) => segundosEntre(ruta, u.unidad, u.posicion.sentido, desde, s, k)),
      );
      mejor = { d, segundos: Math.round(segundos), metros: Math.round(segundos * velocidadMs) };
    }
  }
  return mejor && { segundos: mejor.segundos, metros: mejor.metros };
}

// --- endpoints -------------------------------------------------------------

function numeroParam(req: FastifyRequest): number {
  const v = params(req).numero ?? "";
  if (!/^\d+$/.test(v)) throw badRequest(`El número de parada debe ser un entero: ${v}`);
  return Number(v);
}

export function registerUnidades(app: FastifyInstance, state: SimState): void {
  estadoUnidades(state);

  route(app, "GET", `${T}/parada/ruta/sentido/cercana/:idRuta/:sentido/:lng/:lat`, async (req) => {
    requireSession(state, req);
    const ruta = rutaParam(state, req);
    return paradasDeRutaCercanas(ruta, sentidoParam(req), coordenadasParam(req), 1);
  });

  route(
    app,
    "GET",
    `${T}/unidades/cercanas/ruta/sentidoV2/:idRuta/:sentido/:lng/:lat/:numero`,
    async (req) => {
      requireSession(state, req);
      const ruta = rutaParam(state, req);
      const sentido = sentidoParam(req);
      const punto = coordenadasParam(req);
      const numero = numeroParam(req);
      if (forzadaVacia(state, "cercanas", ruta.informacionRuta._id, sentido)) return [];
      const paradas = sentido === 1 ? ruta.rutaParadasIda : ruta.rutaParadasRegreso;
      // An unknown stop number (0 when the app found none) counts as the stop nearest the passenger.
      let k = paradas.findIndex((p) => p.numero === numero);
      if (k < 0) {
        const cerca = paradasDeRutaCercanas(ruta, sentido, punto, 1, Number.POSITIVE_INFINITY)[0];
        k = cerca ? paradas.findIndex((p) => p._id === cerca._id) : -1;
      }
      if (k < 0) return [];
      const now = state.clock.now();
      return unidadesQueSeAcercan(state, ruta, sentido, k).map((a) =>
        unidadJson(a.u, a.metros, now),
      );
    },
  );

  route(app, "GET", `${T}/unidades/activas/ruta/sentido/:idRuta/:sentido`, async (req) => {
    requireSession(state, req);
    const ruta = rutaParam(state, req);
    const sentido = sentidoParam(req);
    if (forzadaVacia(state, "activas", ruta.informacionRuta._id, sentido)) return [];
    const now = state.clock.now();
    const largo = caminosDe(ruta)[sentido - 1].largoM;
    return unidadesDeRuta(state, ruta)
      .filter((u) => u.posicion.sentido === sentido)
      .map((u) => unidadJson(u, largo - u.posicion.recorridoM, now));
  });

  route(app, "POST", `${T}/rutafav/`, async (req) => {
    const session = requireSession(state, req);
    const body = jsonObjectBody(req);
    const extra = Object.keys(body).filter((k) => !["usuario", "ruta", "ciudad"].includes(k));
    if (extra.length > 0) throw badRequest(`Campos no esperados: ${extra.join(", ")}`);
    const usuario = textField(body, "usuario");
    const idRuta = textField(body, "ruta");
    const ciudad = textField(body, "ciudad");
    assertOwnUser(session, usuario);
    const ruta = state.ruta(idRuta);
    if (!ruta) throw new HttpError(404, `No existe la ruta ${idRuta}`);
    if (ruta.informacionRuta.ciudad !== ciudad) {
      throw badRequest(`La ruta ${idRuta} no es de la ciudad ${ciudad}`);
    }
    const favoritos = state.data.favoritos;
    let favorito = favoritos.find((f) => f.usuario === usuario && f.ruta === idRuta);
    if (!favorito) {
      favorito = {
        _id: objectId(prng(state.clock.now() + favoritos.length)),
        usuario,
        ruta: idRuta,
        ciudad,
        __v: 0,
      };
      favoritos.push(favorito);
    }
    return { success: true, message: "Ruta agregada a favoritos", favorito };
  });

  route(app, "DELETE", `${T}/rutafav/:idRuta/:idUsuario`, async (req) => {
    const session = requireSession(state, req);
    const idRuta = idParam(req, "idRuta");
    const idUsuario = idParam(req, "idUsuario");
    assertOwnUser(session, idUsuario);
    const favoritos = state.data.favoritos;
    const i = favoritos.findIndex((f) => f.usuario === idUsuario && f.ruta === idRuta);
    if (i < 0) throw new HttpError(404, `La ruta ${idRuta} no está en los favoritos`);
    favoritos.splice(i, 1);
    return { success: true, message: "Ruta quitada de favoritos" };
  });
}
