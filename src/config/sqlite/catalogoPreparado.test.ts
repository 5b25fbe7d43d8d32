// @vitest-environment node
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { describe, expect, it, vi } from "vitest";
import { crearRuta } from "#/config/sqlite/pruebas/catalogo";
import { RutaCompleta } from "#/models/rutas";
import { CatalogosPreparados, type HilosElementos, prepararElemento } from "./catalogoPreparado";
import { filaDeRuta } from "./funciones";
import { HilosPorPuertos, type PedidoElemento } from "./hilosCatalogo";
import { Oo1Connection } from "./oo1";
import { CREAR_RUTAS, LEER_RUTAS } from "./schema";

/** Prepares the reply's bytes in parts of `n`, stores it, and answers the rows read back. */
async function guardada(bytes: Uint8Array, n = bytes.length, orden = [0], hilos?: HilosElementos) {
  const s = await sqlite3InitModule();
  const db = new Oo1Connection(s, new s.oo1.DB(":memory:", "c"));
  db.exec(CREAR_RUTAS);
  const p = new CatalogosPreparados();
  const clave = p.iniciar(hilos);
  for (let i = 0; i < bytes.length; i += n) p.parte(clave, bytes.slice(i, i + n));
  const resumen = await p.terminar(clave);
  db.transaction([p.inserciones(clave, orden)]);
  const filas = db.query(LEER_RUTAS).map((f) => Object.values(f));
  db.close();
  return { resumen, filas };
}

const utf8 = new TextEncoder();

const base = () => crearRuta(0, 3, 2, "ciudad-1").toJson() as Record<string, unknown>;
const puntos = (r: Record<string, unknown>, clave: string) => r[clave] as Record<string, unknown>[];

