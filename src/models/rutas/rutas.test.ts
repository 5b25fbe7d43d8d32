// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import {
  decodificarLista,
  ErrorDecodificacion,
  InformacionRuta,
  Puntos,
  posicionDePunto,
  RutaCompleta,
} from "#/models/rutas";

/**
 * Longitude comes before latitude here, matching the order of `loc`. The distance is non-zero on
 * purpose: a decoder that lost it would yield the default 0, and the round trip below would
 * notice.
 */
const punto = (id: string, numero: number, lng: number, lat: number) => ({
  _id: id,
  numero,
  loc: [lng, lat],
  distanciapa: 12.5,
});

/**
 * Every member is filled in, because the round-trip test compares the encoded route with this very
 * object; an omitted fare list or distance would come back as [] or 0 and break that equality. The
 * empty `rutaRegreso` and the repeated fare 10 are there to be preserved: dropping empty lists,
 * sorting or removing duplicates would show up.
 */
const rutaEntera = {
  informacionRuta: {
    _id: "r1",
    nombre: "Ruta 1",
    descripcion: "Centro - Norte",
    tipo: "urbana",
    versionruta: 3.5,
    tarifas: [10, 12.5, 10],
    imagenuri: "img.png",
    ciudad: "c1",
    estado: "activa",
  },
  rutaIda: [punto("a", 1, -99.1, 19.4), punto("b", 2, -99.2, 19.5)],
  rutaParadasIda: [punto("p1", 1, -99.1, 19.4)],
  rutaRegreso: [],
  rutaParadasRegreso: [punto("p2", 1, -99.2, 19.5)],
};

describe("RutaCompleta", () => {
  it("keeps an empty list apart from an absent one and fills the header's defaults", () => {
    // Three of the four lists are left out. `leerPuntos` turns an undefined list into null but
    // gives [] for a list without elements, so the two cases can be told apart afterwards.
    const ruta = RutaCompleta.fromJson({
      informacionRuta: { _id: "r9", nombre: "Ruta 9" },
      rutaIda: [],
    });
    expect(ruta.favorito).toBe(false);
    expect(ruta.rutaIda).toEqual([]);
    expect(ruta.rutaParadasIda).toBeNull();
    expect(ruta.rutaRegreso).toBeNull();
    expect(ruta.rutaParadasRegreso).toBeNull();
    expect(ruta.informacionRuta?.tarifas).toEqual([]);
    expect(ruta.informacionRuta?.versionruta).toBeNull();

    const json = ruta.toJson();
    // `toJson` adds the header first and then walks `LISTAS_RUTA`, skipping null lists, so the
    // empty path keeps its key while the three absent lists leave none.
    expect(Object.keys(json)).toEqual(["informacionRuta", "rutaIda"]);
    // The strict comparison matters: a plain `toEqual` would accept a header member that is
    // missing where undefined is expected, while here each unknown member must be written out as
    // an explicit null.
    expect(json.informacionRuta).toStrictEqual({
      _id: "r9",
      nombre: "Ruta 9",
      descripcion: null,
      tipo: null,
      versionruta: null,
      tarifas: [],
      imagenuri: null,
      ciudad: null,
      estado: null,
    });
    // Object equality ignores the order of keys, so the order is pinned separately.
    expect(Object.keys(json.informacionRuta ?? {})).toEqual([
      "_id",
      "nombre",
      "descripcion",
      "tipo",
      "versionruta",
      "tarifas",
      "imagenuri",
      "ciudad",
      "estado",
    ]);
  });

  it("decodes, encodes and decodes again to the same route, fares repeated in order", () => {
    const primera = RutaCompleta.fromJson(rutaEntera);
    // Going through real JSON text drops whatever JSON cannot carry, such as undefined members or
    // class prototypes, so the second decode starts from plain data.
    const segunda = RutaCompleta.fromJson(JSON.parse(JSON.stringify(primera.toJson())));
    expect(segunda).toEqual(primera);
    expect(primera.informacionRuta?.tarifas).toEqual([10, 12.5, 10]);
    // Comparing both decodes is not enough: a member that `fromJson` ignored would be missing from
    // both and they would still be equal. Checking against the input catches that.
    expect(primera.toJson()).toEqual(rutaEntera);
  });

  it("never writes the favourite flag, and decoding always clears it", () => {
    const ruta = RutaCompleta.fromJson(rutaEntera);
    // The flag has to be raised before encoding; with the default false, the test would not
    // exercise a favourite route.
    ruta.favorito = true;
    const texto = JSON.stringify(ruta.toJson());
    expect(texto).not.toContain("favorito");
    // A `favorito: true` is planted in the JSON. `fromJson` does not pass it to the constructor,
    // whose default false wins.
    expect(RutaCompleta.fromJson({ ...JSON.parse(texto), favorito: true }).favorito).toBe(false);
  });

  it("decodes a route without a header", () => {
    // A null header takes the same branch as an absent one, and `toJson` then omits the key
    // instead of writing null.
    const ruta = RutaCompleta.fromJson({ informacionRuta: null, rutaIda: [] });
    expect(ruta.informacionRuta).toBeNull();
    expect(ruta.toJson()).toEqual({ rutaIda: [] });
  });

  // Each row holds a label, an input and the path expected in `campo`. The path grows from the
  // inside out: for a text inside `loc`, the number list reports `loc[0]` and the enclosing
  // `conCampo` puts `rutaIda[0]` before it, giving `rutaIda[0].loc[0]`.
  it.each([
    ["a route that is a list", [], ""],
    ["a header that is a list", { informacionRuta: [] }, "informacionRuta"],
    ["a number as the route id", { informacionRuta: { _id: 7 } }, "informacionRuta._id"],
    ["a number as the name", { informacionRuta: { nombre: 1 } }, "informacionRuta.nombre"],
    [
      "a text as the version",
      { informacionRuta: { versionruta: "3" } },
      "informacionRuta.versionruta",
    ],
    ["an object as the fares", { informacionRuta: { tarifas: {} } }, "informacionRuta.tarifas"],
    [
      "a text among the fares",
      { informacionRuta: { tarifas: [10, "12"] } },
      "informacionRuta.tarifas[1]",
    ],
    ["a path that is a text", { rutaIda: "[]" }, "rutaIda"],
    [
      "a path element that is not an object",
      { rutaParadasIda: [punto("a", 1, 1, 2), 3] },
      "rutaParadasIda[1]",
    ],
    ["a point without loc", { rutaRegreso: [{ _id: "a", numero: 1 }] }, "rutaRegreso[0].loc"],
    ["a point with loc null", { rutaRegreso: [{ loc: null }] }, "rutaRegreso[0].loc"],
    ["a text inside loc", { rutaIda: [{ loc: ["-99.1", 19.4] }] }, "rutaIda[0].loc[0]"],
    ["a loc of three numbers", { rutaIda: [{ loc: [1, 2, 3] }] }, "rutaIda[0].loc"],
    [
      "a text as a stop number",
      { rutaParadasRegreso: [{ numero: "1", loc: [1, 2] }] },
      "rutaParadasRegreso[0].numero",
    ],
    [
      "a flag as distanciapa",
      { rutaIda: [{ loc: [1, 2], distanciapa: true }] },
      "rutaIda[0].distanciapa",
    ],
    ["a number as a stop id", { rutaIda: [{ _id: 5, loc: [1, 2] }] }, "rutaIda[0]._id"],
  ])("fails the whole route on %s", (_caso, json, campo) => {
    // The error is caught by hand so that its class and its `campo` can both be checked. If
    // nothing is thrown it stays undefined and the first assertion fails.
    let error: unknown;
    try {
      RutaCompleta.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ErrorDecodificacion);
    // Code that handles a plain TypeError must keep catching decoding failures, so the subclass
    // relation is part of the contract.
    expect(error).toBeInstanceOf(TypeError);
    expect((error as ErrorDecodificacion).campo).toBe(campo);
  });
});

