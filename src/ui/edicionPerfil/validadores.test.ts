import { describe, expect, it } from "vitest";
import {
  TEXTO_CONTRASENA_FORMATO,
  TEXTO_CORREO_EXISTE,
  TEXTO_CORREO_INVALIDO,
  TEXTO_MOVIL,
  TEXTO_NO_COINCIDEN,
  validateContrasena,
  validateEmail,
  validateMovil,
  validateRepite,
} from "./validadores";

describe("the mobile check", () => {
  it.each([
    ["5512345678", "5599999999", undefined],
    ["  5512345678 ", "", undefined],
    ["", "5512345678", undefined],
    ["123", "123", undefined],
    ["123", "5512345678", TEXTO_MOVIL],
    ["55123456789", "", TEXTO_MOVIL],
    ["55 1234 5678", "", TEXTO_MOVIL],
    ["55123456ab", "", TEXTO_MOVIL],
  ])("%j with %j stored: %s", (texto, guardado, mensaje) => {
    expect(validateMovil(texto, guardado)).toBe(mensaje);
  });
});

describe("the e-mail check", () => {
  it.each([
    ["ana@correo.mx", false, undefined],
    ["ana@correo.mx", true, TEXTO_CORREO_EXISTE],
    [" ana@correo.mx", false, TEXTO_CORREO_INVALIDO],
    ["ana@correo", false, TEXTO_CORREO_INVALIDO],
    ["", false, TEXTO_CORREO_INVALIDO],
  ])("%j (registered: %s): %s", (texto, existe, mensaje) => {
    expect(validateEmail(texto, existe)).toBe(mensaje);
  });
});

describe("the password checks", () => {
  it.each([
    ["", undefined],
    ["Clave202", undefined],
    ["Clave20", TEXTO_CONTRASENA_FORMATO],
    ["Clavesinnumero", TEXTO_CONTRASENA_FORMATO],
    ["12345678", TEXTO_CONTRASENA_FORMATO],
    ["Clave 2026", TEXTO_CONTRASENA_FORMATO],
    ["Clave2026Clave2026", TEXTO_CONTRASENA_FORMATO],
  ])("%j: %s", (texto, mensaje) => {
    expect(validateContrasena(texto)).toBe(mensaje);
  });

  it.each([
    ["", "", undefined],
    ["Clave2026", "Clave2026", undefined],
    ["", "Clave2026", TEXTO_NO_COINCIDEN],
    ["clave2026", "Clave2026", TEXTO_NO_COINCIDEN],
  ])("repeat %j of %j: %s", (repite, contrasena, mensaje) => {
    expect(validateRepite(repite, contrasena)).toBe(mensaje);
  });
});
