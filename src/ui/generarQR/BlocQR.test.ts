// @vitest-environment node

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sesion } from "#/config/api/session";
import { settings } from "#/config/settings";
import { reemplazarBoletos } from "#/config/sqlite/boletosCache";
import {
  cerrarDataBase,
  getBoletosB,
  insertarRutas,
  openDataBase,
  setEngineOpener,
} from "#/config/sqlite/funciones";
import { openMemoryEngine } from "#/config/sqlite/nodeEngine";
import { BackendFalso, CIUDAD, rutaJson, USUARIO } from "#/controllers/rutas/backendFalso";
import { Boleto } from "#/models/boletos/boleto";
import { RutaCompleta } from "#/models/rutas/rutaCompleta";
import type { FetchLike } from "#/platform";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import { type Aviso, avisosEn } from "#/testing/avisos";
import { usarZonaHoraria } from "#/testing/zonaHoraria";
import {
  BlocQR,
  filtrarRuta,
  noRepetirTarifa,
  ordenarRutas,
  TEXTO_BOLETO_NO_EMITIDO,
  TEXTO_BOLETO_SIN_RESPUESTA,
  TEXTO_FALTA_PASAJERO,
  TEXTO_FALTA_RUTA,
  TEXTO_FALTA_TARIFA,
} from "./BlocQR";

const ACTIVOS = "/tolvarenko/boletos/usuario/activos/";
const PREPAGO = "/tolvarenko/boleto/prepagoapp/enviar/";

const b64url = (s: string) => Buffer.from(s).toString("base64url");
const token = (fol: string, exp: number, rut = "r") =>
  `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify({ fol, nom: "Ñoño", pas: 2, tar: 6, rut, exp }))}.firma`;
const servidor = (fol: string, exp: number) => ({
  tipo: "prepago",
  token: token(fol, exp),
  position: [],
  activo: true,
  firmado: true,
  valido: true,
});
const folios = (bs: Boleto[]) => bs.map((b) => b.id);

// A phone six hours behind UTC, without daylight saving.
usarZonaHoraria("America/Mexico_City");

/** A 200 whose body breaks off after its first byte, as a link dropped mid-answer. */
function cortadoTrasUnByte(): Response {
  const cuerpo = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new TextEncoder().encode("{"));
      c.error(new TypeError("se perdió la conexión"));
    },
  });
  return new Response(cuerpo, { status: 200 });
}

let backend: BackendFalso;
let plataforma: FakePlatform;
let red: { sonda: boolean; caida: boolean; cortado: boolean };
let intentosPrepago: number;
let bloc: BlocQR;
let estados: string[];
let avisos: () => Aviso[];

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  backend = new BackendFalso();
  red = { sonda: true, caida: false, cortado: false };
  intentosPrepago = 0;
  const fetch: FetchLike = async (input, init) => {
    if (input.includes(PREPAGO)) intentosPrepago++;
    if (input === settings.probeUrl && !red.sonda) throw new TypeError("sin red");
    if (input !== settings.probeUrl && red.caida) throw new TypeError("se perdió la conexión");
    if (input.includes(PREPAGO) && red.cortado) return cortadoTrasUnByte();
    return backend.fetch(input, init);
  };
  plataforma = createFakePlatform({ fetch });
  await plataforma.protectedStorage.write("token", "tok-sesion");
  setEngineOpener(openMemoryEngine);
  await openDataBase();
  await insertarRutas([
    RutaCompleta.fromJson(rutaJson(0, "Ruta Norte")),
    RutaCompleta.fromJson(rutaJson(1, "ruta centro")),
  ]);
  sesion.idUsuario = USUARIO;
  sesion.idCiudad = CIUDAD;
  bloc = nuevoBloc();
});

afterEach(async () => {
  bloc.dispose();
  await cerrarDataBase();
  setEngineOpener();
});

