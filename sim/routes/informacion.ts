// The SOS state of the passenger and the current app version.
import type { FastifyInstance } from "fastify";
import { requireSession } from "../auth";
import { route } from "../http";
import type { SimState } from "../state";

export function registerInformacion(app: FastifyInstance, state: SimState): void {
  route(app, "GET", "/tvko/api/tolvarenko/rol/monitor/sos", async (req) => {
    requireSession(state, req);
    return { success: true, sos: state.sos };
  });

  route(app, "GET", "/tvko/api/informacion/", async (req) => {
    requireSession(state, req);
    return [state.informacion];
  });
}
