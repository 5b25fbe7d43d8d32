import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import jsQR, { type QRCode } from "jsqr";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sesion } from "#/config/api/session";
import { settings } from "#/config/settings";
import { reemplazarBoletos } from "#/config/sqlite/boletosCache";
import {
  cerrarDataBase,
  insertarRutas,
  openDataBase,
  setEngineOpener,
} from "#/config/sqlite/funciones";
import { openMemoryEngine } from "#/config/sqlite/nodeEngine";
import {
  BackendFalso,
  CIUDAD,
  idDeRuta,
  rutaJson,
  USUARIO,
} from "#/controllers/rutas/backendFalso";
import { Boleto } from "#/models/boletos/boleto";
import { RutaCompleta } from "#/models/rutas/rutaCompleta";
import type { FetchLike } from "#/platform";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import type { Navigator } from "#/platform/navigation/Navigator";
import { renderNavigator } from "#/testing/render";
import { usarZonaHoraria } from "#/testing/zonaHoraria";
import { BlocQR } from "./BlocQR";
import { TEXTO_SIN_CONEXION_QR, VistaGenerarQR } from "./VistaGenerarQR";

usarZonaHoraria("America/Mexico_City");

const ACTIVOS = "/tolvarenko/boletos/usuario/activos/";
const b64url = (s: string) => Buffer.from(s).toString("base64url");
const token = (claims: object) =>
  `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(claims))}.firma`;
const boletoJson = (claims: object) => ({
  tipo: "prepago",
  token: token(claims),
  position: [],
  activo: true,
  firmado: true,
  valido: true,
});

/**
 * Reads the drawn code back as a scanner would: the dark squares of the SVG,
 * painted module by module on a white image, handed to a QR decoder.
 */
function leerCodigoDibujado(svg: Element): QRCode | null {
  const lado = Number(svg.getAttribute("viewBox")?.split(" ")[2]);
  const px = 4;
  const ancho = lado * px;
  const imagen = new Uint8ClampedArray(ancho * ancho * 4).fill(255);
  for (const camino of svg.querySelectorAll('path[fill="#000"]')) {
    for (const [, x, y] of (camino.getAttribute("d") ?? "").matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
      for (let dy = 0; dy < px; dy++) {
        for (let dx = 0; dx < px; dx++) {
          const i = ((Number(y) * px + dy) * ancho + Number(x) * px + dx) * 4;
          imagen.fill(0, i, i + 3);
        }
      }
    }
  }
  return jsQR(imagen, ancho, ancho);
}

let backend: BackendFalso;
let sonda: boolean;
let navigator: Navigator;
let plataforma: FakePlatform;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  backend = new BackendFalso();
  backend.responder(ACTIVOS, () => ({ status: 200, body: [] }));
  sonda = true;
  plataforma = createFakePlatform({ fetch });
  sesion.idUsuario = USUARIO;
  sesion.idCiudad = CIUDAD;
  setEngineOpener(openMemoryEngine);
  await openDataBase();
  await insertarRutas(
    ["Ruta Norte", "Ruta Nopalera Oriente", "Sur", "ruta nueve"].map((n, i) =>
      RutaCompleta.fromJson(rutaJson(i, n)),
    ),
  );
});

afterEach(async () => {
  await cerrarDataBase();
  setEngineOpener();
});

const fetch: FetchLike = async (input, init) => {
  if (input === settings.probeUrl && !sonda) throw new TypeError("sin red");
  return backend.fetch(input, init);
};

async function abrir(): Promise<BlocQR> {
  const bloc = new BlocQR();
  const r = renderNavigator(
    { "/generarQR": () => <VistaGenerarQR blocQR={bloc} /> },
    {
      platform: plataforma,
    },
  );
  navigator = r.navigator;
  act(() => {
    void navigator.pushNamed("/generarQR");
  });
  return bloc;
}

const pestana = (nombre: string) => screen.getByRole("tab", { name: nombre });