function nuevoBloc(): BlocQR {
  const navigator = new Navigator({ "/": () => null });
  void navigator.pushNamed("/");
  const b = new BlocQR();
  b.context = makeBuildContext(navigator, () => ({ width: 390, height: 844 }));
  avisos = () => avisosEn(navigator, b.context);
  estados = [];
  b.viewContentStream.subscribe((e) => estados.push(e));
  return b;
}

async function abierto(): Promise<void> {
  bloc.init();
  await vi.waitFor(() => expect(estados.length).toBeGreaterThan(1));
}

const cacheDe = (...bs: [string, number][]) =>
  reemplazarBoletos(
    USUARIO,
    bs.map(([f, e]) => Boleto.fromJson(servidor(f, e))),
  );

describe("opening", () => {
  it("lists the download earliest expiry first, skips elements without a token, and caches it", async () => {
    await cacheDe(["VIEJO", 5]);
    backend.responder(ACTIVOS, () => ({
      status: 200,
      body: [servidor("B", 300), { tipo: "sin token" }, servidor("A", 100), servidor("C", 200)],
    }));
    await abierto();
    expect(estados).toEqual(["Cargando", "ListaBoletos"]);
    expect(folios(bloc.boletos)).toEqual(["A", "C", "B"]);
    expect(backend.llamadasA(ACTIVOS).map((l) => l.path)).toEqual([`${ACTIVOS}${USUARIO}`]);
    await vi.waitFor(async () => expect(folios(await getBoletosB())).toEqual(["A", "C", "B"]));
    expect(bloc.rutas.map((r) => r.informacionRuta?.nombre)).toEqual(["Ruta Norte", "ruta centro"]);
  });

  it("without connection shows the offline state with the cache, expired tickets included", async () => {
    await cacheDe(["CADUCADO", 1], ["B", 9e9]);
    red.sonda = false;
    await abierto();
    expect(estados).toEqual(["Cargando", "NoConexion"]);
    expect(folios(bloc.boletos)).toEqual(["CADUCADO", "B"]);
    expect(backend.llamadasA(ACTIVOS)).toEqual([]);
  });

  it.each([
    ["a failed download", () => ({ status: 500, body: { message: "" } })],
    ["a body that is not a list", () => ({ status: 200, body: { boletos: [] } })],
  ])("after %s shows the form and keeps the cache", async (_caso, respuesta) => {
    await cacheDe(["A", 100]);
    backend.responder(ACTIVOS, respuesta);
    await abierto();
    expect(estados).toEqual(["Cargando", "GenerarQR"]);
    expect(folios(bloc.boletos)).toEqual(["A"]);
    expect(folios(await getBoletosB())).toEqual(["A"]);
  });

  it("after the connection is lost past the probe ends on the form, not on Cargando", async () => {
    red.caida = true;
    await abierto();
    expect(estados).toEqual(["Cargando", "GenerarQR"]);
  });

  it("with the local store failing still ends on a state, with no routes and the download", async () => {
    backend.responder(ACTIVOS, () => ({ status: 200, body: [servidor("A", 100)] }));
    await cerrarDataBase();
    await abierto();
    expect(estados).toEqual(["Cargando", "ListaBoletos"]);
    expect(bloc.rutas).toEqual([]);
    expect(folios(bloc.boletos)).toEqual(["A"]);
  });

  it("an empty download empties the list and, after the rewrite, the cache", async () => {
    await cacheDe(["A", 100]);
    backend.responder(ACTIVOS, () => ({ status: 200, body: [] }));
    await abierto();
    expect(bloc.boletos).toEqual([]);
    await vi.waitFor(async () => expect(await getBoletosB()).toEqual([]));
  });

  it("does not show a cache downloaded by another passenger", async () => {
    await cacheDe(["AJENO", 100]);
    sesion.idUsuario = "otra-persona";
    red.sonda = false;
    await abierto();
    expect(bloc.boletos).toEqual([]);
  });
});