describe("Puntos", () => {
  it("gives distanciapa 0 when absent, writes the four keys and reads loc longitude first", () => {
    const p = Puntos.fromJson({ _id: "s1", numero: 4, loc: [-96.9, 19.5] });
    // The 0 comes from `fromJson`; a point built with the bare constructor keeps null instead. The
    // default is also written by `toJson`, so this point gains a key it did not arrive with.
    expect(p.distanciapa).toBe(0);
    expect(p.toJson()).toStrictEqual({ _id: "s1", numero: 4, loc: [-96.9, 19.5], distanciapa: 0 });
    expect(Object.keys(p.toJson())).toEqual(["_id", "numero", "loc", "distanciapa"]);
    // Index 0 (-96.9) becomes `lng` and index 1 (19.5) becomes `lat`; swapping them would put the
    // marker somewhere else entirely.
    expect(posicionDePunto(p)).toEqual({ lat: 19.5, lng: -96.9 });
  });

  it("takes a whole-number coordinate as a real", () => {
    expect(Puntos.fromJson({ loc: [-99, 19] }).loc).toEqual([-99, 19]);
  });
});

describe("constructors without arguments", () => {
  it("leave every field null and the favourite false", () => {
    expect(new RutaCompleta()).toEqual({
      favorito: false,
      informacionRuta: null,
      rutaIda: null,
      rutaParadasIda: null,
      rutaRegreso: null,
      rutaParadasRegreso: null,
    });
    // Walking the values covers fields added later too: a new one with a non-null default fails
    // here. For `tarifas` this differs from decoding, which gives [] when the fares are absent.
    expect(Object.values(new InformacionRuta()).every((v) => v === null)).toBe(true);
    expect(Object.values(new Puntos()).every((v) => v === null)).toBe(true);
  });
});

describe("decodificarLista", () => {
  it("skips and logs the element that does not decode, keeping the others in order", () => {
    // Replacing `console.debug` keeps the expected message out of the test output and lets the
    // calls be counted.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // `fromJson` is passed without its class, which works because it names `RutaCompleta` directly
    // and does not use `this`. The second element fails on its numeric id; the third is valid
    // although it has no header.
    const rutas = decodificarLista(
      [rutaEntera, { informacionRuta: { _id: 1 } }, { rutaIda: [] }],
      RutaCompleta.fromJson,
      "prueba",
    );
    expect(rutas.map((r) => r.informacionRuta?.sId ?? "sin cabecera")).toEqual([
      "r1",
      "sin cabecera",
    ]);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toContain("informacionRuta._id");
  });

  it("fails when the reply is not a list", () => {
    // Tolerance applies to single elements. With an object in place of the list there is nothing
    // to skip to, so the whole call throws.
    expect(() => decodificarLista({ rutas: [] }, RutaCompleta.fromJson)).toThrow(
      ErrorDecodificacion,
    );
  });
});
