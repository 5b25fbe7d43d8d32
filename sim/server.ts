// The back-end simulator: serves the built app and answers every request the
// app makes, from a deterministic sample city.
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { CONTROL_PREFIX, registerControl } from "./control";
import { registerControlGoogle } from "./controlGoogle";
import { registerControlUnidades } from "./controlUnidades";
import { registerControlViajes } from "./controlViajes";
import { applyFault, registerSlowBodies } from "./faults";
import { finishRoutes, installErrorHandler, installFormParser } from "./http";
import { registerBoletos } from "./routes/boletos";
import { registerCatalogo } from "./routes/catalogo";
import { registerCuentas } from "./routes/cuentas";
import { registerGeocodificacion } from "./routes/geocodificacion";
import { registerGoogle } from "./routes/google";
import { registerInformacion } from "./routes/informacion";
import { registerParadasCinco } from "./routes/paradasCinco";
import { registerPerfil } from "./routes/perfil";
import { registerPuntoAPunto } from "./routes/puntoAPunto";
import { registerSession } from "./routes/session";
import { registerUnidades } from "./routes/unidades";
import { registerViajes } from "./routes/viajes";
import { registerWeb } from "./routes/web";
import { SimState } from "./state";

/**
 * Gives TypeScript the type of the property that app.decorate("sim", state) adds at run time; the
 * two must keep the same name.
 */
declare module "fastify" {
  interface FastifyInstance {
    /** The simulator's state, for endpoint groups and tests. */
    sim: SimState;
  }
}

export interface SimOptions {
  /** Folder of the built app; served at "/" when it exists. */
  distDir?: string;
  /** Folder of the built test harness pages; served at "/harness/" when it exists. */
  harnessDir?: string;
  logger?: boolean;
  /** A state to serve; a fresh one from the seed city by default. */
  state?: SimState;
}

/** Paths that never fall back to the app's index page. */
const NOT_SPA = ["/tvko/", CONTROL_PREFIX, "/web/", "/tiles/", "/maps/", "/harness/", "/probe"];

/**
 * The build writes each text file also as name.br and name.gz
 * (vite.comprimidos.ts): a request gets the one its Accept-Encoding takes,
 * labelled with the original's type, or the file itself. The copies are no
 * addresses of their own.
 */
const COMPRIMIDOS = {
  preCompressed: true,
  allowedPath: (path: string) => !/\.(br|gz)$/.test(path),
};

/**
 * Drops the query so that paths can be compared: "/probe?x=1" gives "/probe", and a URL without
 * "?" comes back unchanged.
 */
function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

export async function buildServer(options: SimOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 4 * 1024 * 1024 });
  const state = options.state ?? new SimState();
  app.decorate("sim", state);
  installErrorHandler(app);
  installFormParser(app);

  // Lets the app talk to the simulator from a dev server on another origin.
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin !== "string") return;
    reply
      .header("access-control-allow-origin", origin)
      .header("vary", "Origin")
      .header("access-control-allow-headers", "authorization, content-type")
      .header("access-control-allow-methods", "GET, POST, PUT, DELETE, PATCH");
    if (req.method === "OPTIONS" && req.headers["access-control-request-method"]) {
      return reply.code(204).send();
    }
  });

  app.addHook("onRequest", async (req, reply) => {
    if (reply.sent) return;
    const path = pathOf(req.url);
    if (path.startsWith(CONTROL_PREFIX)) return;
    state.attempts.hit(path);
    const fault = state.faults.take(req.method, path);
    if (fault && (await applyFault(fault, state.faults, req, reply))) return reply;
  });

  app.addHook("onClose", async () => state.faults.clear());

  registerControl(app, state);
  registerSlowBodies(app, state.faults);
  registerWeb(app);
  registerSession(app, state);
  registerCatalogo(app, state);
  registerInformacion(app, state);
  registerPuntoAPunto(app, state);
  registerGoogle(app, state);
  registerControlGoogle(app, state);
  registerViajes(app, state);
  registerGeocodificacion(app, state);
  registerControlViajes(app, state);
  registerPerfil(app, state);
  registerCuentas(app, state);
  registerBoletos(app, state);
  registerParadasCinco(app, state);
  registerUnidades(app, state);
  registerControlUnidades(app, state);
  finishRoutes(app);

  const root = process.cwd();
  const dist = options.distDir ?? join(root, "dist");
  const harness = options.harnessDir ?? join(root, "dist-harness");
  const hasDist = existsSync(dist);
  if (existsSync(harness)) {
    await app.register(fastifyStatic, {
      ...COMPRIMIDOS,
      root: harness,
      prefix: "/harness/",
      decorateReply: false,
    });
  }
  if (hasDist) {
    await app.register(fastifyStatic, { ...COMPRIMIDOS, root: dist, prefix: "/", wildcard: false });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    const lastSegment = path.slice(path.lastIndexOf("/") + 1);
    const spa =
      hasDist &&
      req.method === "GET" &&
      !lastSegment.includes(".") &&
      !NOT_SPA.some((p) => path.startsWith(p));
    if (spa) return reply.sendFile("index.html");
    return reply.code(404).send({ message: `No encontrado: ${req.method} ${path}` });
  });
  return app;
}
