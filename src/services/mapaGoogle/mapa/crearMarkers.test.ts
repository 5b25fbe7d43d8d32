import { describe, expect, it, vi } from "vitest";
import type { DecodedImage } from "#/platform/map/drawing";
import type { MarkerIcon } from "#/platform/types";

const icono: MarkerIcon = { url: "data:image/png;base64,AA", width: 30, height: 40 };

async function modulo() {
  vi.resetModules();
  return import("./crearMarkers");
}

describe("crearMarcador", () => {
  it("places a route point by its longitude-first loc, bottom middle of the icon on it", async () => {
    const { crearMarcador } = await modulo();
    const m = crearMarcador({ loc: [-99.13, 19.43] }, icono, "parada");
    expect(m).toEqual({
      id: "parada",
      position: { lat: 19.43, lng: -99.13 },
      icon: { ...icono, anchor: [0.5, 1] },
      infoTitle: undefined,
      infoSnippet: undefined,
      visible: true,
      opacity: 1,
      zIndex: 0,
    });
  });

  it("carries the info window and leaves the icon unset when it has not loaded", async () => {
    const { crearMarcador } = await modulo();
    const m = crearMarcador({ loc: [-99.13, 19.43] }, undefined, "Destino", {
      infoWindow: { title: "Destino", snippet: "Av. Reforma" },
    });
    expect(m.icon).toBeUndefined();
    expect(m).toMatchObject({ infoTitle: "Destino", infoSnippet: "Av. Reforma" });
  });

  it("refuses a point without coordinates", async () => {
    const { crearMarcador } = await modulo();
    expect(() => crearMarcador({ loc: [] }, icono, "x")).toThrow(/no tiene coordenadas/);
  });
});

describe("crearMarcadorUnidad", () => {
  it.each([
    [[19.43, -99.13], { lat: 19.43, lng: -99.13 }],
    [[91, 181], { lat: 90, lng: -179 }],
  ])("places a bus given latitude first: %j", async (pos, want) => {
    const { crearMarcadorUnidad } = await modulo();
    const m = crearMarcadorUnidad(pos, icono, "U-7");
    expect(m.id).toBe("U-7");
    expect(m.position.lat).toBeCloseTo(want.lat, 9);
    expect(m.position.lng).toBeCloseTo(want.lng, 9);
    expect(m.icon?.anchor).toEqual([0.5, 1]);
    expect(m.infoTitle).toBeUndefined();
  });

  it("keeps an icon already anchored bottom-centre as the same object", async () => {
    const { crearMarcadorUnidad } = await modulo();
    const anclado: MarkerIcon = { ...icono, anchor: [0.5, 1] };
    expect(crearMarcadorUnidad([19, -99], anclado, "U").icon).toBe(anclado);
  });

  it("refuses a position that is not two reals", async () => {
    const { crearMarcadorUnidad } = await modulo();
    expect(() => crearMarcadorUnidad([Number.NaN, -99], icono, "U")).toThrow(/posición válida/);
  });
});

describe("cargarIconosMapa", () => {
  const imagen = (w: number, h: number): DecodedImage => ({
    width: w,
    height: h,
    source: {} as CanvasImageSource,
  });

  it("loads terminal, return, stop and destination one after the other at half their pixel size", async () => {
    const m = await modulo();
    const pedidas: string[] = [];
    await m.cargarIconosMapa(async (url) => {
      pedidas.push(url);
      return imagen(64, 80);
    });
    expect(pedidas).toEqual([
      m.ASSETS_ICONOS.terminal,
      m.ASSETS_ICONOS.retorno,
      m.ASSETS_ICONOS.parada,
      m.ASSETS_ICONOS.destino,
    ]);
    expect(m.iconTerminal).toEqual({
      url: m.ASSETS_ICONOS.terminal,
      width: 32,
      height: 40,
      anchor: [0.5, 1],
    });
    expect(m.iconDestino?.url).toBe(m.ASSETS_ICONOS.destino);
  });

  it("ends with the error of a failed load, leaving that icon and the later ones unset", async () => {
    const m = await modulo();
    const cargar = m.cargarIconosMapa(async (url) => {
      if (url === m.ASSETS_ICONOS.parada) throw new Error("falta parada");
      return imagen(64, 80);
    });
    await expect(cargar).rejects.toThrow("falta parada");
    expect(m.iconTerminal).toBeDefined();
    expect(m.iconRetorno).toBeDefined();
    expect(m.iconParada).toBeUndefined();
    expect(m.iconDestino).toBeUndefined();
  });
});
