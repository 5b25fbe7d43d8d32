// @vitest-environment node
import { describe, expect, it } from "vitest";
import { argbToCss, argbToRgba } from "./color";

describe("argbToCss", () => {
  // The third row shows the padding: the low 24 bits give only "ff" in hex, which must become
  // "0000ff" to be a valid colour.
  it.each([
    [0xff0a304e, "#0a304e", 1],
    [0x80ff0000, "#ff0000", 128 / 255],
    [0x000000ff, "#0000ff", 0],
    [0x00ffffff, "#ffffff", 0],
    // The signed 32-bit form of 0xff4caf50.
    [0xff4caf50 | 0, "#4caf50", 1],
  ])("splits %s into colour %s and opacity %s", (argb, color, opacity) => {
    expect(argbToCss(argb)).toEqual({ color, opacity });
  });

  // NaN is turned into 0 before the split, so both colour and opacity come out as zero.
  it("treats a value that is not a number as fully transparent", () => {
    expect(argbToCss(Number.NaN)).toEqual({ color: "#000000", opacity: 0 });
  });
});

describe("argbToRgba", () => {
  it("gives the canvas form with the alpha as a fraction", () => {
    expect(argbToRgba(0xff0a304e)).toBe("rgba(10, 48, 78, 1)");
    // 128 / 255 is 0.50196…, rounded to "0.5020" and then stripped of its last zero.
    expect(argbToRgba(0x80ffffff)).toBe("rgba(255, 255, 255, 0.502)");
  });
});
