// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ErrorDecodificacion } from "#/models/rutas/decodificar";
import { Response } from "./response";

/**
 * Overrides are spread last and replace whole top-level members: passing "ciudad" swaps the entire
 * nested city instead of merging into it.
 */
const usuario = (extra: Record<string, unknown> = {}) => ({
  _id: "u1",
  nombre: "Ana López",
  correo: "ana@correo.mx",
  fechanac: "1990-05-01",
  genero: "F",
  movil: "5512345678",
  miCiudad: "Otra",
  saldo: 150,
  dulces: 3,
  ciudad: {
    _id: "c1",
    nombre: "Ciudad de México",
    clave: "CDMX",
    abrev: "CDMX",
    pais: { _id: "p1", nombre: "México", clave: 52, abrev: "MX" },
  },
  enviar: true,
  enviado: false,
  ...extra,
});

const reply = (extra: Record<string, unknown> = {}) => ({
  success: true,
  message: "Login Succesful",
  token: "tok-secreto-123",
  usuario: usuario(),
  ...extra,
});

describe("login reply records", () => {
  it("reads every field of a full reply, the balance as a real", () => {
    const r = Response.fromJson(reply());
    expect(r.message).toBe("Login Succesful");
    expect(r.token).toBe("tok-secreto-123");
    // The city is blanked on both sides because the lines below check it separately.
    expect({ ...r.usuario, ciudad: undefined }).toEqual({
      id: "u1",
      nombre: "Ana López",
      correo: "ana@correo.mx",
      fechanac: "1990-05-01",
      genero: "F",
      movil: "5512345678",
      miCiudad: "Otra",
      saldo: 150,
      dulces: 3,
      ciudad: undefined,
      enviar: true,
      enviado: false,
    });
    expect(r.usuario.ciudad?.id).toBe("c1");
    expect(r.usuario.ciudad?.nombre).toBe("Ciudad de México");
    // The country's "clave" and "abrev" are in the reply but are not kept, so only two members
    // remain.
    expect(r.usuario.ciudad?.pais).toEqual({ id: "p1", nombre: "México" });
  });

  it('stands in a user named "nulo" and the text "null" for what a refusal lacks', () => {
    // Usuario.nulo() passes explicit nulls, which Object.assign writes over the field defaults.
    // That is why the birth date is null here and not one blank, and the city is null and not an
    // empty Ciudad.
    const r = Response.fromJson({ success: false, message: "FAIL" });
    expect(r.token).toBe("null");
    expect(r.usuario.nombre).toBe("nulo");
    expect(r.usuario.id).toBeNull();
    expect(r.usuario.fechanac).toBeNull();
    expect(r.usuario.saldo).toBeNull();
    expect(r.usuario.ciudad).toBeNull();
    expect(Response.fromJson({ usuario: null }).message).toBe("null");
  });

  it("keeps one blank for a missing birth date, gender and mobile", () => {
    const { fechanac: _f, genero: _g, ...resto } = usuario();
    // Two keys are absent and "movil" is null; textoONull gives null for both cases and the ?? in
    // Usuario.fromJson turns that into one blank.
    const u = Response.fromJson(reply({ usuario: { ...resto, movil: null } })).usuario;
    expect([u.fechanac, u.genero, u.movil]).toEqual([" ", " ", " "]);
  });

  it('gives a city without ids for a reply without city, and the country "nulo" for a city without country', () => {
    const { ciudad: _c, ...sinCiudad } = usuario();
    const a = Response.fromJson(reply({ usuario: sinCiudad })).usuario.ciudad;
    // With no city at all, the default Ciudad is used, and its default Pais has a null name.
    expect(a).toEqual({ id: null, nombre: null, pais: { id: null, nombre: null } });

    const b = Response.fromJson(
      reply({ usuario: usuario({ ciudad: { _id: "c2", nombre: "Pachuca" } }) }),
    ).usuario.ciudad;
    // A city that was sent goes through Ciudad.fromJson, which names a missing country "nulo".
    expect(b).toEqual({ id: "c2", nombre: "Pachuca", pais: { id: null, nombre: "nulo" } });
  });

  it("keeps the text form of a message or token of another JSON type", () => {
    // comoTexto converts these two members with String(), so 404 becomes "404", while a wrong type
    // inside the user is refused.
    const r = Response.fromJson(reply({ message: 404, token: false }));
    expect([r.message, r.token]).toEqual(["404", "false"]);
  });

  // "saldo" must be a finite number, so even its absence is refused. For "dulces", 1.5 fails the
  // safe integer check. The city's "abrev" is type-checked although its value is dropped.
  it.each([
    ["a name that is a number", reply({ usuario: usuario({ nombre: 5 }) })],
    ["no balance", reply({ usuario: usuario({ saldo: undefined }) })],
    ["a balance as text", reply({ usuario: usuario({ saldo: "150" }) })],
    ["a fractional dulces", reply({ usuario: usuario({ dulces: 1.5 }) })],
    ["a flag as text", reply({ usuario: usuario({ enviar: "true" }) })],
    ["a city as text", reply({ usuario: usuario({ ciudad: "CDMX" }) })],
    ["a city abbreviation that is a number", reply({ usuario: usuario({ ciudad: { abrev: 9 } }) })],
    [
      "a country name that is a flag",
      reply({ usuario: usuario({ ciudad: { _id: "c", pais: { nombre: false } } }) }),
    ],
    ["a user that is a list", reply({ usuario: [] })],
    ["a reply that is a list", [reply()]],
  ])("refuses a reply with %s", (_caso, json) => {
    expect(() => Response.fromJson(json)).toThrow(ErrorDecodificacion);
  });

  it("refuses a body that is not JSON without quoting it", () => {
    const body = '{"token":"tok-secreto-123", roto';
    // Declared outside the try so that it stays undefined if nothing is thrown, and the class
    // check below then fails.
    let error: unknown;
    try {
      Response.fromText(body);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ErrorDecodificacion);
    // The JSON parser's own message can quote the text it was given, so fromText replaces it with
    // a fixed one.
    expect(String((error as Error).message)).not.toContain("tok-secreto-123");
  });
});
