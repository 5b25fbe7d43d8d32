// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ErrorDecodificacion } from "#/models/rutas/decodificar";
import { Viaje } from "#/models/viaje";
import { Unidad } from "./unidad";

const completa = {
  _id: "u1",
  alta: "2026-01-02",
  actualizada: "2026-03-04",
  identificador: "1011",
  descripcion: "Urbano",
  marca: "Marca",
  modelo: "M1",
  ano: 2019,
  placa: "A12-345",
  tipo: "bus",
  __v: 0,
  fultimoreporte: "2026-12-21T10:00:00Z",
  position: [19.46, -99.16],
  sentido: 2,
  ruta: "r1",
  conductor: "c1",
  distanciaValor: 12.5,
  velocidad: 21.3,
  paradacercana: { numero: 7, _id: "p7" },
};

describe("Unidad.fromJson", () => {
  it("reads every member, the nested stop number under its own name", () => {
    const u = Unidad.fromJson(completa);
    const { paradacercana: _, ...resto } = completa;
    expect(u.toJson()).toEqual({ ...resto, numeroParadaUniad: 7 });
    expect(u.tiempoLlegada).toBe("");
  });

  it("gives the defaults for a bus with only its position", () => {
    const u = Unidad.fromJson({ position: [19.4, -99.1], distanciaValor: null });
    expect(u).toMatchObject({
      _id: null,
      identificador: null,
      ano: null,
      sentido: null,
      tiempoLlegada: "",
      distanciaValor: 0,
      velocidad: 0,
      numeroParadaUniad: 0,
      position: [19.4, -99.1],
    });
  });

  it.each([
    [{}, 0],
    [{ numero: null }, 0],
    [{ numero: 7 }, 7],
  ])("paradacercana %j gives stop number %i", (paradacercana, n) => {
    expect(Unidad.fromJson({ position: [1, 2], paradacercana }).numeroParadaUniad).toBe(n);
  });

  it.each([
    ["no position", {}, "position"],
    ["a position that is not a list", { position: "19.4,-99.1" }, "position"],
    ["a position with one coordinate", { position: [19.4] }, "position"],
    ["a position holding a text", { position: [19.4, "x"] }, "position[1]"],
    ["a text member holding a number", { position: [1, 2], identificador: 1011 }, "identificador"],
    ["a real year", { position: [1, 2], ano: 2019.5 }, "ano"],
    ["a direction given as text", { position: [1, 2], sentido: "1" }, "sentido"],
    ["a real version", { position: [1, 2], __v: 0.5 }, "__v"],
    [
      "a real stop number",
      { position: [1, 2], paradacercana: { numero: 3.5 } },
      "paradacercana.numero",
    ],
    ["a stop that is not an object", { position: [1, 2], paradacercana: 3 }, "paradacercana"],
    ["a distance given as text", { position: [1, 2], distanciaValor: "12" }, "distanciaValor"],
    ["a speed given as a flag", { position: [1, 2], velocidad: true }, "velocidad"],
  ])("fails the whole bus on %s", (_caso, json, campo) => {
    expect(() => Unidad.fromJson(json)).toThrow(ErrorDecodificacion);
    expect(() => Unidad.fromJson(json)).toThrow(expect.objectContaining({ campo }));
  });
});

describe("Viaje.fromJson", () => {
  it.each([
    [{ _id: "abc", estado: "iniciado" }, "abc"],
    [{}, null],
  ])("reads the trip id of %j", (json, id) => {
    expect(Viaje.fromJson(json)._id).toBe(id);
  });

  it("fails when the id is not a text", () => {
    expect(() => Viaje.fromJson({ _id: 12 })).toThrow(ErrorDecodificacion);
  });
});
