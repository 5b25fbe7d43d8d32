// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Puntos } from "#/models/rutas/puntos";
import { RutaCompleta } from "#/models/rutas/rutaCompleta";
import { calcularDistanciaUnidadAparada, distanciaInicioFin } from "./medirDistancia";

describe("distanciaInicioFin", () => {
  it.each([
    { caso: "the same point", a: [19.46, -99.16], b: [19.46, -99.16], km: 0 },
    {
      caso: "0.001° of latitude on one meridian",
      a: [19.46, -99.16],
      b: [19.461, -99.16],
      km: 0.1112,
    },
    { caso: "a degree of longitude on the equator", a: [0, 0], b: [0, 1], km: 111.2263 },
    {
      caso: "extra elements are ignored",
      a: [19.46, -99.16, 7],
      b: [19.461, -99.16, 3],
      km: 0.1112,
    },
  ])("$caso", ({ a, b, km }) => {
    expect(distanciaInicioFin(a, b)).toBeCloseTo(km, 4);
  });
});

const parada = (id: string, lat: number, lng: number) =>
  new Puntos({ id, numero: Number(id.charCodeAt(0)), loc: [lng, lat] });
const A = parada("A", 19.46, -99.16);
const B = parada("B", 19.47, -99.16);
const C = parada("C", 19.47, -99.15);
const D = parada("D", 19.48, -99.15);
const ruta = new RutaCompleta({
  rutaParadasIda: [A, B, C, D],
  rutaParadasRegreso: [D, C, B, A],
});
const enA = [19.4601, -99.1601];
const d = (x: Puntos, y: Puntos) =>
  distanciaInicioFin([x.loc![1], x.loc![0]], [y.loc![1], y.loc![0]]);
const desdeBus = (p: Puntos) => distanciaInicioFin(enA, [p.loc![1], p.loc![0]]);

describe("calcularDistanciaUnidadAparada", () => {
  it.each([
    {
      caso: "A to D outbound",
      s: 1,
      bus: "A",
      obj: "D",
      pos: enA,
      km: desdeBus(B) + d(B, C) + d(C, D),
    },
    { caso: "A to the next stop B", s: 1, bus: "A", obj: "B", pos: enA, km: desdeBus(B) },
    {
      caso: "no bus position: only the legs between stops",
      s: 1,
      bus: "A",
      obj: "D",
      pos: [],
      km: d(B, C) + d(C, D),
    },
    {
      caso: "direction 2 runs along the return stops",
      s: 2,
      bus: "D",
      obj: "B",
      pos: enA,
      km: desdeBus(C) + d(C, B),
    },
    {
      caso: "any direction but 1 is the return way",
      s: 7,
      bus: "C",
      obj: "A",
      pos: enA,
      km: desdeBus(B) + d(B, A),
    },
  ])("$caso", ({ s, bus, obj, pos, km }) => {
    expect(calcularDistanciaUnidadAparada(s, ruta, bus, obj, pos)).toBeCloseTo(km, 9);
  });

  it.each([
    { caso: "the target is the bus's own stop", s: 1, bus: "B", obj: "B", pos: enA },
    { caso: "the target is behind the bus", s: 1, bus: "C", obj: "A", pos: enA },
    { caso: "the bus's stop is unknown", s: 1, bus: "", obj: "D", pos: enA },
    { caso: "the bus's stop is not on the route", s: 1, bus: "Z", obj: "D", pos: enA },
    { caso: "the target is not on the route", s: 1, bus: "A", obj: "Z", pos: enA },
    { caso: "no target", s: 1, bus: "A", obj: null, pos: enA },
    { caso: "no bus position and the target is the next stop", s: 1, bus: "A", obj: "B", pos: [] },
  ])("cannot measure when $caso", ({ s, bus, obj, pos }) => {
    expect(calcularDistanciaUnidadAparada(s, ruta, bus, obj, pos)).toBeNull();
  });

  it("cannot measure on a route without stops", () => {
    expect(calcularDistanciaUnidadAparada(1, new RutaCompleta(), "A", "D", enA)).toBeNull();
  });
});
