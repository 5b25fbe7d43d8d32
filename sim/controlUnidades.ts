// Control calls for buses, only in the simulator: list where the buses of a
// route are, place one at a stop of a direction (or add one there), stop or
// restart buses, take them out of service, and force the bus lists empty.
// Directions' status is set through the Google control calls.
import type { FastifyInstance } from "fastify";
import { objectId, prng } from "./city/prng";
import type { RutaJson, Unidad } from "./city/types";
import {
  cambiarVelocidad,
  caminosDe,
  colocarUnidad,
  pausarUnidad,
  type Sentido,
} from "./city/unidades";
import { CONTROL_PREFIX, body as cuerpo } from "./control";
import { badRequest, HttpError, type JsonObject, route } from "./http";
import { estadoUnidades, type Lista, type ListaVacia, ubicacionUnidad } from "./routes/unidades";
import type { SimState } from "./state";

/** A route by its index among the demo city's routes or by its id. */
function rutaDe(state: SimState, sel: unknown): RutaJson {
  const rutas = state.rutasDeCiudad(state.demo.idCiudad);
  const ruta =
    typeof sel === "number" ? rutas[sel] : typeof sel === "string" ? state.ruta(sel) : undefined;
  if (!ruta) throw new HttpError(404, `No existe la ruta ${String(sel)}`);
  return ruta;
}

/** A bus by its id or its fleet number. */
function unidadDe(state: SimState, sel: unknown): Unidad {
  const u =
    typeof sel === "string"
      ? state.data.unidades.find((x) => x._id === sel || x.identificador === sel)
      : undefined;
  if (!u) throw new HttpError(404, `No existe la unidad ${String(sel)}`);
  return u;
}

function sentidoDe(v: unknown, porDefecto?: Sentido): Sentido {
  if (v === undefined && porDefecto !== undefined) return porDefecto;
  if (v !== 1 && v !== 2) throw badRequest('"sentido" debe ser 1 o 2');
  return v;
}

function numeroPositivo(b: JsonObject, clave: string): number | undefined {
  const v = b[clave];
  if (v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0) {
    throw badRequest(`"${clave}" debe ser un número no negativo`);
  }
  return v;
}

function estado(state: SimState, u: Unidad) {
  const ub = ubicacionUnidad(state, u._id);
  return {
    _id: u._id,
    identificador: u.identificador,
    ruta: u.ruta,
    activa: u.activa,
    pausada: u.pausadaMs !== undefined,
    velocidadKmh: u.velocidadKmh,
    ...(ub && {
      sentido: ub.posicion.sentido,
      position: ub.position,
      recorridoM: Math.round(ub.posicion.recorridoM * 10) / 10,
      paradacercana: ub.posicion.paradaCercana
        ? { _id: ub.posicion.paradaCercana._id, numero: ub.posicion.paradaCercana.numero }
        : null,
    }),
  };
}

/**
 * Body: `ruta` (index or id; 0), `unidad` (id or fleet number; absent adds a
 * new bus), `sentido` (1), where on that way: `parada` (number of a stop) or
 * `metros` along it, `antesM` (metres short of that point), and optionally
 * `velocidadKmh` and `pausada`.
 */
