// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { Favoritos } from "#/models/favoritos/favoritos";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import type { InformacionPolyline } from "#/ui/rutas/mapaRutas/informacion";
import { _guardarDatosShare, type FuentesViaje, puntoConSieteDecimales } from "./guardarDatosShare";

let plataforma: FakePlatform;
beforeEach(() => {
  plataforma = createFakePlatform();
});

const ENTRADA_MAPA: InformacionPolyline = {
  color: 0xffef5350,
  nombre: "R-01 Tacuba - Centro",
  idPolyline: "ruta-1",
  centroRuta: [19.46, -99.16],
};
const SUGERENCIA: InformacionPolyline = {
  ...ENTRADA_MAPA,
  TEDV: 23,
  paradaOrigen: "19.4612,-99.1598",
  paradaOrigenID: "parada-7",
  sentido: 2,
  numeroPradaOrigen: 4,
  numeroPradaDestino: 11,
};

function favorito(idRuta: string | null): Favoritos {
  return Favoritos.fromJson({
    _id: `fav-${idRuta}`,
    usuario: "u",
    ruta: idRuta === null ? null : { _id: idRuta, nombre: idRuta, tarifas: [], terminal: [] },
    ciudad: "c",
    __v: 0,
  });
}

const fuentes = (extra: Partial<FuentesViaje> = {}): FuentesViaje => ({
  informacionPolylines: [ENTRADA_MAPA, SUGERENCIA],
  rut_fav: [],
  ...extra,
});

const escrito = () => plataforma.preferences.writes.map((w) => [w.key, w.value]);

describe("_guardarDatosShare", () => {
  it("from the map tab writes only the route and its flags, leaving a plan's keys as they were", async () => {
    await plataforma.preferences.setString("parada", "19.1,-99.1");
    plataforma.preferences.writes.length = 0;
    expect(await _guardarDatosShare(0, 3, fuentes())).toBe(true);
    expect(escrito()).toEqual([
      ["puntoAPunto", false],
      ["nombre_ruta", "R-01 Tacuba - Centro"],
      ["id_ruta", "ruta-1"],
      ["favoritos", false],
    ]);
    expect(plataforma.preferences.getString("parada")).toBe("19.1,-99.1");
  });

  it("from point to point writes all eleven keys in order, the destination with 7 decimals", async () => {
    await _guardarDatosShare(
      1,
      2,
      fuentes({ direccionDestinoLatLon: [19.5, -99.25], direccionDestino: "Calle Pino, México, " }),
    );
    expect(escrito()).toEqual([
      ["puntoAPunto", true],
      ["parada", "19.4612,-99.1598"],
      ["paradaId", "parada-7"],
      ["direccionRuta", 2],
      ["Destino", "19.5000000,-99.2500000"],
      ["Direccion", "Calle Pino, México, "],
      ["numeroPradaDestino", 11],
      ["numeroPradaOrigen", 4],
      ["nombre_ruta", "R-01 Tacuba - Centro"],
      ["id_ruta", "ruta-1"],
      ["favoritos", false],
    ]);
  });

  it.each([
    ["no favourites", [], false],
    ["another route only", ["ruta-2"], false],
    ["the route listed twice", ["ruta-1", "ruta-1"], true],
    ["a favourite without route before the match", [null, "ruta-1"], true],
    ["only favourites without route", [null, null], false],
  ])("stores favoritos for %s", async (_, ids, esperado) => {
    await _guardarDatosShare(0, 1, fuentes({ rut_fav: ids.map(favorito) }));
    expect(plataforma.preferences.getBool("favoritos")).toBe(esperado);
  });

  it.each<[string, number, number, Partial<FuentesViaje>]>([
    ["there is no entry at the index", 5, 3, {}],
    [
      "a suggestion lacks its boarding stop",
      0,
      2,
      { direccionDestinoLatLon: [19.5, -99.2], direccionDestino: "" },
    ],
    ["the plan has no destination", 1, 2, {}],
  ])("fails and writes nothing when %s", async (_, indice, tab, extra) => {
    await expect(_guardarDatosShare(indice, tab, fuentes(extra))).rejects.toThrow();
    expect(escrito()).toEqual([]);
  });
});

describe("puntoConSieteDecimales", () => {
  it.each([
    [19.5, -99.25, "19.5000000,-99.2500000"],
    [19.46191149, -99.16147451, "19.4619115,-99.1614745"],
    [0, 0, "0.0000000,0.0000000"],
  ])("writes %f, %f as %s", (lat, lng, texto) => {
    expect(puntoConSieteDecimales(lat, lng)).toBe(texto);
  });
});
