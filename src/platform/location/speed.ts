// Speed from two successive fixes, for browsers that report no speed of
// their own (most desktop ones).

const EARTH_RADIUS_M = 6_371_000;

interface Fix {
  latitude: number;
  longitude: number;
  timestamp: number;
}

/** Great-circle distance in metres. */
export function haversineMetres(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Metres per second from `from` to `to`; 0 when no time has passed between them. */
export function speedBetween(from: Fix, to: Fix): number {
  const seconds = (to.timestamp - from.timestamp) / 1000;
  return seconds > 0 ? haversineMetres(from, to) / seconds : 0;
}
