// Point to point: which routes of the city join two points, and where to board
// and get off each of them. A route joins the points when, in one of its two
// directions, a stop near the origin comes before a stop near the destination;
// of all such pairs the one with the shortest walk on both ends is chosen.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireSession } from "../auth";
import { distanceM, type LngLat } from "../city/geo";
import type { PuntoJson, RutaJson } from "../city/types";
import { badRequest, isObject, isObjectId, jsonObjectBody, route } from "../http";
import type { SimState } from "../state";

const T = "/tvko/api/tolvarenko";

/** The simulator reads the last path segment as hundreds of metres of walk. */
export const METROS_POR_UNIDAD_DE_RADIO = 100;

export interface ParadaElegida {
  parada: PuntoJson;
  /** 1 outbound (`rutaParadasIda`), 2 return (`rutaParadasRegreso`). */
  sentido: 1 | 2;
  distanciaM: number;
}

export interface TramoRuta {
  ruta: RutaJson;
  subida: ParadaElegida;
  bajada: ParadaElegida;
}

/** The best boarding and alighting stops of a route, or undefined when it does not join the points. */
export function tramoDeRuta(
  ruta: RutaJson,
  origen: LngLat,
  destino: LngLat,
  radioM: number,
): TramoRuta | undefined {
  let mejor: TramoRuta | undefined;
  let mejorTotal = Number.POSITIVE_INFINITY;
  const sentidos: Array<[1 | 2, PuntoJson[]]> = [
    [1, ruta.rutaParadasIda],
    [2, ruta.rutaParadasRegreso],
  ];
  for (const [sentido, paradas] of sentidos) {
    const aOrigen = paradas.map((p) => distanceM(p.loc, origen));
    const aDestino = paradas.map((p) => distanceM(p.loc, destino));
    for (let i = 0; i < paradas.length; i++) {
      if (aOrigen[i] > radioM) continue;
      for (let j = i + 1; j < paradas.length; j++) {
        if (aDestino[j] > radioM) continue;
        const total = aOrigen[i] + aDestino[j];
        if (total < mejorTotal) {
          mejorTotal = total;
          mejor = {
            ruta,
            subida: { parada: paradas[i], sentido, distanciaM: aOrigen[i] },
            bajada: { parada: paradas[j], sentido, distanciaM: aDestino[j] },
          };
        }
      }
    }
  }
  return mejor;
}

/** The routes of a city that join the two points, shortest total walk first. */
export function rutasEntrePuntos(
  rutas: readonly RutaJson[],
  origen: LngLat,
  destino: LngLat,
  radioM: number,
): TramoRuta[] {
  const tramos: TramoRuta[] = [];
  for (const ruta of rutas) {
    const t = tramoDeRuta(ruta, origen, destino, radioM);
    if (t) tramos.push(t);
  }
  const total = (t: TramoRuta) => t.subida.distanciaM + t.bajada.distanciaM;
  return tramos.sort((a, b) => total(a) - total(b));
}

const DECIMAL = /^-?\d+(\.\d+)?$/;

/** "longitude,latitude" of a path segment; 400 for anything else. */
function puntoDeRuta(texto: string | undefined, nombre: string): LngLat {
  const partes = (texto ?? "").split(",");
  if (partes.length !== 2 || !partes.every((p) => DECIMAL.test(p))) {
    throw badRequest(`"${nombre}" debe ser longitud,latitud: ${texto}`);
  }
  return validarPunto([Number(partes[0]), Number(partes[1])], nombre);
}

function validarPunto([lng, lat]: [number, number], nombre: string): LngLat {
  if (!(lng >= -180 && lng <= 180) || !(lat >= -90 && lat <= 90)) {
    throw badRequest(`"${nombre}" fuera de rango: se espera [longitud, latitud]`);
  }
  return [lng, lat];
}

/** More than 7 decimals: the app sends points of the body rounded to 7. */
function decimales(v: number): number {
  const t = String(v);
  if (t.includes("e")) return Number.POSITIVE_INFINITY;
  const punto = t.indexOf(".");
  return punto < 0 ? 0 : t.length - punto - 1;
}

function puntoDelCuerpo(v: unknown, nombre: string): LngLat {
  if (
    !Array.isArray(v) ||
    v.length !== 2 ||
    !v.every((n) => typeof n === "number" && Number.isFinite(n))
  ) {
    throw badRequest(`"${nombre}" debe ser [longitud, latitud]`);
  }
  if (v.some((n) => decimales(n) > 7)) {
    throw badRequest(`"${nombre}" debe ir redondeado a 7 decimales`);
  }
  return validarPunto([v[0], v[1]], nombre);
}

function paradaJson(p: ParadaElegida) {
  return { _id: p.parada._id, numero: p.parada.numero, loc: p.parada.loc, sentido: p.sentido };
}

function ciudadDeSesion(state: SimState, req: FastifyRequest): RutaJson[] {
  const { pasajero } = requireSession(state, req);
  return pasajero.ciudad ? state.rutasDeCiudad(pasajero.ciudad) : [];
}

export function registerPuntoAPunto(app: FastifyInstance, state: SimState): void {
  route(app, "GET", `${T}/rutas/origen/destino/:origen/:destino/:radio`, async (req) => {
    const rutas = ciudadDeSesion(state, req);
    const p = req.params as Record<string, string | undefined>;
    const origen = puntoDeRuta(p.origen, "origen");
    const destino = puntoDeRuta(p.destino, "destino");
    if (!/^\d+$/.test(p.radio ?? "") || Number(p.radio) < 1) {
      throw badRequest(`El radio debe ser un entero positivo: ${p.radio}`);
    }
    const radioM = Number(p.radio) * METROS_POR_UNIDAD_DE_RADIO;
    return rutasEntrePuntos(rutas, origen, destino, radioM).map((t) => t.ruta.informacionRuta);
  });

  route(app, "POST", `${T}/parada/origen/destino/rutas/sentido/:sentido`, async (req) => {
    const rutas = ciudadDeSesion(state, req);
    const { sentido } = req.params as { sentido: string };
    if (sentido !== "1" && sentido !== "2") throw badRequest(`Sentido no válido: ${sentido}`);
    const body = jsonObjectBody(req);
    const lista = body.rutas;
    if (!Array.isArray(lista)) throw badRequest('"rutas" debe ser una lista');
    const ids = lista.map((e, i) => {
      if (!isObject(e) || !isObjectId(e.ruta)) {
        throw badRequest(`"rutas"[${i}] debe ser {"ruta": identificador}`);
      }
      return e.ruta;
    });
    const origen = puntoDelCuerpo(body.origen, "origen");
    const destino = puntoDelCuerpo(body.destino, "destino");
    const radioM = 8 * METROS_POR_UNIDAD_DE_RADIO;
    // One element per route that joins the points, in the order asked for.
    return ids.flatMap((id) => {
      const ruta = rutas.find((r) => r.informacionRuta._id === id);
      const t = ruta && tramoDeRuta(ruta, origen, destino, radioM);
      if (!t) return [];
      return [
        {
          ruta: id,
          paradaOrigen: paradaJson(t.subida),
          paradaDestino: paradaJson(t.bajada),
          distanciaOrigen: Math.round(t.subida.distanciaM),
          distanciaDestino: Math.round(t.bajada.distanciaM),
        },
      ];
    });
  });
}
