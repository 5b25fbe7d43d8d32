// Colours of the map API are ARGB integers (0xAARRGGBB); the drawing layers
// want a CSS colour and a separate opacity.

export interface CssColour {
  /** "#rrggbb" */
  color: string;
  /** 0 to 1 */
  opacity: number;
}

export function argbToCss(argb: number): CssColour {
  // `>>> 0` also accepts the signed 32-bit form (-0x00f5ff01 and the like).
  const v = Number.isFinite(argb) ? argb >>> 0 : 0;
  const alpha = v >>> 24;
  const rgb = v & 0xffffff;
  return { color: `#${rgb.toString(16).padStart(6, "0")}`, opacity: alpha / 255 };
}

/** "rgba(r, g, b, a)" for canvas fills. */
export function argbToRgba(argb: number): string {
  const v = Number.isFinite(argb) ? argb >>> 0 : 0;
  const a = (v >>> 24) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Number(a.toFixed(4))})`;
}
