// A polyline that projects its points without Leaflet's per-point objects.
// Leaflet turns every point into a LatLng, then several Points, at each zoom;
// with hundreds of long routes that costs more than the drawing. Here each
// line keeps its points in Web Mercator world units (zoom independent) and a
// projection is one multiply and round per coordinate. Overrides a private
// method of Leaflet 1.9 (pinned); any other CRS or shape takes Leaflet's path.
import * as L from "leaflet";

type ProjectLatlngs = (latlngs: unknown[], result: L.Point[][], bounds: L.Bounds) => void;

const leafletProject = (L.Polyline.prototype as unknown as { _projectLatlngs: ProjectLatlngs })
  ._projectLatlngs;

// Leaflet's own limit of the spherical Mercator projection.
const MAX_LATITUDE = 85.0511287798;
const D = Math.PI / 180;

/** World position in [0, 1] × [0, 1]: Leaflet's EPSG:3857 projection before scaling. */
function toWorld(latlngs: readonly L.LatLng[]): Float64Array {
  const w = new Float64Array(latlngs.length * 2);
  for (let i = 0; i < latlngs.length; i++) {
    const p = latlngs[i];
    const lat = Math.max(Math.min(MAX_LATITUDE, p.lat), -MAX_LATITUDE);
    const sin = Math.sin(lat * D);
    w[2 * i] = p.lng / 360 + 0.5;
    w[2 * i + 1] = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  }
  return w;
}

export class FastPolyline extends L.Polyline {
  private world?: Float64Array;
  private worldOf?: unknown[];

  _projectLatlngs(latlngs: unknown[], result: L.Point[][], projectedBounds: L.Bounds): void {
    const map = (this as unknown as { _map: L.Map })._map;
    if (map.options.crs !== L.CRS.EPSG3857 || !(latlngs[0] instanceof L.LatLng)) {
      leafletProject.call(this, latlngs, result, projectedBounds);
      return;
    }
    // Leaflet makes a new array whenever the points change.
    if (this.worldOf !== latlngs || !this.world) {
      this.world = toWorld(latlngs as L.LatLng[]);
      this.worldOf = latlngs;
    }
    const w = this.world;
    const scale = map.options.crs.scale(map.getZoom());
    const origin = map.getPixelOrigin();
    const ring: L.Point[] = new Array(latlngs.length);
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < ring.length; i++) {
      // Rounded before the origin is taken off, as Leaflet does.
      const x = Math.round(w[2 * i] * scale) - origin.x;
      const y = Math.round(w[2 * i + 1] * scale) - origin.y;
      ring[i] = new L.Point(x, y);
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    if (ring.length > 0) {
      projectedBounds.extend(new L.Point(minX, minY));
      projectedBounds.extend(new L.Point(maxX, maxY));
    }
    result.push(ring);
  }
}
