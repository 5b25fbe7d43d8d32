// @vitest-environment node
import { describe, expect, it } from "vitest";
import { LectorLista } from "./lectorLista";

const utf8 = new TextEncoder();
const texto = new TextDecoder();

/** Reads the bytes in parts of `n`, each element parsed as it comes, as the catalogue does. */
function leer(bytes: Uint8Array, n: number) {
  const elementos: unknown[] = [];
  let roto = false;
  const lector = new LectorLista((b) => {
    try {
      elementos.push(JSON.parse(texto.decode(b)));
    } catch {
      roto = true;
      lector.abandonar();
    }
  });
  for (let i = 0; i < bytes.length; i += n) lector.parte(bytes.slice(i, i + n));
  const fin = lector.fin();
  if (roto || fin === "noJson") return "noJson";
  if (fin === "lista") return elementos;
  return esperado(fin.otro);
}

/** What JSON.parse of the text as a browser decodes it says. */
function esperado(bytes: Uint8Array) {
  try {
    const v: unknown = JSON.parse(texto.decode(bytes));
    return Array.isArray(v) ? v : "noLista";
  } catch {
    return "noJson";
  }
}

describe("a JSON list read as its bytes arrive", () => {
  it.each([
    "[]",
    " \n[ \t]\r\n",
    "\uFEFF[1]",
    '[1,"a,b]","c\\"]",{"k":[1,{"x":"}"}]},[[],{}],null,true,-1.5e3]',
    '[{"a" : 1 , "b":[1,2] ,"a":"dup"}]',
    '["ñandú \\u00e9 😀"]',
    '{"rutas":[]}',
    '"[1]"',
    "",
    "   ",
    "[1,]",
    "[,1]",
    "[1,,2]",
    "[1 2]",
    "[{]}",
    "[1]]",
    "[1] x",
    "[1",
    '["a]',
    "<html>",
    "\uFEFF \uFEFF[1]",
  ])("agrees with JSON.parse on %j, in parts of any size", (t) => {
    const bytes = utf8.encode(t);
    for (let n = 1; n <= bytes.length + 1; n++) expect(leer(bytes, n)).toEqual(esperado(bytes));
  });

  it("does not take a cut-off byte order mark for one", () => {
    const bytes = new Uint8Array([0xef, 0xbb, ...utf8.encode("[1]")]);
    expect(leer(bytes, 1)).toBe("noJson");
  });

  it("says where each member's value lies, blanks around it left out, across parts", () => {
    const t = '[{"a" :  [1, 2]\n, "b\\"c":{"x":1} ,"d":"v"}, {"a":3}]';
    const bytes = utf8.encode(t);
    for (let n = 1; n <= bytes.length; n++) {
      const vistos: string[][] = [];
      const lector = new LectorLista((b, miembros) =>
        vistos.push(
          miembros.map(
            (m) =>
              `${texto.decode(b.subarray(m.claveInicio, m.claveFin))}=${texto.decode(b.subarray(m.valorInicio, m.valorFin))}`,
          ),
        ),
      );
      for (let i = 0; i < bytes.length; i += n) lector.parte(bytes.slice(i, i + n));
      expect(lector.fin()).toBe("lista");
      expect(vistos).toEqual([["a=[1, 2]", 'b\\"c={"x":1}', 'd="v"'], ["a=3"]]);
    }
  });
});