describe("ticket screen", () => {
  it("without connection shows Cargando, then the offline notice; the list tab shows the cache", async () => {
    sonda = false;
    await reemplazarBoletos(USUARIO, [
      Boleto.fromJson(boletoJson({ fol: "F1", pas: 1, tar: 12, exp: 100 })),
    ]);
    await abrir();
    expect(screen.getByText("Cargando ...")).toBeTruthy();
    await screen.findByText(TEXTO_SIN_CONEXION_QR);
    expect(pestana("Generar nuevo QR")).toHaveProperty("disabled", true);
    expect(pestana("Generar nuevo QR").getAttribute("aria-selected")).toBe("true");

    await userEvent.click(pestana("Listado de QRS"));
    const tarjetas = await screen.findAllByTestId("tarjeta-boleto");
    expect(tarjetas).toHaveLength(1);
    expect(pestana("Listado de QRS")).toHaveProperty("disabled", true);
  });

  it("shows each ticket with its claims, route and local expiry, and its token as a QR code", async () => {
    const claims = [
      { fol: "F1", pas: 2, tar: 7.5, rut: idDeRuta(2), exp: 1_700_000_000 },
      { fol: "F2", pas: 3, tar: 6, rut: "otra-ciudad", exp: 1_700_003_600 },
    ];
    backend.responder(ACTIVOS, () => ({ status: 200, body: claims.map(boletoJson) }));
    await abrir();
    const tarjetas = await screen.findAllByTestId("tarjeta-boleto");
    expect(tarjetas.map((t) => t.textContent)).toEqual([
      "Pasajeros: 2\nTarifa: $7.5\nTOTAL: $15.0\nRuta: Sur\nExpiración:2023/11/14 16:13",
      "Pasajeros: 3\nTarifa: $6\nTOTAL: $18\nRuta: No identificado\nExpiración:2023/11/14 17:13",
    ]);

    await userEvent.click(tarjetas[0]);
    const dialogo = await screen.findByTestId("dialogo-qr");
    const leido = leerCodigoDibujado(within(dialogo).getByTestId("codigo-qr"));
    expect(leido?.data).toBe(token(claims[0]));
    await userEvent.click(within(dialogo).getByText("ACEPTAR"));
    await waitFor(() => expect(screen.queryByTestId("dialogo-qr")).toBeNull());
  });

  it("fills the form: route suggestions, first fare, passengers and the total", async () => {
    backend.fallar(ACTIVOS);
    const bloc = await abrir();
    await screen.findByTestId("formulario-qr");
    expect(screen.getByText("Seleccionar una ruta")).toBeTruthy();
    expect(screen.getByTestId("total-qr").textContent).toBe("$0");

    await userEvent.type(screen.getByLabelText("Ruta"), "no");
    const sugerencias = await screen.findAllByTestId("sugerencia-ruta");
    expect(sugerencias.map((s) => s.textContent)).toEqual(["Ruta Nopalera Oriente", "Ruta Norte"]);
    await userEvent.click(sugerencias[0]);
    expect(screen.getByLabelText<HTMLInputElement>("Ruta").value).toBe("Ruta Nopale...");
    // rutaJson's fares are 12, 10.5, 12.
    expect(screen.getByLabelText("Tarifa").textContent).toBe("12");
    expect(bloc.tPasaje).toBe(2);

    await userEvent.type(screen.getByLabelText("Pasajes"), "0a2");
    expect(screen.getByLabelText<HTMLInputElement>("Pasajes").value).toBe("02");
    expect(screen.getByTestId("total-qr").textContent).toBe("$24");

    await userEvent.click(screen.getByLabelText("Tarifa"));
    const opciones = await screen.findAllByTestId("opcion-tarifa");
    expect(opciones.map((o) => o.textContent)).toEqual(["12", "10.5"]);
    await userEvent.click(opciones[1]);
    expect(screen.getByTestId("total-qr").textContent).toBe("$21.0");
    expect(bloc.tPasaje).toBe(1);

    // A second route starts the fare and the passengers over.
    await userEvent.clear(screen.getByLabelText("Ruta"));
    await userEvent.type(screen.getByLabelText("Ruta"), "sur");
    await userEvent.click(await screen.findByText("Sur"));
    expect(screen.getByLabelText("Tarifa").textContent).toBe("12");
    expect(screen.getByLabelText<HTMLInputElement>("Pasajes").value).toBe("");
    expect(screen.getByTestId("total-qr").textContent).toBe("$0");
  });

  it("asks for a route before sending anything", async () => {
    backend.fallar(ACTIVOS);
    await abrir();
    await screen.findByTestId("formulario-qr");
    await userEvent.click(screen.getByText("Generar QR"));
    expect(screen.getByTestId("mensaje-qr").textContent).toBe("Selecciona una ruta.");
    expect(backend.llamadasA("/tolvarenko/boleto/")).toEqual([]);
  });

  it("back while loading closes the screen and releases the controller", async () => {
    const bloc = await abrir();
    await userEvent.click(screen.getByRole("button", { name: "Regresar" }));
    expect(navigator.routeNames()).toEqual(["/"]);
    expect(bloc.isClosed).toBe(true);
  });
});