describe("list tab", () => {
  it("without connection pushes the cached list and completes with nada", async () => {
    await cacheDe(["A", 100]);
    red.sonda = false;
    expect(await bloc.consultarBoletosActivos(true, true)).toBe("nada");
    expect(estados).toEqual(["Cargando", "ListaBoletos"]);
    expect(folios(bloc.boletos)).toEqual(["A"]);
  });

  it("pushes the form after a failed download", async () => {
    backend.fallar(ACTIVOS);
    expect(await bloc.consultarBoletosActivos(true, true)).toBe("GenerarQR");
    expect(estados).toEqual(["Cargando", "GenerarQR"]);
  });
});

describe("ticket request", () => {
  const elegir = (pasajes: string, tarifa: number) => {
    bloc.rutas = [RutaCompleta.fromJson(rutaJson(0, "Ruta Norte"))];
    bloc.rutaSeleccionada(bloc.rutas[0]);
    bloc.setPasajes = pasajes;
    bloc.setPrecio = tarifa;
  };

  it("sends the bare token, the route, the passengers and the fare index once, and shows the expiry", async () => {
    backend.responder(PREPAGO, () => ({
      status: 200,
      body: { boleto: servidor("NUEVO", 1_700_000_000) },
    }));
    elegir("2", 12);
    await bloc.crearBoletoPrepago();
    const [llamada] = backend.llamadasA(PREPAGO);
    expect(llamada.method).toBe("POST");
    expect(JSON.stringify(llamada.body)).toBe(
      JSON.stringify({
        token: "tok-sesion",
        ruta: rutaJson(0).informacionRuta?._id,
        pasajeros: 2,
        tPasaje: 2,
      }),
    );
    expect(bloc.mensaje).toBe("Válido hasta : 2023/11/14 16:13\n");
    expect(bloc.ultimoBoleto?.id).toBe("NUEVO");
    expect(bloc.boletos).toEqual([]);
    expect(estados).toEqual(["Cargando", "GenerarQR"]);
  });

  it.each<[string, () => void]>([
    [
      "no answer",
      () => {
        red.caida = true;
      },
    ],
    [
      "a body cut off",
      () => {
        red.cortado = true;
      },
    ],
  ])("after %s is sent once and says the ticket may have been issued", async (_caso, romper) => {
    elegir("1", 10.5);
    bloc.mensaje = "antes";
    romper();
    await bloc.crearBoletoPrepago();
    expect(intentosPrepago).toBe(1);
    expect(bloc.mensaje).toBe(TEXTO_BOLETO_SIN_RESPUESTA);
    expect(avisos()).toEqual([
      { title: "Información", message: TEXTO_BOLETO_SIN_RESPUESTA, seconds: 8 },
    ]);
    expect(estados).toEqual(["Cargando", "GenerarQR"]);
  });

  it.each([
    ["its message", { message: "Saldo insuficiente" }, "Saldo insuficiente"],
    ["no message", { error: 1 }, TEXTO_BOLETO_NO_EMITIDO],
    ["an empty message", { message: "" }, TEXTO_BOLETO_NO_EMITIDO],
    ["a body that is no JSON", "<html>fallo</html>", TEXTO_BOLETO_NO_EMITIDO],
  ])("a 500 with %s puts a refusal under the form", async (_caso, body, texto) => {
    backend.responder(PREPAGO, () => ({ status: 500, body }));
    elegir("3", 12);
    await bloc.crearBoletoPrepago();
    expect(bloc.mensaje).toBe(texto);
    expect(avisos()).toHaveLength(1);
    expect(avisos()[0].message).not.toBe("");
    expect(estados.at(-1)).toBe("GenerarQR");
  });

  it("keeps the line under the form after another failure", async () => {
    backend.fallar(PREPAGO, 503);
    elegir("3", 12);
    bloc.mensaje = "antes";
    await bloc.crearBoletoPrepago();
    expect(bloc.mensaje).toBe("antes");
  });

  it.each([
    ["no route", () => {}, TEXTO_FALTA_RUTA],
    [
      "a route without fares",
      () => {
        const r = RutaCompleta.fromJson(rutaJson(0));
        if (r.informacionRuta) r.informacionRuta.tarifas = [];
        bloc.rutaSeleccionada(r);
        bloc.setPasajes = "2";
      },
      TEXTO_FALTA_TARIFA,
    ],
    ["no passenger", () => elegir("0", 12), TEXTO_FALTA_PASAJERO],
  ])("with %s sends nothing and says what is missing", async (_caso, preparar, texto) => {
    preparar();
    await bloc.crearBoletoPrepago();
    expect(backend.llamadasA(PREPAGO)).toEqual([]);
    expect(bloc.mensaje).toBe(texto);
    expect(estados).toEqual(["GenerarQR"]);
  });

  it("ends without pushing once the screen has been left", async () => {
    const soltar = backend.retener(PREPAGO);
    elegir("1", 12);
    const pedido = bloc.crearBoletoPrepago();
    await vi.waitFor(() => expect(backend.llamadasA(PREPAGO)).toHaveLength(1));
    bloc.dispose();
    soltar();
    await expect(pedido).resolves.toBeUndefined();
    expect(estados).toEqual(["Cargando"]);
  });
});

