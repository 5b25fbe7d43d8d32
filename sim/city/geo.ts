// Small geodesy helpers for generating and checking route geometry.

/** [longitude, latitude], the order of every `loc` in route data. */
export type LngLat = [number, number];

const EARTH_M = 6_371_000;
const RAD = Math.PI / 180;

export function distanceM(a: LngLat, b: LngLat): number {
  const dLat = (b[1] - a[1]) * RAD;
  const dLng = (b[0] - a[0]) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * RAD) * Math.cos(b[1] * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `east` and `north` metres away (flat approximation, fine at city scale). */
export function offsetM(p: LngLat, east: number, north: number): LngLat {
  const lat = p[1] + north / (EARTH_M * RAD);
  const lng = p[0] + east / (EARTH_M * RAD * Math.cos(p[1] * RAD));
  return [lng, lat];
}

/** Local metres (east, north) of `p` relative to `origin`. */
export function toLocalM(origin: LngLat, p: LngLat): [number, number] {
  return [
    (p[0] - origin[0]) * EARTH_M * RAD * Math.cos(origin[1] * RAD),
    (p[1] - origin[1]) * EARTH_M * RAD,
  ];
}

/** Rounds a coordinate to 7 decimals (about 1 cm), as a stored position would be. */
export function round7(v: number): number {
  return Math.round(v * 1e7) / 1e7;
}

export function pathLengthM(points: readonly LngLat[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceM(points[i - 1], points[i]);
  return total;
}
