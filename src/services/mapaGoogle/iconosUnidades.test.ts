import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DecodedImage, DrawingSurface, Rect, TextStyle } from "#/platform/map/drawing";
import {
  ajustarImagen,
  generateImage,
  lineasDeTexto,
  precargarIconUnidades,
} from "./iconosUnidades";

type Llamada =
  | { op: "caja"; rect: Rect; radio: number; color: number }
  | { op: "texto"; texto: string; x: number; top: number; estilo: TextStyle }
  | { op: "imagen"; imagen: string; src: Rect; dst: Rect };

/** Records what is drawn; every letter is 20 wide, every line 41 high. */
class Grabadora implements DrawingSurface {
  readonly llamadas: Llamada[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  fillRoundedRect(rect: Rect, radio: number, color: number) {
    this.llamadas.push({ op: "caja", rect, radio, color });
  }
  measureText(t: string) {
    return t.length * 20;
  }
  lineHeight() {
    return 41;
  }
  fillText(texto: string, x: number, top: number, estilo: TextStyle) {
    this.llamadas.push({ op: "texto", texto, x, top, estilo });
  }
  drawImage(image: DecodedImage, src: Rect, dst: Rect) {
    this.llamadas.push({ op: "imagen", imagen: String(image.source), src, dst });
  }
  toPngDataUrl() {
    return `data:image/png;base64,${this.llamadas.length}`;
  }
}

function superficies() {
  const hechas: Grabadora[] = [];
  const crear = (w: number, h: number) => {
    const g = new Grabadora(w, h);
    hechas.push(g);
    return g;
  };
  return { crear, hechas };
}

// The two bus images, told apart by their file name; the return-way one is wider.
const decodificar = async (url: string): Promise<DecodedImage> =>
  url.includes("marker-tarvo-app-b")
    ? { width: 240, height: 200, source: "bus-b" as unknown as CanvasImageSource }
    : { width: 100, height: 200, source: "bus-r" as unknown as CanvasImageSource };

describe("generateImage", () => {
  beforeEach(async () => {
    expect(await precargarIconUnidades(decodificar)).toBe(true);
  });

  it("draws the dark blue box, the two texts from (20, 5) and the bus image, in that order", async () => {
    const { crear, hechas } = superficies();
    const icono = await generateImage("U-12", "5 min", 1, crear);

    const [g] = hechas;
    expect([g.width, g.height]).toEqual([200, 210]);
    expect(g.llamadas.map((l) => l.op)).toEqual(["caja", "texto", "texto", "imagen"]);
    expect(g.llamadas[0]).toEqual({
      op: "caja",
      rect: { left: 0, top: 0, width: 200, height: 90 },
      radio: 20,
      color: 0xff0a304e,
    });
    expect(g.llamadas.slice(1, 3)).toEqual([
      { op: "texto", texto: "U-12", x: 20, top: 5, estilo: { color: 0xffffffff, size: 35 } },
      { op: "texto", texto: "5 min", x: 20, top: 46, estilo: { color: 0xffffffff, size: 35 } },
    ]);
    expect(icono).toMatchObject({ url: "data:image/png;base64,4", anchor: [0.5, 1] });
  });

  it.each([
    // 240 × 200 fitted into 120 × 120: 120 × 100, centred vertically.
    [2, "bus-b", { left: 40, top: 100, width: 120, height: 100 }],
    // 100 × 200: 60 × 120, centred horizontally.
    [1, "bus-r", { left: 70, top: 90, width: 60, height: 120 }],
    [0, "bus-r", { left: 70, top: 90, width: 60, height: 120 }],
    [7, "bus-r", { left: 70, top: 90, width: 60, height: 120 }],
  ])("direction %i draws %s whole, centred in (40, 90)-(160, 210)", async (dir, imagen, dst) => {
    const { crear, hechas } = superficies();
    await generateImage("A", "B", dir, crear);
    const dibujada = hechas[0].llamadas.find((l) => l.op === "imagen");
    expect(dibujada).toMatchObject({ imagen, dst });
    expect(dibujada && "src" in dibujada ? dibujada.src : undefined).toMatchObject({
      left: 0,
      top: 0,
    });
  });

  it("wraps a text wider than 200 onto a further line below the box", async () => {
    const { crear, hechas } = superficies();
    // "Ruta Norte" is exactly 200 wide and fits; 11 letters are 220: the word breaks after 10.
    await generateImage("Ruta Norte Centro", "ABCDEFGHIJK", 1, crear);
    const textos = hechas[0].llamadas.flatMap((l) => (l.op === "texto" ? [[l.texto, l.top]] : []));
    expect(textos).toEqual([
      ["Ruta Norte", 5],
      ["Centro", 46],
      ["ABCDEFGHIJ", 87],
      ["K", 128],
    ]);
  });

  it("reuses the picture for the same texts and direction, and draws anew for others", async () => {
    const { crear, hechas } = superficies();
    const a = await generateImage("U-1", "2 min", 1, crear);
    const b = await generateImage("U-1", "2 min", 1, crear);
    const c = await generateImage("U-1", "2 min", 2, crear);
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    expect(hechas).toHaveLength(2);
  });

  it("waits for a bus image still loading instead of drawing without it", async () => {
    vi.resetModules();
    const m = await import("./iconosUnidades");
    let soltar = () => {};
    const pendiente = new Promise<void>((r) => {
      soltar = r;
    });
    await m.precargarIconUnidades(async (url) => {
      await pendiente;
      return decodificar(url);
    });
    const { crear, hechas } = superficies();
    const icono = m.generateImage("A", "B", 2, crear);
    soltar();
    await icono;
    expect(hechas[0].llamadas.at(-1)).toMatchObject({ op: "imagen", imagen: "bus-b" });
  });

  it("draws the label alone when the bus image cannot be loaded, and does not keep that picture", async () => {
    vi.resetModules();
    const m = await import("./iconosUnidades");
    const fallar = async (): Promise<DecodedImage> => {
      throw new Error("falta el archivo");
    };
    expect(await m.precargarIconUnidades(fallar)).toBe(true);
    const { crear, hechas } = superficies();
    await m.generateImage("U-1", "2 min", 1, crear);
    await m.generateImage("U-1", "2 min", 1, crear);
    expect(hechas).toHaveLength(2);
    expect(hechas[0].llamadas.map((l) => l.op)).toEqual(["caja", "texto", "texto"]);
  });
});

describe("lineasDeTexto", () => {
  const medir = (t: string) => t.length * 10;
  it.each([
    ["one line", "Hola", ["Hola"]],
    ["a break", "U-1\n3 min", ["U-1", "3 min"]],
    ["words that wrap", "aaa bbb ccc", ["aaa bbb", "ccc"]],
    ["a word wider than the line", "abcdefghijkl", ["abcdefghij", "kl"]],
    ["an empty second text", "U-1\n", ["U-1", ""]],
  ])("%s", (_, texto, lineas) => {
    expect(lineasDeTexto(texto, 100, medir)).toEqual(lineas);
  });
});

describe("ajustarImagen", () => {
  it("keeps the proportions and uses the whole image as source", () => {
    expect(ajustarImagen(50, 50, { left: 40, top: 90, width: 120, height: 120 })).toEqual({
      src: { left: 0, top: 0, width: 50, height: 50 },
      dst: { left: 40, top: 90, width: 120, height: 120 },
    });
  });
});
