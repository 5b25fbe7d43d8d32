// Control calls for trips, only in the simulator: a test opens a trip for a
// passenger (as the follow screen would have) and reads back every trip with
// its state and ratings.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { LngLat } from "./city/geo";
import { CONTROL_PREFIX } from "./control";
import { DEMO_EMAIL } from "./demo";
import { badRequest, HttpError, isObject, type JsonObject, route } from "./http";
import { nuevoIdViaje, type ParadaViaje, type ViajeSim, viajesDe } from "./routes/viajes";
import type { SimState } from "./state";

function body(req: FastifyRequest): JsonObject {
  if (req.body === undefined || req.body === null || req.body === "") return {};
  if (!isObject(req.body)) throw badRequest("El cuerpo debe ser un objeto JSON");
  return req.body;
}

function punto(v: unknown, campo: string): LngLat {
  if (
    !Array.isArray(v) ||
    v.length !== 2 ||
    !v.every((x) => typeof x === "number" && Number.isFinite(x))
  ) {
    throw badRequest(`"${campo}" debe ser [longitud, latitud]`);
  }
  return [v[0], v[1]];
}

/**
 * Opens a trip. Body, every field optional: `email` (the demo passenger),
 * `ruta` (index in the city's routes or route id; 0), `sentido` (1 or 2; 1),
 * `destino` (false for a trip without destination; true), `locdestino`
 * ([longitude, latitude] instead of the stop's own point), `origen` and
 * `paradaDestino` (indexes of the boarding stop and the stop where to get
 * off in the direction's stops; 1 and the last).
 */
export function abrirViaje(state: SimState, b: JsonObject): ViajeSim {
  const email = b.email ?? DEMO_EMAIL;
  if (typeof email !== "string") throw badRequest('"email" debe ser texto');
  const pasajero = state.pasajeroPorCorreo(email);
  if (!pasajero) throw new HttpError(404, `No existe el pasajero ${email}`);
  const rutas = state.rutasDeCiudad(pasajero.ciudad ?? "");
  const sel = b.ruta ?? 0;
  const ruta =
    typeof sel === "number"
      ? rutas[sel]
      : typeof sel === "string"
        ? rutas.find((r) => r.informacionRuta._id === sel)
        : undefined;
  if (!ruta) throw new HttpError(404, `No existe la ruta ${String(sel)} en la ciudad del pasajero`);
  const sentido = b.sentido ?? 1;
  if (sentido !== 1 && sentido !== 2) throw badRequest('"sentido" debe ser 1 o 2');
  const paradas = sentido === 1 ? ruta.rutaParadasIda : ruta.rutaParadasRegreso;
  if (paradas.length < 2) throw new HttpError(409, "La ruta no tiene paradas suficientes");
  const parada = (i: number): ParadaViaje => ({
    _id: paradas[i]._id,
    numero: paradas[i].numero,
    loc: paradas[i].loc,
    sentido,
  });
  const indice = (v: unknown, campo: string, porDefecto: number): number => {
    if (v === undefined) return porDefecto;
    if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v >= paradas.length) {
      throw badRequest(`"${campo}" debe ser un índice de parada de 0 a ${paradas.length - 1}`);
    }
    return v;
  };
  const origen = indice(b.origen, "origen", 1);
  const conDestino = b.destino ?? true;
  if (typeof conDestino !== "boolean") throw badRequest('"destino" debe ser true o false');
  const destino = conDestino
    ? parada(indice(b.paradaDestino, "paradaDestino", paradas.length - 1))
    : null;
  if (destino && destino.numero <= paradas[origen].numero) {
    throw badRequest("La parada destino debe venir después de la de origen");
  }
  const unidad = state.data.unidades.find((u) => u.ruta === ruta.informacionRuta._id);
  if (!unidad) throw new HttpError(409, "La ruta no tiene unidades");
  const viaje: ViajeSim = {
    _id: nuevoIdViaje(),
    usuario: pasajero._id,
    estado: "activo",
    ruta: { _id: ruta.informacionRuta._id, nombre: ruta.informacionRuta.nombre },
    unidad: { _id: unidad._id, identificador: unidad.identificador, placas: unidad.placas },
    conductor: unidad.conductor,
    paradaorigen: parada(origen),
    paradadestino: destino,
    locdestino: destino
      ? b.locdestino === undefined
        ? destino.loc
        : punto(b.locdestino, "locdestino")
      : null,
    fechainicio: new Date(state.clock.now()).toISOString(),
  };
  viajesDe(state).push(viaje);
  return viaje;
}

export function registerControlViajes(app: FastifyInstance, state: SimState): void {
  route(app, "POST", `${CONTROL_PREFIX}viajes`, async (req) => abrirViaje(state, body(req)));
  route(app, "GET", `${CONTROL_PREFIX}viajes`, async () => viajesDe(state));
}
