// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { distanceM, type LngLat } from "./city/geo";
import { RUTA_CINCO_PARADAS } from "./routes/paradasCinco";
import type { ParadaDeRuta } from "./routes/unidades";
import { bearer, withSession } from "./testkit";

/**
 * Checks the nearest-stops endpoint against the simulator's own route data, by injected requests.
 * withSession supplies the server and a token, which get() sends unless a test passes other
 * headers. The path takes route id, direction, longitude and latitude, in that order.
 */
let app: FastifyInstance;
let token: string;
withSession((a, reply) => {
  app = a;
  token = reply.token;
});

const get = (url: string, headers: Record<string, string> = bearer(token)) =>
  app.inject({ url, headers });

describe("five nearest stops of a route and direction", () => {
  it("gives the five stops of that direction nearest the point, nearest first", async () => {
    const ruta = app.sim.data.rutas[0];
    const id = ruta.informacionRuta._id;
    // The point is itself a stop of direction 2, so its distance is zero and it must come first.
    const punto: LngLat = ruta.rutaParadasRegreso[3].loc;
    const res = await get(`${RUTA_CINCO_PARADAS}/${id}/2/${punto[0]}/${punto[1]}`);
    expect(res.statusCode).toBe(200);
    const paradas: ParadaDeRuta[] = res.json();
    expect(paradas).toHaveLength(5);
    expect(paradas[0]._id).toBe(ruta.rutaParadasRegreso[3]._id);
    const ids = new Set(ruta.rutaParadasRegreso.map((p) => p._id));
    expect(paradas.every((p) => ids.has(p._id) && p.sentido === 2)).toBe(true);
    const d = paradas.map((p) => distanceM(punto, p.loc));
    // The copy matters: sort works in place, and sorting d itself would make the comparison hold
    // for any order.
    expect(d).toEqual([...d].sort((a, b) => a - b));
  });

  // Paths are functions because the route id is known only once the server exists, after this
  // table is built.
  it.each([
    ["a direction other than 1 or 2", (id: string) => `${id}/3/-99.16/19.46`, 400],
    ["a latitude out of range (latitude first)", (id: string) => `${id}/1/19.46/-99.16`, 400],
    ["an unknown route", () => "ffffffffffffffffffffffff/1/-99.16/19.46", 404],
  ])("refuses %s", async (_, path, status) => {
    const id = app.sim.data.rutas[0].informacionRuta._id;
    expect((await get(`${RUTA_CINCO_PARADAS}/${path(id)}`)).statusCode).toBe(status);
  });

  it("asks for a session", async () => {
    const id = app.sim.data.rutas[0].informacionRuta._id;
    // The empty object replaces the default headers; leaving it out would send the token.
    const res = await get(`${RUTA_CINCO_PARADAS}/${id}/1/-99.16/19.46`, {});
    expect(res.statusCode).toBe(401);
  });
});
