// The simulator's route 0 set up for the choose-a-bus screen: its stops from
// the back end's own catalogue, its buses out of service until a test places
// them, on a frozen simulator clock.
import type { Page } from "@playwright/test";
import type { SimControl } from "../fixtures";
import { DEMO } from "./app";

export const T = "/tvko/api/tolvarenko";
/** The instant the choose-a-bus tests freeze the simulator at. */
export const T0 = Date.UTC(2026, 11, 21, 15, 0);

export interface Parada {
  _id: string;
  numero: number;
  loc: [number, number];
}
export interface RutaSim {
  informacionRuta: { _id: string; nombre: string };
  rutaIda: Parada[];
  rutaParadasIda: Parada[];
  rutaRegreso: Parada[];
}
export interface UnidadSim {
  _id: string;
  identificador: string;
  position: [number, number];
}

/** Route 0 of the demo city, with its buses out of service until a test places them. */
export async function prepararRuta(page: Page, sim: SimControl): Promise<RutaSim> {
  await sim.call("POST", "clock", { nowMs: T0, frozen: true });
  const login = await page.request.post(`${T}/usuario/login/`, {
    form: { correo: DEMO.email, contrasena: DEMO.password },
  });
  const { token, usuario } = (await login.json()) as {
    token: string;
    usuario: { ciudad: { _id: string } };
  };
  const rutas = (await (
    await page.request.get(`${T}/rutas/ciudad/puntos/sentidos/${usuario.ciudad._id}`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as RutaSim[];
  await sim.call("POST", "unidades/retirar", { ruta: 0 });
  return rutas[0];
}

/** Places a bus of route 0 as the simulator's control API takes it. */
export const colocar = (sim: SimControl, body: object) =>
  sim.call("POST", "unidades/colocar", { ruta: 0, ...body }) as Promise<UnidadSim>;

/** A stop's place as the browser's emulated position. */
export const enPosicion = (p: Parada) => ({ latitude: p.loc[1], longitude: p.loc[0] });