function colocar(state: SimState, b: JsonObject): Unidad {
  const ruta = rutaDe(state, b.ruta ?? 0);
  const idRuta = ruta.informacionRuta._id;
  const now = state.clock.now();
  let unidad: Unidad;
  if (b.unidad === undefined) {
    const propias = state.data.unidades.filter((u) => u.ruta === idRuta);
    const r = prng(state.data.unidades.length * 7919 + propias.length);
    unidad = {
      _id: objectId(r),
      identificador: String(9000 + state.data.unidades.length),
      placas: `SIM-${String(state.data.unidades.length).padStart(3, "0")}`,
      ruta: idRuta,
      conductor: { _id: objectId(r), nombre: "Conductor de prueba" },
      velocidadKmh: 20,
      desfase: 0,
      activa: true,
    };
    state.data.unidades.push(unidad);
  } else {
    unidad = unidadDe(state, b.unidad);
    if (unidad.ruta !== idRuta)
      throw badRequest(`La unidad ${unidad.identificador} no es de la ruta`);
    unidad.activa = true;
  }
  const kmh = numeroPositivo(b, "velocidadKmh");
  if (kmh !== undefined) {
    if (kmh === 0) throw badRequest('"velocidadKmh" debe ser mayor que 0; use "pausada"');
    cambiarVelocidad(ruta, unidad, now, kmh);
  }
  const sentido = sentidoDe(b.sentido, 1);
  const way = caminosDe(ruta)[sentido - 1];
  let metros = numeroPositivo(b, "metros");
  if (b.parada !== undefined) {
    const k = way.paradas.findIndex((p) => p.numero === b.parada);
    if (k < 0)
      throw new HttpError(404, `No existe la parada ${String(b.parada)} en el sentido ${sentido}`);
    metros = way.paradasM[k];
  }
  if (metros !== undefined) {
    colocarUnidad(ruta, unidad, now, sentido, metros - (numeroPositivo(b, "antesM") ?? 0));
  }
  if (b.pausada !== undefined) {
    if (typeof b.pausada !== "boolean") throw badRequest('"pausada" debe ser true o false');
    pausarUnidad(ruta, unidad, now, b.pausada);
  }
  return unidad;
}

/** The buses a body names: `unidad`, else every bus of `ruta`, else every bus. */
function unidadesDe(state: SimState, b: JsonObject): Unidad[] {
  if (b.unidad !== undefined) return [unidadDe(state, b.unidad)];
  if (b.ruta !== undefined) {
    const id = rutaDe(state, b.ruta).informacionRuta._id;
    return state.data.unidades.filter((u) => u.ruta === id);
  }
  return state.data.unidades;
}

const LISTAS: Lista[] = ["cercanas", "activas"];

export function registerControlUnidades(app: FastifyInstance, state: SimState): void {
  const c = (path: string) => `${CONTROL_PREFIX}unidades${path}`;

  route(app, "GET", c(""), async (req) => {
    const { ruta } = req.query as { ruta?: string };
    const sel = ruta === undefined ? undefined : /^\d+$/.test(ruta) ? Number(ruta) : ruta;
    return unidadesDe(state, sel === undefined ? {} : { ruta: sel }).map((u) => estado(state, u));
  });

  route(app, "POST", c("/colocar"), async (req) => estado(state, colocar(state, cuerpo(req))));

  // {unidad? | ruta?, pausada}
  route(app, "POST", c("/pausa"), async (req) => {
    const b = cuerpo(req);
    if (typeof b.pausada !== "boolean") throw badRequest('"pausada" debe ser true o false');
    const now = state.clock.now();
    const unidades = unidadesDe(state, b);
    for (const u of unidades) {
      const ruta = state.ruta(u.ruta);
      if (ruta) pausarUnidad(ruta, u, now, b.pausada);
    }
    return unidades.map((u) => estado(state, u));
  });

  // {unidad? | ruta?}: out of service until placed again or reset.
  route(app, "POST", c("/retirar"), async (req) => {
    const unidades = unidadesDe(state, cuerpo(req));
    for (const u of unidades) u.activa = false;
    return { retiradas: unidades.length };
  });

  // {lista?, ruta?, sentido?}: the matching bus lists answer [].
  route(app, "POST", c("/vacias"), async (req) => {
    const b = cuerpo(req);
    const v: ListaVacia = {};
    if (b.lista !== undefined) {
      if (!LISTAS.includes(b.lista as Lista))
        throw badRequest(`"lista" debe ser ${LISTAS.join(" o ")}`);
      v.lista = b.lista as Lista;
    }
    if (b.ruta !== undefined) v.ruta = rutaDe(state, b.ruta).informacionRuta._id;
    if (b.sentido !== undefined) v.sentido = sentidoDe(b.sentido);
    estadoUnidades(state).vacias.push(v);
    return { ok: true };
  });

  route(app, "DELETE", c("/vacias"), async () => {
    estadoUnidades(state).vacias = [];
    return { ok: true };
  });
}
