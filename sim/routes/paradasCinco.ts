// The five stops of one route and direction nearest to a point, nearest
// first: what the nearby-stops screen asks for. The path is route id,
// direction (1 or 2), then longitude before latitude.
import type { FastifyInstance } from "fastify";
import { requireSession } from "../auth";
import { route } from "../http";
import type { SimState } from "../state";
import { coordenadasParam, paradasDeRutaCercanas, rutaParam, sentidoParam } from "./unidades";

export const RUTA_CINCO_PARADAS = "/tvko/api/tolvarenko/parada/ruta/sentido/cercana/five";

export function registerParadasCinco(app: FastifyInstance, state: SimState): void {
  route(app, "GET", `${RUTA_CINCO_PARADAS}/:idRuta/:sentido/:lng/:lat`, async (req) => {
    requireSession(state, req);
    const ruta = rutaParam(state, req);
    return paradasDeRutaCercanas(ruta, sentidoParam(req), coordenadasParam(req), 5);
  });
}
