// The five stops of one route and direction nearest to a point, nearest
// first: what the nearby-stops screen asks for. The path is route id,
// direction (1 or 2), then longitude before latitude.
import type { FastifyInstance } from "fastify";
import { requireSession } from "../auth";
import { distanceM, type LngLat } from "../city/geo";
import type { RutaJson } from "../city/types";
import { badRequest, HttpError, route } from "../http";
import type { SimState } from "../state";
import { puntoDeRuta } from "./viajes";

const T = "/tvko/api/tolvarenko";

export const RUTA_CINCO_PARADAS = `${T}/parada/ruta/sentido/cercana/five`;

export interface ParadaDeRuta {
  _id: string;
  numero: number;
  loc: LngLat;
  sentido: 1 | 2;
  ruta: string;
  distancia: number;
}

/** The `cuantas` stops of a direction nearest to `punto`, nearest first (ties by number). */
export function paradasMasCercanas(
  ruta: RutaJson,
  sentido: 1 | 2,
  punto: LngLat,
  cuantas = 5,
): ParadaDeRuta[] {
  const paradas = sentido === 1 ? ruta.rutaParadasIda : ruta.rutaParadasRegreso;
  return paradas
    .map((p) => ({
      _id: p._id,
      numero: p.numero,
      loc: p.loc,
      sentido,
      ruta: ruta.informacionRuta._id,
      distancia: Math.round(distanceM(punto, p.loc)),
    }))
    .sort((a, b) => a.distancia - b.distancia || a.numero - b.numero)
    .slice(0, cuantas);
}

export function registerParadasCinco(app: FastifyInstance, state: SimState): void {
  route(app, "GET", `${RUTA_CINCO_PARADAS}/:ruta/:sentido/:lng/:lat`, async (req) => {
    requireSession(state, req);
    const { ruta: id, sentido, lng, lat } = req.params as Record<string, string>;
    if (sentido !== "1" && sentido !== "2") {
      throw badRequest(`El sentido debe ser 1 o 2: ${sentido}`);
    }
    const punto = puntoDeRuta(`${lng},${lat}`);
    const ruta = state.ruta(id);
    if (!ruta) throw new HttpError(404, `No existe la ruta ${id}`);
    return paradasMasCercanas(ruta, sentido === "1" ? 1 : 2, punto);
  });
}
