// The account endpoints that need no session: the country and city catalogue,
// the e-mail check, registration and password recovery. A request may still
// carry a session's header (a signed-in passenger editing the profile); when
// it does, the session must be valid.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { headerToken, requireSession } from "../auth";
import { idParam, route } from "../http";
import type { SimState } from "../state";

function sesionOpcional(state: SimState, req: FastifyRequest): void {
  if (headerToken(req) !== undefined) requireSession(state, req);
}

export function registerCuentas(app: FastifyInstance, state: SimState): void {
  route(app, "GET", "/tvko/api/paises/activo/true", async (req) => {
    sesionOpcional(state, req);
    return state.data.paises.filter((p) => p.activo);
  });

  route(app, "GET", "/tvko/api/ciudades/pais/activo/:idPais/true", async (req) => {
    sesionOpcional(state, req);
    const idPais = idParam(req, "idPais");
    return state.data.ciudades.filter((c) => c.pais === idPais && c.activo);
  });
}
