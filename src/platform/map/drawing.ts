// The drawing surface behind the bus-marker pictures: rounded boxes, lines of
// text and images drawn into rectangles, rasterised at a fixed pixel size and
// encoded as PNG. The browser form is a 2D canvas; tests hand in a recorder.
import { argbToRgba } from "./color";

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TextStyle {
  /** ARGB */
  color: number;
  /** Font size in pixels. */
  size: number;
}

/** A decoded image, ready to be drawn. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  fillRoundedRect(rect: Rect, radius: number, argb: number): void;
  /** Advance width of `text` in `style`. */
  measureText(text: string, style: TextStyle): number;
  /** Height of one laid-out line in `style`. */
  lineHeight(style: TextStyle): number;
  /** One line of text whose line box has its top-left corner at (x, top). */
  fillText(text: string, x: number, top: number, style: TextStyle): void;
  /** Draws the `src` part of `image` scaled into `dst`. */
  drawImage(image: DecodedImage, src: Rect, dst: Rect): void;
  /** The picture as a PNG data URL of exactly width × height pixels. */
  toPngDataUrl(): string;
}

// The platform's default font; the picture is rasterised at 1:1, so the
// sizes are pixels.
const FONT_FAMILY = "Roboto, 'Helvetica Neue', Arial, sans-serif";
// Line height of the default font's metrics (ascent + descent) per pixel of size.
const LINE_HEIGHT = 1.17;

function font(style: TextStyle): string {
  return `${style.size}px ${FONT_FAMILY}`;
}

class CanvasSurface implements DrawingSurface {
  private readonly ctx: CanvasRenderingContext2D;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    readonly width: number,
    readonly height: number,
  ) {
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("El navegador no permite dibujar en un lienzo");
    this.ctx = ctx;
  }

  fillRoundedRect(rect: Rect, radius: number, argb: number): void {
    const { ctx } = this;
    ctx.fillStyle = argbToRgba(argb);
    ctx.beginPath();
    ctx.roundRect(rect.left, rect.top, rect.width, rect.height, radius);
    ctx.fill();
  }

  measureText(text: string, style: TextStyle): number {
    this.ctx.font = font(style);
    return this.ctx.measureText(text).width;
  }

  lineHeight(style: TextStyle): number {
    return style.size * LINE_HEIGHT;
  }

  fillText(text: string, x: number, top: number, style: TextStyle): void {
    const { ctx } = this;
    ctx.font = font(style);
    ctx.fillStyle = argbToRgba(style.color);
    ctx.textBaseline = "alphabetic";
    const m = ctx.measureText(text);
    const ascent = m.fontBoundingBoxAscent || style.size * 0.93;
    const descent = m.fontBoundingBoxDescent || style.size * 0.24;
    // Centre the font's own box in the line box, as a text layout does.
    const lead = (this.lineHeight(style) - ascent - descent) / 2;
    ctx.fillText(text, x, top + lead + ascent);
  }

  drawImage(image: DecodedImage, src: Rect, dst: Rect): void {
    this.ctx.imageSmoothingQuality = "high";
    this.ctx.drawImage(
      image.source,
      src.left,
      src.top,
      src.width,
      src.height,
      dst.left,
      dst.top,
      dst.width,
      dst.height,
    );
  }

  toPngDataUrl(): string {
    return this.canvas.toDataURL("image/png");
  }
}

/** A fresh, transparent canvas surface of width × height pixels. */
export function createCanvasSurface(width: number, height: number): DrawingSurface {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return new CanvasSurface(canvas, width, height);
}

/** Loads and decodes the image at `url` (an asset path or data URL). */
export async function decodeImage(url: string): Promise<DecodedImage> {
  const img = new Image();
  img.decoding = "async";
  img.src = url;
  try {
    await img.decode();
  } catch {
    throw new Error(`No se pudo cargar la imagen ${url.slice(0, 80)}`);
  }
  return { width: img.naturalWidth, height: img.naturalHeight, source: img };
}
