// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Boleto, PayloadBoleto } from "#/models/boletos";
import { ErrorDecodificacion } from "#/models/rutas/decodificar";

const b64url = (bytes: Uint8Array | string) => Buffer.from(bytes).toString("base64url");

const claims = {
  sub: "u1",
  fol: "F-100",
  nom: "José Pérez",
  pas: 2,
  rut: "r1",
  tar: 9.5,
  tpa: 0,
  pre: 19,
  iat: 1_700_000_000,
  exp: 1_700_086_400,
};

const tokenDe = (payload: unknown) =>
  `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.firma`;

const TOKEN = tokenDe(claims);

function errorDe(fn: () => unknown): Error {
  try {
    fn();
  } catch (e) {
    return e as Error;
  }
  throw new Error("no falló");
}

describe("PayloadBoleto.payloadDecode", () => {
  it("reads an unpadded URL-safe payload like its padded standard form", () => {
    const url = "eyJub20iOiLCvz8-fsO_In0"; // {"nom":"¿?>~ÿ"}
    const estandar = "eyJub20iOiLCvz8+fsO/In0=";
    expect(PayloadBoleto.payloadDecode(`h.${url}.s`)).toEqual({ nom: "¿?>~ÿ" });
    expect(PayloadBoleto.payloadDecode(`h.${estandar}.s`)).toEqual({ nom: "¿?>~ÿ" });
  });

  it("reads every claim with its type", () => {
    expect(PayloadBoleto.fromJson(PayloadBoleto.payloadDecode(TOKEN)).toJson()).toEqual(claims);
  });

  it("gives null for a missing claim", () => {
    const p = PayloadBoleto.fromJson(PayloadBoleto.payloadDecode(tokenDe({ fol: "F" })));
    expect(p.exp).toBeNull();
    expect(p.rut).toBeNull();
  });

  // Each bad byte sits inside a JSON text: with replacement characters the
  // payload would parse, so only a strict decoder fails these.
  const enTexto = (...bytes: number[]) =>
    b64url(Uint8Array.of(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, ...bytes, 0x22, 0x7d));

  it.each([
    ["a byte that is not UTF-8", enTexto(0xff), "UTF-8"],
    ["a truncated UTF-8 sequence", enTexto(0xc3), "UTF-8"],
    ["an encoded surrogate", enTexto(0xed, 0xa0, 0x80), "UTF-8"],
    ["an overlong encoding", enTexto(0xc0, 0xaf), "UTF-8"],
    ["a character outside base64", "eyJh*IjoxfQ", "base64"],
    ["a non-ASCII character", "eyJhIjoxfQñ", "base64"],
    ["padding in the middle", "ey=JhIjoxfQ", "base64"],
    ["too much padding", "eyJhIjoxfQ===", "base64"],
    ["an impossible length", "eyJhI", "base64"],
    ["a payload that is not JSON", b64url("no es json"), "JSON"],
    ["a payload that is a list", b64url("[1,2]"), "objeto"],
    ["a payload that is null", b64url("null"), "objeto"],
  ])("fails on %s", (_caso, segunda, motivo) => {
    const error = errorDe(() => PayloadBoleto.payloadDecode(`cabecera.${segunda}.firma`));
    expect(error).toBeInstanceOf(ErrorDecodificacion);
    expect(error.message).toContain(motivo);
  });

  it("fails on a token with one piece", () => {
    expect(() => PayloadBoleto.payloadDecode(b64url(JSON.stringify(claims)))).toThrow(
      ErrorDecodificacion,
    );
  });
});

describe("Boleto", () => {
  const servidor = {
    tipo: "prepago",
    token: TOKEN,
    position: [],
    activo: true,
    firmado: true,
    valido: true,
  };

  it("writes a server ticket as its row and reads the row back to the same ticket", () => {
    const boleto = Boleto.fromJson(servidor);
    const fila = boleto.toJson();
    expect(fila).toStrictEqual({
      id: "F-100",
      tipo: "prepago",
      token: TOKEN,
      position: "[]",
      activo: "true",
      firmado: "true",
      valido: "true",
    });
    expect(Object.keys(fila)).toEqual([
      "id",
      "tipo",
      "token",
      "position",
      "activo",
      "firmado",
      "valido",
    ]);
    expect(Boleto.fromJson(fila)).toEqual(boleto);
    expect(boleto.payload.toJson()).toEqual(claims);
  });

  it("keeps a non-empty position as reals through the row", () => {
    const boleto = Boleto.fromJson({ ...servidor, position: [3, 1.25], activo: false });
    expect(boleto.toJson().position).toBe("[3,1.25]");
    const leido = Boleto.fromJson(boleto.toJson());
    expect(leido.position).toEqual([3, 1.25]);
    expect(leido.activo).toBe(false);
  });

  it("reads an empty position text as an empty list and 'null' flags as null", () => {
    const b = Boleto.fromJson({
      id: "x",
      tipo: null,
      token: TOKEN,
      position: "",
      activo: "null",
      firmado: "null",
      valido: "null",
    });
    expect(b.position).toEqual([]);
    expect([b.activo, b.firmado, b.valido]).toEqual([null, null, null]);
  });

  it("takes the id from the token's folio, never from an id member", () => {
    const fila = { ...Boleto.fromJson(servidor).toJson(), id: "OTRO" };
    expect(Boleto.fromJson(fila).id).toBe("F-100");
  });

  it("reads absent server flags as null", () => {
    const b = Boleto.fromJson({ token: TOKEN, position: [] });
    expect([b.tipo, b.activo, b.firmado, b.valido]).toEqual([null, null, null, null]);
  });

  it.each([
    ["no token", { ...servidor, token: undefined }, "token"],
    ["a number as token", { ...servidor, token: 5 }, "token"],
    ["a token of one piece", { ...servidor, token: "abc" }, "token"],
    [
      "a claim of another type",
      { ...servidor, token: tokenDe({ ...claims, pas: "2" }) },
      "token.pas",
    ],
    ["a number as folio", { ...servidor, token: tokenDe({ fol: 100 }) }, "token.fol"],
    ["a number as kind", { ...servidor, tipo: 1 }, "tipo"],
    ["no position", { ...servidor, position: undefined }, "position"],
    ["a null position", { ...servidor, position: null }, "position"],
    ["a position text that is not JSON", { ...servidor, position: "[1," }, "position"],
    ["a position text that is an object", { ...servidor, position: "{}" }, "position"],
    ["a text inside position", { ...servidor, position: ["1"] }, "position[0]"],
    ["a number as a server flag", { ...servidor, firmado: 1 }, "firmado"],
    [
      "a row flag that is not a text",
      { ...Boleto.fromJson(servidor).toJson(), valido: true },
      "valido",
    ],
    [
      "a row flag that is not a boolean",
      { ...Boleto.fromJson(servidor).toJson(), firmado: '"si"' },
      "firmado",
    ],
  ])("fails on %s", (_caso, json, campo) => {
    const error = errorDe(() => Boleto.fromJson(json));
    expect(error).toBeInstanceOf(ErrorDecodificacion);
    expect((error as ErrorDecodificacion).campo).toBe(campo);
  });

  it("never quotes the token in an error", () => {
    const token = `${tokenDe(claims).split(".")[0]}.${b64url(Uint8Array.of(0xff))}.firma-secreta`;
    const error = errorDe(() => Boleto.fromJson({ ...servidor, token }));
    expect(error.message).not.toContain("firma-secreta");
    expect(error.message).not.toContain(token.split(".")[1]);
  });
});
