// @vitest-environment node
import { describe, expect, it } from "vitest";
import { RutaCompleta } from "#/models/rutas/rutaCompleta";
import { decodificarTrazos, puntosDePlanos, type TrazosPlanos } from "./trazos";

const bytes = (texto: string) => new TextEncoder().encode(texto);

/** The points a decoding gives, as `RutaCompleta.fromJson` gives them. */
function puntos(t: TrazosPlanos) {
  if (!("listas" in t)) throw new Error(`sin listas: ${JSON.stringify(t)}`);
  const p = t.listas.rutaIda;
  return p ? puntosDePlanos(p) : null;
}

describe("stored point lists decoded off the page", () => {
  it.each([
    ["the store's own form", '[{"_id":"a","numero":1,"loc":[-99.1,19.4],"distanciapa":0.5}]'],
    ["no id, number or distance", '[{"_id":null,"numero":null,"loc":[1,2],"distanciapa":null}]'],
    ["missing and extra members", '[{"loc":[1,2],"otro":true},{"numero":3,"loc":[-0,0.1]}]'],
    ["members in another order", '[{"loc":[3,4],"distanciapa":7,"_id":"ñ"}]'],
    ["an empty list", "[]"],
    ["an absent list", "null"],
  ])("%s: the same points as the JSON decoding", (_, texto) => {
    const esperado = RutaCompleta.fromJson({ rutaIda: JSON.parse(texto) }).rutaIda;
    const t = decodificarTrazos({ rutaIda: bytes(texto) });
    expect(puntos(t)).toEqual(esperado);
    // -0 and 0 apart, as JSON.parse keeps them.
    expect(puntos(t)?.map((p) => p.loc?.map((v) => Object.is(v, -0)))).toEqual(
      esperado?.map((p) => p.loc?.map((v) => Object.is(v, -0))),
    );
  });

  it("gives a NULL column as an absent list", () => {
    expect(decodificarTrazos({ rutaIda: null })).toEqual({ listas: { rutaIda: null } });
  });

  it("names the first list that is not JSON, before any decoding fault", () => {
    expect(
      decodificarTrazos({ rutaIda: bytes('[{"loc":null}]'), rutaRegreso: bytes("{no es json") }),
    ).toEqual({ noJson: "rutaRegreso" });
  });

  it("names a bad point as the JSON decoding names it", () => {
    let esperado: unknown;
    try {
      RutaCompleta.fromJson({ rutaIda: [{ loc: [1, 2] }, { loc: [1] }] });
    } catch (e) {
      esperado = e;
    }
    const t = decodificarTrazos({ rutaIda: bytes('[{"loc":[1,2]},{"loc":[1]}]') });
    expect(t).toEqual({
      campo: (esperado as { campo: string }).campo,
      detalle: (esperado as { detalle: string }).detalle,
    });
    expect(t).toMatchObject({ campo: "rutaIda[1].loc" });
  });
});
