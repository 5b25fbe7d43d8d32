// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "#/platform/fakes";
import { type BuildContext, makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import { avisosEn } from "#/testing/avisos";
import { registro } from "./estado";
import {
  TEXTO_CORREO_EXISTE,
  TEXTO_EMAIL_INVALIDO,
  TEXTO_FORMATO_CONTRASENA,
  TEXTO_NO_COINCIDEN,
  TEXTO_REGLA_CONTRASENA,
  TEXTO_SIN_CONTRASENA,
  TEXTO_SIN_REPETIR,
  validarContrasena,
  validarRepeticion,
  validateEmail,
} from "./validadores";

let navigator: Navigator;
let context: BuildContext;

beforeEach(() => {
  createFakePlatform();
  registro.setResp(undefined);
  navigator = new Navigator({ "/": () => null });
  void navigator.pushNamed("/");
  context = makeBuildContext(navigator, () => ({ width: 390, height: 844 }));
});

const avisos = () => avisosEn(navigator, context);

describe("e-mail rule", () => {
  it.each([
    ["ana@correo.mx", true],
    ["  Ana.Ruiz@Correo.MX  ", true],
    ["a/b@x.mx", true],
    ['"ana ruiz"@x.mx', true],
    ["ana@[10.0.0.1]", true],
    ["a..b@x.mx", false],
    ["ana@correo", false],
    ["ana@correo.m", false],
    ["ana correo@x.mx", false],
    ["", false],
  ])("%j valid: %s", (correo, valido) => {
    expect(validateEmail(correo)).toBe(valido ? undefined : TEXTO_EMAIL_INVALIDO);
  });

  it("reports a registered e-mail only when it has the right form", () => {
    registro.setResp(true);
    expect(validateEmail("ana@correo.mx")).toBe(TEXTO_CORREO_EXISTE);
    expect(validateEmail("ana@")).toBe(TEXTO_EMAIL_INVALIDO);
  });
});

describe("password rule", () => {
  it.each([
    ["abcd1234", undefined],
    ["A1b2C3d4e5F6g7H8", undefined],
    ["", TEXTO_SIN_CONTRASENA],
    ["abcdefgh", TEXTO_FORMATO_CONTRASENA],
    ["12345678", TEXTO_FORMATO_CONTRASENA],
    ["abc 1234", TEXTO_FORMATO_CONTRASENA],
    [" abcd1234", TEXTO_FORMATO_CONTRASENA],
    ["abcd1234 ", TEXTO_FORMATO_CONTRASENA],
    ["A1b2C3d4e5F6g7H8i", TEXTO_FORMATO_CONTRASENA],
    ["abc123", TEXTO_FORMATO_CONTRASENA],
    ["ñéúíó123", TEXTO_FORMATO_CONTRASENA],
    ["ñandú12a", undefined],
  ])("%j gives %j", (texto, mensaje) => {
    expect(validarContrasena(texto, context)).toBe(mensaje);
    const esperados =
      mensaje === TEXTO_FORMATO_CONTRASENA
        ? [{ title: "Verifica", message: TEXTO_REGLA_CONTRASENA, seconds: 16 }]
        : [];
    expect(avisos()).toEqual(esperados);
  });

  it("answers at once for a long paste", () => {
    // Letters without a digit make the raw pattern's look-ahead try every
    // split of the text: time that grows with the square of its length, far
    // past the test's bound for this paste, unless it is refused by length first.
    expect(validarContrasena("a".repeat(600_000), context)).toBe(TEXTO_FORMATO_CONTRASENA);
  });
});

describe("repeated password", () => {
  it.each([
    ["", "abcd1234", TEXTO_SIN_REPETIR],
    ["abcd1234", "abcd1234", undefined],
    ["abcd1234 ", "abcd1234", TEXTO_NO_COINCIDEN],
    ["ABCD1234", "abcd1234", TEXTO_NO_COINCIDEN],
  ])("%j against %j gives %j", (repite, contrasena, mensaje) => {
    expect(validarRepeticion(repite, contrasena)).toBe(mensaje);
  });
});