describe("a downloaded catalogue prepared for the store", () => {
  it.each([
    ["points already in the stored form", (r: Record<string, unknown>) => r],
    [
      "points with members the app does not keep, in another order",
      (r: Record<string, unknown>) => {
        r.rutaIda = puntos(r, "rutaIda").map((p) => ({ extra: 1, loc: p.loc, ...p }));
        return r;
      },
    ],
    [
      "stops without distanciapa or _id",
      (r: Record<string, unknown>) => {
        r.rutaParadasIda = puntos(r, "rutaParadasIda").map(({ distanciapa: _d, _id, ...p }) => p);
        return r;
      },
    ],
    [
      "absent and null lists",
      (r: Record<string, unknown>) => {
        delete r.rutaRegreso;
        r.rutaParadasRegreso = null;
        return r;
      },
    ],
  ])("stores %s exactly as the route record writes them", async (_caso, cambiar) => {
    const json = cambiar(base());
    // Parts that cut through keys, numbers and strings.
    const { resumen, filas } = await guardada(utf8.encode(JSON.stringify([json])), 7);
    expect(filas).toEqual([filaDeRuta(RutaCompleta.fromJson(json))]);
    expect(resumen.cabeceras).toEqual([RutaCompleta.fromJson(json).informacionRuta?.toJson()]);
  });

  it("stores a reply laid out with blanks, other number forms and escapes as the same values", async () => {
    const json = base();
    const texto = JSON.stringify([json], null, 2)
      .replace(/"distanciapa": (\d+),/, '"distanciapa": $1.000,')
      .replace('"_id"', '"\\u005fid"');
    const { filas } = await guardada(utf8.encode(texto), 5);
    const leidas = filas[0].slice(1).map((c) => JSON.parse(String(c)));
    const quiere = filaDeRuta(RutaCompleta.fromJson(json))
      .slice(1)
      .map((c) => JSON.parse(String(c)));
    expect(leidas).toEqual(quiere);
  });

  it("stores a route whose bytes are not UTF-8 as a text decoder reads them", async () => {
    const json = base();
    const texto = JSON.stringify([json]);
    const id = String((puntos(json, "rutaIda")[0] as { _id: string })._id);
    const bytes = utf8.encode(texto);
    // One byte of the first point's id becomes one that UTF-8 never has.
    const k = texto.indexOf(id, texto.indexOf('"rutaIda"'));
    bytes[k] = 0xff;
    const { filas } = await guardada(bytes, 64);
    const ida = JSON.parse(String(filas[0][2])) as { _id: string }[];
    expect(ida[0]._id).toBe(`\uFFFD${id.slice(1)}`);
  });

  it.each([
    ["answer every element", false],
    ["fail half-way", true],
  ])("stores the same rows when the helper threads %s", async (_caso, fallan) => {
    const rutas = [0, 1, 2, 3, 4, 5].map((i) => crearRuta(i, 5, 2, "c").toJson());
    const canales = [new MessageChannel(), new MessageChannel()];
    let atendidos = 0;
    for (const c of canales) {
      c.port2.onmessage = (e: MessageEvent<PedidoElemento>) => {
        // A failed thread answers nothing more.
        if (fallan && ++atendidos > 2) return;
        const { n, bytes, miembros } = e.data;
        c.port2.postMessage({ n, r: prepararElemento(bytes, miembros) });
      };
    }
    const hilos = new HilosPorPuertos(canales.map((c) => c.port1));
    const orden = [5, 0, 1, 2, 3, 4];
    // A silent helper is given up on after ten seconds.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let hecho = false;
    const guardando = guardada(utf8.encode(JSON.stringify(rutas)), 300, orden, hilos).finally(
      () => {
        hecho = true;
      },
    );
    const hasta = performance.now() + 4_000;
    while (!hecho && performance.now() < hasta) {
      await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(500);
    }
    vi.useRealTimers();
    const { filas } = await guardando;
    hilos.cerrar();
    for (const c of canales) c.port2.close();
    expect(filas).toEqual(orden.map((i) => filaDeRuta(RutaCompleta.fromJson(rutas[i]))));
  });

  it("leaves out, and says why, a route with a bad point, without header or without id", async () => {
    const mala = base();
    puntos(mala, "rutaRegreso")[1].loc = [1];
    const sinCabecera = { ...base(), informacionRuta: null };
    const sinId = base();
    (sinId.informacionRuta as Record<string, unknown>)._id = null;
    const buena = crearRuta(1, 3, 2, "ciudad-1").toJson();
    const p = new CatalogosPreparados();

    const r = await p.preparar(JSON.stringify([mala, sinCabecera, sinId, buena]));

    expect(r.total).toBe(4);
    expect(r.cabeceras.map((c) => c._id)).toEqual([buena.informacionRuta?._id]);
    expect(r.omitidas).toEqual([
      expect.stringMatching(/^0: .*rutaRegreso\[1\]\.loc/),
      '1: no tiene "_id"',
      '2: no tiene "_id"',
    ]);
  });

  it.each([
    ["no JSON", "<html>", "noJson"],
    ["not a list", '{"rutas":[]}', "noLista"],
  ])("reports a reply that is %s", async (_caso, texto, ilegible) => {
    expect((await new CatalogosPreparados().preparar(texto)).ilegible).toBe(ilegible);
  });

  it("stores in the page's order and refuses a catalogue a newer download replaced", async () => {
    const p = new CatalogosPreparados();
    const rutas = [0, 1, 2].map((i) => crearRuta(i, 2, 1, "c").toJson());
    const viejo = await p.preparar(JSON.stringify(rutas));
    const nuevo = await p.preparar(JSON.stringify(rutas));

    expect(() => p.inserciones(viejo.clave, [0])).toThrow();
    const ids = p.inserciones(nuevo.clave, [2, 0, 1]).map((s) => s.args?.[0]);
    expect(ids).toEqual([2, 0, 1].map((i) => rutas[i].informacionRuta?._id));
    // Stored once: the rows are released.
    expect(() => p.inserciones(nuevo.clave, [0])).toThrow();
  });
});
