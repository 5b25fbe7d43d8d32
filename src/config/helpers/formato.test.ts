// @vitest-environment node

import { describe, expect, it } from "vitest";
import {
  fechaDelDia,
  formatearFecha,
  leerEnteroDigitos,
  leerFecha,
  leerReal,
  PATRON_FECHA,
  PATRON_FECHA_CORTA,
  PATRON_FECHA_HORA,
  textoFechaHora,
  textoFechaUnix,
  textoNumero,
  textoProducto,
} from "#/config/helpers/formato";
import { usarZonaHoraria } from "#/testing/zonaHoraria";

// A phone six hours behind UTC, without daylight saving.
usarZonaHoraria("America/Mexico_City");

describe("numbers", () => {
  it.each([
    [7, false, "7"],
    [7.5, false, "7.5"],
    [15, true, "15.0"],
    [0, false, "0"],
    [0, true, "0.0"],
    [50, true, "50.0"],
    [12.5, true, "12.5"],
    [0.1 + 0.2, false, "0.30000000000000004"],
    [1e21, true, "1e+21"],
  ])("%s (real %s) is written %s", (n, real, texto) => {
    expect(textoNumero(n, real)).toBe(texto);
  });

  it.each([
    [7.5, 2, "15.0"],
    [7, 2, "14"],
    [9.5, 0, "0.0"],
    [0, 5, "0"],
  ])("a total of %s × %s is written %s", (factor, veces, texto) => {
    expect(textoProducto(factor, veces)).toBe(texto);
  });

  it.each([
    ["12.5", 12.5],
    [" 50 ", 50],
    ["-3", -3],
    [".5", 0.5],
    ["1e3", 1000],
    ["", null],
    ["12,5", null],
    ["abc", null],
    ["0x10", null],
    ["Infinity", null],
  ])("the text %j reads as the real %s", (texto, n) => {
    expect(leerReal(texto)).toBe(n);
  });

  it.each([
    ["", 0],
    ["03", 3],
    ["9223372036854775807", Number(9223372036854775807n)],
    ["9223372036854775808", null],
    ["-1", null],
    ["2a", null],
    [" 2", null],
  ])("the digits %j read as %s", (texto, n) => {
    expect(leerEnteroDigitos(texto)).toBe(n);
  });
});

describe("dates", () => {
  it("writes an expiry in local time", () => {
    expect(textoFechaUnix(1_700_000_000)).toBe("2023/11/14 16:13");
    expect(textoFechaUnix(0)).toBe("1969/12/31 18:00");
  });

  it.each([
    // text, utc, "dd/MM/yyyy", date-time text
    ["1990-05-12T00:00:00.000Z", true, "12/05/1990", "1990-05-12 00:00:00.000Z"],
    ["1990-05-12 00:00:00.000Z", true, "12/05/1990", "1990-05-12 00:00:00.000Z"],
    ["1990-05-12 00:00:00.000", false, "12/05/1990", "1990-05-12 00:00:00.000"],
    ["1990-05-12", false, "12/05/1990", "1990-05-12 00:00:00.000"],
    ["1990-05-12T03:04", false, "12/05/1990", "1990-05-12 03:04:00.000"],
    ["1990-05-12T03:00:00+05:00", true, "11/05/1990", "1990-05-11 22:00:00.000Z"],
    ["1990-05-12T03:00:00-0130", true, "12/05/1990", "1990-05-12 04:30:00.000Z"],
    ["2000-02-29 10:20:30.123456", false, "29/02/2000", "2000-02-29 10:20:30.123456"],
    ["2000-02-29 10:20:30.1234567Z", true, "29/02/2000", "2000-02-29 10:20:30.123456Z"],
    ["0050-01-02T00:00:00Z", true, "02/01/0050", "0050-01-02 00:00:00.000Z"],
  ])("reads %j", (texto, utc, corta, fechaHora) => {
    const leida = leerFecha(texto);
    expect(leida?.utc).toBe(utc);
    expect(leida && formatearFecha(leida, PATRON_FECHA)).toBe(corta);
    expect(leida && textoFechaHora(leida)).toBe(fechaHora);
  });

  it.each([
    " ",
    "",
    "12/05/1990",
    "1990-13-01",
    "1990-02-30",
    "1900-02-29",
    "1990-05-12T24:00",
    "1990-05-12T10:60",
    "1990-05-12X10:00",
    "hoy",
  ])("does not read %j as a date", (texto) => {
    expect(leerFecha(texto)).toBeNull();
  });

  it("writes a UTC instant by its local time when it is a plain date", () => {
    const instante = new Date(Date.UTC(1990, 4, 12));
    expect(formatearFecha(instante, PATRON_FECHA)).toBe("11/05/1990");
    expect(formatearFecha(instante, PATRON_FECHA_HORA)).toBe("1990/05/11 18:00");
  });

  it("writes a picked day with a two-digit year and as a local date-time", () => {
    const dia = fechaDelDia(2001, 3, 9);
    expect(formatearFecha(dia, PATRON_FECHA_CORTA)).toBe("09/03/01");
    expect(textoFechaHora(dia)).toBe("2001-03-09 00:00:00.000");
    expect(dia.fecha.getTime()).toBe(Date.UTC(2001, 2, 9, 6));
  });
});
