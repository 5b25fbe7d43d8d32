// @vitest-environment node
import { describe, expect, it } from "vitest";
import { esPunto, normalizarLatLng } from "./latLng";

describe("normalizarLatLng", () => {
  it.each([
    [19.43, -99.13, 19.43, -99.13],
    [95, 10, 90, 10],
    [-120, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [19.5, -99.1, 19.5, -99.1],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -180, 0, -180],
  ])("(%s, %s) becomes (%s, %s)", (lat, lng, wantLat, wantLng) => {
    const p = normalizarLatLng(lat, lng);
    expect(p.lat).toBe(wantLat);
    expect(p.lng).toBeCloseTo(wantLng, 9);
    if (lng >= -180 && lng < 180) expect(p.lng).toBe(lng);
  });
});

describe("esPunto", () => {
  it.each([
    [[19.5, -99.1], true],
    [[], false],
    [[19.5], false],
    [[19.5, Number.NaN], false],
    [["19.5", -99.1], false],
  ])("%j is a point: %s", (v, want) => {
    expect(esPunto(v)).toBe(want);
  });
});
