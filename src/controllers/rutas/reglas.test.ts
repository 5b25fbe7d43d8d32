// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Favoritos } from "#/models/favoritos/favoritos";
import { InformacionRuta, RutaCompleta } from "#/models/rutas";
import {
  coincideFiltro,
  esRutaFavorita,
  esVersionVigente,
  filtrarRutas,
  idsDesactualizados,
  leerRespuestaVersion,
  reordenarRutas,
} from "./reglas";

function ruta(id: string, version: number | null = 1, nombre = `Ruta ${id}`): RutaCompleta {
  return new RutaCompleta({
    informacionRuta: new InformacionRuta({ sId: id, nombre, versionruta: version }),
  });
}

function fav(idRuta: string | null): Favoritos {
  return Favoritos.fromJson({
    _id: `f-${idRuta}`,
    usuario: "u1",
    ciudad: "c1",
    __v: 0,
    ...(idRuta === null
      ? {}
      : { ruta: { _id: idRuta, nombre: idRuta, tarifas: [10], terminal: [-99.1, 19.4] } }),
  });
}

const ids = (rs: RutaCompleta[]) => rs.map((r) => r.informacionRuta?.sId);

describe("reordenarRutas", () => {
  it("puts the favourites first, the last of the reply first, and stars them", () => {
    const rutas = ["A", "X", "B", "Y"].map((id) => ruta(id));
    reordenarRutas(rutas, [fav("A"), fav("B")]);
    expect(ids(rutas)).toEqual(["B", "A", "X", "Y"]);
    expect(rutas.map((r) => r.favorito)).toEqual([true, true, false, false]);
  });

  it("skips favourites without a route or not in the catalogue, and repeated ones", () => {
    const rutas = ["A", "B", "C"].map((id) => ruta(id));
    reordenarRutas(rutas, [fav(null), fav("otra-ciudad"), fav("C"), fav("C")]);
    expect(ids(rutas)).toEqual(["C", "A", "B"]);
    expect(rutas.filter((r) => r.favorito).length).toBe(1);
  });

  it("leaves the list alone without favourites", () => {
    const rutas = ["A", "B"].map((id) => ruta(id));
    reordenarRutas(rutas, []);
    expect(ids(rutas)).toEqual(["A", "B"]);
    expect(rutas.some((r) => r.favorito)).toBe(false);
  });
});

describe("idsDesactualizados", () => {
  const locales = [ruta("A", 3), ruta("B", 1), ruta("C", 2)];

  it.each([
    [
      "equal versions, integer or real",
      [
        { _id: "A", versionruta: 3.0 },
        { _id: "B", versionruta: 1 },
      ],
      [],
    ],
    [
      "a changed and a new route, in reply order",
      [
        { _id: "N", versionruta: 1 },
        { _id: "B", versionruta: 2 },
        { _id: "A", versionruta: 3 },
      ],
      ["N", "B"],
    ],
    [
      "a version that is no number",
      [
        { _id: "C", versionruta: "2" },
        { _id: "A", versionruta: null },
      ],
      ["C", "A"],
    ],
    ["nothing from the back end", [], []],
  ])("%s", (_caso, versiones, esperado) => {
    expect(idsDesactualizados(locales, versiones)).toEqual(esperado);
  });

  it("counts every remote route as stale when the device holds none of the city", () => {
    expect(
      idsDesactualizados(
        [],
        [
          { _id: "A", versionruta: 1 },
          { _id: "B", versionruta: 1 },
        ],
      ),
    ).toEqual(["A", "B"]);
  });
});

describe("the search rule", () => {
  it.each([
    ["Ruta 1", "ruta 1", true],
    ["Ruta 10", "ruta 1", true],
    ["Ruta1", "ruta 1", false],
    ["RUTA 1 Norte", "ruta 1", true],
    ["Ruta 1", " ruta 1", false],
    ["Jardín", "jardin", false],
    ["Jardín", "JARDÍN", true],
    [null, "a", false],
    ["Ruta 2", "", true],
    ["Ruta 2", null, true],
  ])("%s with filter %j: %s", (nombre, filtro, esperado) => {
    expect(coincideFiltro(nombre, filtro)).toBe(esperado);
  });

  it("keeps catalogue order and shows everything once the field is cleared", () => {
    const rutas = [ruta("1", 1, "Ruta 10"), ruta("2", 1, "Ruta1"), ruta("3", 1, "ruta 1")];
    expect(ids(filtrarRutas(rutas, "Ruta 1"))).toEqual(["1", "3"]);
    expect(ids(filtrarRutas(rutas, ""))).toEqual(["1", "2", "3"]);
  });
});

describe("esRutaFavorita", () => {
  it("is true only for a favourite whose route has that id", () => {
    const favs = [fav(null), fav("A")];
    expect(esRutaFavorita(favs, "A")).toBe(true);
    expect(esRutaFavorita(favs, "B")).toBe(false);
    expect(esRutaFavorita(favs, null)).toBe(false);
  });
});

describe("the stale-release rule", () => {
  it.each([
    [4, true],
    ["4.0", false],
    [5, false],
    [3, false],
    ["4", false],
    [undefined, false],
    [null, false],
  ])("versionapp %j is current: %s", (versionapp, vigente) => {
    expect(esVersionVigente(versionapp)).toBe(vigente);
  });
});

describe("reading a version reply", () => {
  it.each([
    ['[{"versionapp":4}]', "vigente"],
    ['[{"versionapp":5},{"versionapp":4}]', "actualizar"],
    ['[{"versionapp":"4"}]', "actualizar"],
    ['[{"nombre":"Pasajeros"}]', "actualizar"],
    ["[]", "nada"],
    ["[5]", "nada"],
    ['{"versionapp":5}', "nada"],
    ["<html>", "nada"],
  ])("%s says %s", (body, dice) => {
    expect(leerRespuestaVersion(body)).toBe(dice);
  });
});
