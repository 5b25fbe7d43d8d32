// Helpers for the simulator's own tests.
import type { FastifyInstance, InjectOptions } from "fastify";
import { DEMO_EMAIL, DEMO_PASSWORD } from "./demo";
import { buildServer } from "./server";

export async function testServer(): Promise<FastifyInstance> {
  const app = await buildServer({ distDir: "/nonexistent", harnessDir: "/nonexistent" });
  await app.ready();
  return app;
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
