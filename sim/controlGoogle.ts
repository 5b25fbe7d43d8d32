// Control calls of the map web-service stand-ins: make the next answers of a
// service carry a status ("ZERO_RESULTS", "REQUEST_DENIED", ...), undo that,
// list the sample places and read back the Directions requests received.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { CONTROL_PREFIX } from "./control";
import { badRequest, isObject, type JsonObject, route } from "./http";
import {
  ESTADOS,
  type Estado,
  estadoGoogle,
  LUGARES,
  SERVICIOS,
  type Servicio,
} from "./routes/google";
import type { SimState } from "./state";

function cuerpo(req: FastifyRequest): JsonObject {
  if (req.body === undefined || req.body === null || req.body === "") return {};
  if (!isObject(req.body)) throw badRequest("El cuerpo debe ser un objeto JSON");
  return req.body;
}

export function registerControlGoogle(app: FastifyInstance, state: SimState): void {
  const c = (path: string) => `${CONTROL_PREFIX}google/${path}`;

  // {servicio, status, modo?, times?, error_message?}
  route(app, "POST", c("status"), async (req) => {
    const b = cuerpo(req);
    const servicio = b.servicio as Servicio;
    if (!SERVICIOS.includes(servicio)) {
      throw badRequest(`"servicio" debe ser ${SERVICIOS.join(", ")}`);
    }
    const status = b.status as Estado;
    if (!ESTADOS.includes(status)) throw badRequest(`"status" debe ser ${ESTADOS.join(", ")}`);
    const { modo, times } = b;
    if (modo !== undefined && modo !== "driving" && modo !== "walking") {
      throw badRequest('"modo" debe ser "driving" o "walking"');
    }
    if (modo !== undefined && servicio !== "directions") {
      throw badRequest('"modo" solo aplica a "directions"');
    }
    if (
      times !== undefined &&
      (typeof times !== "number" || !Number.isInteger(times) || times < 1)
    ) {
      throw badRequest('"times" debe ser un entero positivo');
    }
    const mensaje = b.error_message;
    if (mensaje !== undefined && typeof mensaje !== "string") {
      throw badRequest('"error_message" debe ser texto');
    }
    estadoGoogle(state).forzados.push({
      servicio,
      status,
      modo,
      errorMessage: mensaje,
      restantes: times ?? null,
    });
    return { ok: true };
  });

  route(app, "DELETE", c("status"), async () => {
    estadoGoogle(state).forzados = [];
    return { ok: true };
  });

  route(app, "GET", c("lugares"), async () =>
    LUGARES.map((l) => ({
      place_id: l.place_id,
      nombre: l.nombre,
      lat: l.loc[1],
      lng: l.loc[0],
    })),
  );

  route(app, "GET", c("direcciones"), async () => estadoGoogle(state).direcciones);
}
