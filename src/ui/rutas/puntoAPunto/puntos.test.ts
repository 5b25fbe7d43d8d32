import { describe, expect, it } from "vitest";
import { PALETA_RUTAS } from "#/ui/rutas/mapaRutas/paleta";
import { marcadorDePunto, PASO, type Paso, pasoTrasConfirmar, redondear7 } from "./puntos";
import { colorear, ordenarPorTiempo } from "./ranking";

const P = [19.46, -99.16] as const;

describe("the step after a confirm", () => {
  it.each<[string, Paso, readonly [] | typeof P, readonly [] | typeof P, Paso]>([
    ["both points, from the origin", PASO.origen, P, P, PASO.tiles],
    ["both points, from the destination", PASO.destino, P, P, PASO.tiles],
    ["origin only, from the origin", PASO.origen, P, [], PASO.destino],
    ["neither, from the origin", PASO.origen, [], [], PASO.destino],
    ["neither, from the destination", PASO.destino, [], [], PASO.origen],
    ["destination only, from the destination", PASO.destino, [], P, PASO.origen],
    // Never to a point that is already chosen.
    ["destination only, from the origin", PASO.origen, [], P, PASO.origen],
    ["origin only, from the destination", PASO.destino, P, [], PASO.destino],
  ])("%s", (_, paso, origen, destino, esperado) => {
    expect(pasoTrasConfirmar(paso, origen, destino)).toBe(esperado);
  });
});

describe("a searched point", () => {
  it.each([
    [19.461911234567, 19.4619112],
    [-99.16147456, -99.1614746],
    [19.5, 19.5],
    [-0.00000004, -0],
  ])("%d is kept as %d", (v, esperado) => {
    expect(redondear7(v)).toBe(esperado);
  });

  it("puts its marker at the point as received, bottom centre, with the word as title", () => {
    const m = marcadorDePunto("Destino", 19.461911234567, 181);
    expect(m).toMatchObject({
      id: "Destino",
      position: { lat: 19.461911234567, lng: -179 },
      infoTitle: "Destino",
      visible: true,
      opacity: 1,
      zIndex: 0,
    });
    expect(m.icon?.anchor).toEqual([0.5, 1]);
    expect(m.icon?.url).toBeTruthy();
    expect(m.icon?.url).not.toBe(marcadorDePunto("Origen", 0, 0).icon?.url);
  });
});

describe("the ranking", () => {
  const e = (id: string, TEDV: number) => ({ id, TEDV });

  it("puts the shortest first, equal times in reply order, and routes without estimate last", () => {
    const lista = [e("a", 25), e("sin1", 0), e("b", 12), e("c", 25), e("sin2", 0), e("d", 3)];
    expect(ordenarPorTiempo(lista).map((x) => x.id)).toEqual(["d", "b", "a", "c", "sin1", "sin2"]);
  });

  it("keeps equal times in order however many routes there are", () => {
    const lista = Array.from({ length: 40 }, (_, i) => e(`r${i}`, i % 2 === 0 ? 7 : 0));
    const ordenadas = ordenarPorTiempo(lista).map((x) => x.id);
    expect(ordenadas.slice(0, 20)).toEqual(lista.filter((x) => x.TEDV === 7).map((x) => x.id));
    expect(ordenadas.slice(20)).toEqual(lista.filter((x) => x.TEDV === 0).map((x) => x.id));
  });

  it("colours the n-th route with the n-th palette colour, wrapping after 33", () => {
    const base = { nombre: null, idPolyline: null, centroRuta: [], color: 0 };
    const colores = colorear(Array.from({ length: 34 }, () => ({ ...base }))).map((x) => x.color);
    expect(colores.slice(0, 3)).toEqual(PALETA_RUTAS.slice(0, 3));
    expect(colores[33]).toBe(PALETA_RUTAS[0]);
  });
});