describe("form rules", () => {
  const conTarifas = (tarifas: number[]) => {
    const r = RutaCompleta.fromJson(rutaJson(0));
    if (r.informacionRuta) r.informacionRuta.tarifas = tarifas;
    bloc.rutaSeleccionada(r);
  };

  it.each([
    [[10, 5, 10], 10, 2],
    [[10, 5, 10], 5, 1],
    [[10, 5, 10], 7, -1],
    [[7.5, 7.5], 7.5, 1],
  ])("fares %j and the value %s give the index %s", (tarifas, valor, indice) => {
    conTarifas(tarifas);
    bloc.setPrecio = valor;
    expect(bloc.tPasaje).toBe(indice);
    expect(bloc.precio).toBe(valor);
  });

  it("keeps the fare index when no route is chosen", () => {
    bloc.tPasaje = 1;
    bloc.setPrecio = 10;
    expect(bloc.tPasaje).toBe(1);
  });

  it("lists repeated fares once, in the order they first appear", () => {
    expect(noRepetirTarifa([10, 5, 10, 5, 7.5])).toEqual([10, 5, 7.5]);
    expect(bloc.noRepetirTarifa([])).toEqual([]);
  });

  it.each([
    [7.5, "2", "15.0"],
    [7, "2", "14"],
    [7, "", "0"],
    [12, "03", "36"],
  ])("a fare of %s with the passenger text %j totals %s", (tarifa, pasajes, total) => {
    bloc.setPrecio = tarifa;
    bloc.setPasajes = pasajes;
    expect(bloc.getPrecioT).toBe(total);
  });

  it("keeps the passenger count for a text beyond a 64-bit integer", () => {
    bloc.setPasajes = "4";
    bloc.setPasajes = "99999999999999999999";
    expect(bloc.pasajes).toBe(4);
  });

  it.each([
    ["Doce letras.", "Doce letras."],
    ["Trece letras.", "Trece letra..."],
    ["Ruta Insurgentes Sur", "Ruta Insurg..."],
  ])("the route %j shows in the field as %j", (nombre, campo) => {
    const r = RutaCompleta.fromJson(rutaJson(0, nombre));
    expect(bloc.rutaSeleccionada(r)).toBe(campo);
    expect(bloc.ruta).toBe(r);
  });

  it("suggests by name in any case, sorted by the lower-case names", () => {
    const rutas = ["b Sur", "Árbol", "a Norte", "B norte"].map((n) =>
      RutaCompleta.fromJson(rutaJson(0, n)),
    );
    const sugeridas = rutas.filter((r) => filtrarRuta(r, "NORTE")).sort(ordenarRutas);
    expect(sugeridas.map((r) => r.informacionRuta?.nombre)).toEqual(["a Norte", "B norte"]);
    expect([...rutas].sort(ordenarRutas).map((r) => r.informacionRuta?.nombre)).toEqual([
      "a Norte",
      "B norte",
      "b Sur",
      "Árbol",
    ]);
  });
});
