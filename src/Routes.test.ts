import { describe, expect, it } from "vitest";
import { Routes } from "./Routes";

describe("Routes.rutas", () => {
  it("names every screen of the app, in order", () => {
    expect(Object.keys(Routes.rutas)).toEqual([
      "/",
      "/recuperar",
      "/perfil",
      "/rutas",
      "/mapaSelectUnidad",
      "/mapaSeguirUnidad",
      "/qrview",
      "/metodos_pagos",
      "/saldos",
      "/registros",
      "/presentacion",
      "/editarperfil",
      "/sos",
      "/detalleViaje",
      "/mapaUbicaDestino",
      "/buscaManualUnidad",
      "/detalleParadas",
      "/acercade",
      "/misviajes",
      "/generarQR",
      "/EscogerUnidadVista",
    ]);
  });
});
