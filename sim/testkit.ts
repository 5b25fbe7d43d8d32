// Helpers for the simulator's own tests.
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { DEMO_EMAIL, DEMO_PASSWORD } from "./demo";
import { buildServer } from "./server";

export async function testServer(): Promise<FastifyInstance> {
  const app = await buildServer({ distDir: "/nonexistent", harnessDir: "/nonexistent" });
  await app.ready();
  return app;
}

/** One simulator for the whole file, reset before each test; `each` runs after the reset. */
export function withSim(each: (app: FastifyInstance) => unknown): void {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    app.sim.reset();
    await each(app);
  });
}

/** As withSim, with the demo passenger signed in before each test. */
export function withSession(each: (app: FastifyInstance, reply: LoginReply) => unknown): void {
  withSim(async (app) => each(app, await login(app)));
}

export function form(fields: Record<string, string>): InjectOptions {
  return {
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  };
}

export interface LoginReply {
  success: boolean;
  message: string;
  token: string;
  usuario: Record<string, unknown> & { _id: string; ciudad?: { _id: string } };
}

export async function login(
  app: FastifyInstance,
  correo = DEMO_EMAIL,
  contrasena = DEMO_PASSWORD,
): Promise<LoginReply> {
  const res = await app.inject({
    method: "POST",
    url: "/tvko/api/tolvarenko/usuario/login/",
    ...form({ correo, contrasena }),
  });
  return res.json();
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export const T = "/tvko/api/tolvarenko";
