// @vitest-environment node
import { describe, expect, it } from "vitest";
import { User } from "#/config/sqlite/clases/usuario";
import { sugerenciasCorreo } from "./sugerencias";

const users = (...correos: (string | null)[]) => correos.map((correo) => new User({ correo }));
const correos = (us: User[]) => us.map((u) => u.correo);

describe("e-mail suggestions", () => {
  it("suggests nothing before the first character", () => {
    expect(sugerenciasCorreo(users("ana@x.mx"), "")).toEqual([]);
  });

  it("matches the start of the e-mail in any case and orders capitals first", () => {
    const lista = users("anabel@x.mx", "Ana@x.mx", "beto@x.mx", "ana@x.mx", null, "mariana@x.mx");
    expect(correos(sugerenciasCorreo(lista, "AN"))).toEqual([
      "Ana@x.mx",
      "ana@x.mx",
      "anabel@x.mx",
    ]);
  });

  it("shows at most five, the first five in order", () => {
    const lista = users("a7@x", "a3@x", "a1@x", "a6@x", "a2@x", "a5@x", "a4@x");
    expect(correos(sugerenciasCorreo(lista, "a"))).toEqual([
      "a1@x",
      "a2@x",
      "a3@x",
      "a4@x",
      "a5@x",
    ]);
  });
});
