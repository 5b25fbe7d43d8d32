// @vitest-environment node
import { describe, expect, it } from "vitest";
import { crearRuta } from "#/config/sqlite/pruebas/catalogo";
import { RutaCompleta } from "#/models/rutas";
import { CatalogosPreparados } from "./catalogoPreparado";
import { filaDeRuta } from "./funciones";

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
  ])("stores %s exactly as the route record writes them", (_caso, cambiar) => {
    const json = cambiar(base());
    const p = new CatalogosPreparados();
    const resumen = p.preparar(JSON.stringify([json]));
    const [insercion] = p.inserciones(resumen.clave, [0]);
    expect(insercion.args).toEqual(filaDeRuta(RutaCompleta.fromJson(json)));
    expect(resumen.cabeceras).toEqual([RutaCompleta.fromJson(json).informacionRuta?.toJson()]);
  });

  it("leaves out, and says why, a route with a bad point, without header or without id", () => {
    const mala = base();
    puntos(mala, "rutaRegreso")[1].loc = [1];
    const sinCabecera = { ...base(), informacionRuta: null };
    const sinId = base();
    (sinId.informacionRuta as Record<string, unknown>)._id = null;
    const buena = crearRuta(1, 3, 2, "ciudad-1").toJson();
    const p = new CatalogosPreparados();

    const r = p.preparar(JSON.stringify([mala, sinCabecera, sinId, buena]));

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
  ])("reports a reply that is %s", (_caso, texto, ilegible) => {
    expect(new CatalogosPreparados().preparar(texto).ilegible).toBe(ilegible);
  });

  it("stores in the page's order and refuses a catalogue a newer download replaced", () => {
    const p = new CatalogosPreparados();
    const rutas = [0, 1, 2].map((i) => crearRuta(i, 2, 1, "c").toJson());
    const viejo = p.preparar(JSON.stringify(rutas));
    const nuevo = p.preparar(JSON.stringify(rutas));

    expect(() => p.inserciones(viejo.clave, [0])).toThrow();
    const ids = p.inserciones(nuevo.clave, [2, 0, 1]).map((s) => s.args?.[0]);
    expect(ids).toEqual([2, 0, 1].map((i) => rutas[i].informacionRuta?._id));
    // Stored once: the rows are released.
    expect(() => p.inserciones(nuevo.clave, [0])).toThrow();
  });
});
