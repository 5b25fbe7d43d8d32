// The map view on Leaflet. Markers and lines are kept by id: a refresh that
// hands in the same ids updates the existing Leaflet objects in place, so a
// refresh of a few buses does not rebuild hundreds of route lines. Lines go
// through one canvas per map, which keeps panning smooth with many routes.
import "leaflet/dist/leaflet.css";
import * as L from "leaflet";
import { settings } from "#/config/settings";
import { platform } from "#/platform";
import type {
  CameraPosition,
  LatLng,
  LocationService,
  MapView,
  MapViewFactory,
  MarkerIcon,
  MarkerOptions,
  PolylineOptions,
  Position,
  Unsubscribe,
} from "#/platform/types";
import { argbToCss } from "./color";
import { DEFAULT_MARKER_ICON } from "./defaultMarker";
import { FastPolyline } from "./fastPolyline";

export interface LeafletMapOptions {
  /** Tile template ({z}/{x}/{y}); "" draws no tiles. Default: the setting. */
  tileUrl?: string;
  /** "svg" only where a canvas cannot be had (tests without a canvas). */
  renderer?: "canvas" | "svg";
  /** Source of the my-location dot. Default: the platform's location. */
  location?: () => LocationService;
}

// Shown where a tile cannot be loaded, so the plain background stays plain.
const EMPTY_TILE = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
const BACKGROUND = "#eceae4";
const ZOOM_SNAP = 0.25;

const MY_LOCATION_ICON = L.divIcon({
  className: "mapa-mi-ubicacion",
  html:
    '<div style="width:16px;height:16px;border-radius:50%;background:#4285f4;' +
    'border:3px solid #fff;box-shadow:0 0 4px rgba(0,0,0,.45);box-sizing:border-box"></div>',
  iconSize: [16, 16],
  iconAnchor: [8, 8],
});

interface MarkerEntry {
  marker: L.Marker;
  opts: MarkerOptions;
  interactive: boolean;
  onMap: boolean;
}

interface LineEntry {
  line: L.Polyline;
  opts: PolylineOptions;
  interactive: boolean;
  onMap: boolean;
}

/** Latitude limited to [-90, 90], longitude wrapped into [-180, 180). */
function normalise(lat: number, lng: number): LatLng {
  const la = Math.max(-90, Math.min(90, lat));
  const lo = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: la, lng: lo };
}

function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].lat !== b[i].lat || a[i].lng !== b[i].lng) return false;
  }
  return true;
}

function sameIcon(a: MarkerIcon | undefined, b: MarkerIcon | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.url === b.url &&
    a.width === b.width &&
    a.height === b.height &&
    (a.anchor?.[0] ?? 0.5) === (b.anchor?.[0] ?? 0.5) &&
    (a.anchor?.[1] ?? 1) === (b.anchor?.[1] ?? 1)
  );
}

/** The icon's text alternative; a button without a name of its own reads its info title. */
function markerName(o: MarkerOptions): string {
  return o.name ?? o.infoTitle ?? "";
}

function hasInfo(o: MarkerOptions): boolean {
  return !!(o.infoTitle || o.infoSnippet);
}

function lineStyle(o: PolylineOptions, interactive: boolean): L.PolylineOptions {
  const { color, opacity } = argbToCss(o.color);
  return {
    color,
    opacity,
    weight: o.width,
    lineCap: "round",
    lineJoin: "round",
    // A dash of length 1 with round caps draws a dot as wide as the line.
    dashArray: o.dotted ? `1 ${Math.max(2, o.width * 2)}` : undefined,
    interactive,
    bubblingMouseEvents: !interactive,
  };
}

export class LeafletMapView implements MapView {
  /** Leaflet objects made so far; the tests read it to check reuse. */
  readonly stats = { markersCreated: 0, polylinesCreated: 0 };

  private readonly el: HTMLDivElement;
  private readonly map: L.Map;
  private readonly renderer: L.Renderer;
  private readonly markers = new Map<string, MarkerEntry>();
  private readonly lines = new Map<string, LineEntry>();
  /** Ids of the lines on the map, bottom first (the canvas draws in this order). */
  private lineOrder: string[] = [];
  /** Lines put on the map since the last ordering; the canvas draws them on top. */
  private justAdded = new Set<string>();
  private readonly icons = new WeakMap<MarkerIcon, L.Icon>();
  private readonly defaultIcon: L.Icon;
  private readonly resize?: ResizeObserver;
  private myLocation?: { dot?: L.Marker; stop: Unsubscribe };
  private zooming = false;
  private afterZoom?: () => void;
  /** The zoom the buttons are heading for while a zoom animates. */
  private zoomTarget?: number;
  private destroyed = false;

  constructor(
    host: HTMLElement,
    initial: CameraPosition,
    private readonly options: LeafletMapOptions = {},
  ) {
    this.el = document.createElement("div");
    this.el.style.cssText = `position:absolute;inset:0;background:${BACKGROUND}`;
    host.appendChild(this.el);

    this.renderer =
      options.renderer === "svg"
        ? L.svg({ padding: 0.5 })
        : L.canvas({ padding: 0.5, tolerance: 6 });
    const start = normalise(initial.target.lat, initial.target.lng);
    this.map = L.map(this.el, {
      center: [start.lat, start.lng],
      zoom: initial.zoom,
      zoomControl: false,
      attributionControl: false,
      renderer: this.renderer,
      minZoom: 0,
      maxZoom: 21,
      zoomSnap: ZOOM_SNAP,
      worldCopyJump: true,
    });

    const tileUrl = options.tileUrl ?? settings.tileUrl;
    if (tileUrl) {
      L.tileLayer(tileUrl, { maxZoom: 21, maxNativeZoom: 19, errorTileUrl: EMPTY_TILE }).addTo(
        this.map,
      );
    }
    this.defaultIcon = this.makeIcon(DEFAULT_MARKER_ICON);

    // Leaflet drops a zoom or view change asked for while a zoom animates:
    // keep the last one and apply it when the animation ends.
    this.map.on("zoomstart", () => {
      this.zooming = true;
    });
    this.map.on("zoomend", () => {
      this.zooming = false;
      const next = this.afterZoom;
      this.afterZoom = undefined;
      if (next) next();
      else this.zoomTarget = undefined;
    });

    if (typeof ResizeObserver !== "undefined") {
      this.resize = new ResizeObserver(() => {
        if (this.destroyed) return;
        // Only a real change: invalidating also forgets the exact centre.
        const known = this.map.getSize();
        if (this.el.clientWidth !== known.x || this.el.clientHeight !== known.y) {
          this.map.invalidateSize();
        }
      });
      this.resize.observe(this.el);
    }
  }

  /** The Leaflet map itself, for the browser tests' projections. */
  get leaflet(): L.Map {
    return this.map;
  }

  setMarkers(list: MarkerOptions[]): void {
    if (this.destroyed) return;
    const seen = new Set<string>();
    for (const o of list) {
      seen.add(o.id);
      const entry = this.markers.get(o.id);
      if (!entry) this.addMarker(o);
      else if (entry.opts !== o) this.updateMarker(entry, o);
    }
    for (const [id, entry] of this.markers) {
      if (seen.has(id)) continue;
      entry.marker.remove();
      this.markers.delete(id);
    }
  }

  setPolylines(list: PolylineOptions[]): void {
    if (this.destroyed) return;
    const seen = new Set<string>();
    for (const o of list) {
      seen.add(o.id);
      const entry = this.lines.get(o.id);
      if (!entry) this.addLine(o);
      else if (entry.opts !== o) this.updateLine(entry, o);
    }
    for (const [id, entry] of this.lines) {
      if (seen.has(id)) continue;
      entry.line.remove();
      this.lines.delete(id);
    }
    this.orderLines();
  }

  moveCamera(camera: CameraPosition, animate = false): void {
    if (this.destroyed) return;
    const t = normalise(camera.target.lat, camera.target.lng);
    const zoom = this.limitZoom(camera.zoom);
    this.zoomTarget = zoom;
    this.whenSettled(() => this.map.setView([t.lat, t.lng], zoom, { animate }), zoom);
  }

  zoomBy(delta: number): void {
    if (this.destroyed) return;
    const base = this.zoomTarget ?? this.map.getZoom();
    const target = this.limitZoom(base + delta);
    this.zoomTarget = target;
    this.whenSettled(() => this.map.setZoom(target), target);
  }

  fitBounds(southWest: LatLng, northEast: LatLng, padding = 0): void {
    if (this.destroyed) return;
    const bounds = L.latLngBounds([southWest.lat, southWest.lng], [northEast.lat, northEast.lng]);
    this.zoomTarget = undefined;
    this.whenSettled(() =>
      this.map.fitBounds(bounds, { padding: [padding, padding], animate: false }),
    );
  }

  getCamera(): CameraPosition {
    const c = this.map.getCenter();
    return { target: normalise(c.lat, c.lng), zoom: this.zoomTarget ?? this.map.getZoom() };
  }

  setMyLocationEnabled(enabled: boolean): void {
    if (this.destroyed) return;
    if (!enabled) {
      this.stopMyLocation();
      return;
    }
    if (this.myLocation) return;
    const state: { dot?: L.Marker; stop: Unsubscribe } = { stop: () => {} };
    this.myLocation = state;
    const show = (p: Position | undefined) => {
      if (!p || this.myLocation !== state || !Number.isFinite(p.latitude)) return;
      const at = normalise(p.latitude, p.longitude);
      if (state.dot) state.dot.setLatLng([at.lat, at.lng]);
      else {
        state.dot = L.marker([at.lat, at.lng], {
          icon: MY_LOCATION_ICON,
          interactive: false,
          keyboard: false,
          zIndexOffset: -1000,
        }).addTo(this.map);
      }
    };
    try {
      const location = (this.options.location ?? (() => platform().location))();
      location.getLastKnownPosition().then(show, () => {});
      state.stop = location.watchPosition(show, () => {});
    } catch {
      // Without a location service the map simply shows no dot.
    }
  }

  onTap(listener: (p: LatLng) => void): Unsubscribe {
    const handler = (e: L.LeafletMouseEvent) => listener(normalise(e.latlng.lat, e.latlng.lng));
    this.map.on("click", handler);
    return () => {
      this.map.off("click", handler);
    };
  }

  invalidateSize(): void {
    if (!this.destroyed) this.map.invalidateSize();
  }

  /** Where `p` lies in the map's element, in CSS pixels. */
  containerPoint(p: LatLng): { x: number; y: number } {
    const pt = this.map.latLngToContainerPoint([p.lat, p.lng]);
    return { x: pt.x, y: pt.y };
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.resize?.disconnect();
    this.stopMyLocation();
    this.markers.clear();
    this.lines.clear();
    this.lineOrder = [];
    this.map.off();
    this.map.remove();
    this.el.remove();
  }

  /** The zoom Leaflet will really take: snapped to its step, within its limits. */
  private limitZoom(zoom: number): number {
    const snapped = Number.isFinite(zoom)
      ? Math.round(zoom / ZOOM_SNAP) * ZOOM_SNAP
      : this.map.getZoom();
    return Math.max(this.map.getMinZoom(), Math.min(this.map.getMaxZoom(), snapped));
  }

  /** Runs `action` now, or after the zoom animation under way; `zoom` is where it zooms to. */
  private whenSettled(action: () => void, zoom?: number): void {
    const go = () => {
      // A zoom change ends with "zoomend": at once for a jump, later when animated.
      if (zoom !== undefined && Math.abs(zoom - this.map.getZoom()) > 1e-9) this.zooming = true;
      action();
      if (!this.zooming) this.zoomTarget = undefined;
    };
    if (this.zooming) this.afterZoom = go;
    else go();
  }

  private stopMyLocation(): void {
    const state = this.myLocation;
    this.myLocation = undefined;
    if (!state) return;
    state.stop();
    state.dot?.remove();
  }

  private makeIcon(icon: MarkerIcon): L.Icon {
    const [ax, ay] = icon.anchor ?? [0.5, 1];
    return L.icon({
      iconUrl: icon.url,
      iconSize: [icon.width, icon.height],
      iconAnchor: [icon.width * ax, icon.height * ay],
      // The info window opens over the middle of the icon's top edge.
      popupAnchor: [icon.width * (0.5 - ax), -icon.height * ay],
    });
  }

  private iconFor(icon: MarkerIcon | undefined): L.Icon {
    if (!icon) return this.defaultIcon;
    let made = this.icons.get(icon);
    if (!made) {
      made = this.makeIcon(icon);
      this.icons.set(icon, made);
    }
    return made;
  }

  private popupContent(o: MarkerOptions): HTMLElement {
    const box = document.createElement("div");
    if (o.infoTitle) {
      const t = document.createElement("strong");
      t.textContent = o.infoTitle;
      box.appendChild(t);
    }
    if (o.infoSnippet) {
      const s = document.createElement("div");
      s.textContent = o.infoSnippet;
      box.appendChild(s);
    }
    return box;
  }

  private addMarker(o: MarkerOptions): void {
    const interactive = hasInfo(o) || !!o.onTap;
    const at = normalise(o.position.lat, o.position.lng);
    const marker = L.marker([at.lat, at.lng], {
      icon: this.iconFor(o.icon),
      opacity: o.opacity ?? 1,
      zIndexOffset: (o.zIndex ?? 0) * 1000,
      interactive,
      // A marker that reacts to a tap is a button a keyboard reaches too.
      keyboard: interactive,
      alt: markerName(o),
    });
    const entry: MarkerEntry = { marker, opts: o, interactive, onMap: false };
    if (hasInfo(o)) marker.bindPopup(this.popupContent(o), { closeButton: false });
    // Read the entry at tap time: a later refresh may have replaced the callback.
    if (interactive) marker.on("click", () => entry.opts.onTap?.());
    this.markers.set(o.id, entry);
    this.stats.markersCreated++;
    if (o.visible !== false) {
      marker.addTo(this.map);
      entry.onMap = true;
    }
  }

  private updateMarker(entry: MarkerEntry, o: MarkerOptions): void {
    const interactive = hasInfo(o) || !!o.onTap;
    if (interactive !== entry.interactive) {
      // Leaflet fixes a marker's interactivity when it is made.
      entry.marker.remove();
      this.markers.delete(o.id);
      this.addMarker(o);
      return;
    }
    const old = entry.opts;
    entry.opts = o;
    const { marker } = entry;
    if (old.position.lat !== o.position.lat || old.position.lng !== o.position.lng) {
      const at = normalise(o.position.lat, o.position.lng);
      marker.setLatLng([at.lat, at.lng]);
    }
    if (markerName(old) !== markerName(o)) {
      // A new icon reads the option; the one on the map takes it now.
      marker.options.alt = markerName(o);
      const el = marker.getElement();
      if (el instanceof HTMLImageElement) el.alt = markerName(o);
    }
    if (!sameIcon(old.icon, o.icon)) marker.setIcon(this.iconFor(o.icon));
    if ((old.opacity ?? 1) !== (o.opacity ?? 1)) marker.setOpacity(o.opacity ?? 1);
    if ((old.zIndex ?? 0) !== (o.zIndex ?? 0)) marker.setZIndexOffset((o.zIndex ?? 0) * 1000);
    if (hasInfo(o) && (old.infoTitle !== o.infoTitle || old.infoSnippet !== o.infoSnippet)) {
      marker.setPopupContent(this.popupContent(o));
    }
    const visible = o.visible !== false;
    if (visible && !entry.onMap) marker.addTo(this.map);
    if (!visible && entry.onMap) marker.remove();
    entry.onMap = visible;
  }

  private addLine(o: PolylineOptions): void {
    const interactive = !!o.onTap;
    const line = new FastPolyline(o.points, {
      ...lineStyle(o, interactive),
      renderer: this.renderer,
    });
    const entry: LineEntry = { line, opts: o, interactive, onMap: false };
    if (interactive) line.on("click", () => entry.opts.onTap?.());
    this.lines.set(o.id, entry);
    this.stats.polylinesCreated++;
    if (o.visible !== false) {
      line.addTo(this.map);
      entry.onMap = true;
      this.justAdded.add(o.id);
    }
  }

  private updateLine(entry: LineEntry, o: PolylineOptions): void {
    const interactive = !!o.onTap;
    if (interactive !== entry.interactive) {
      entry.line.remove();
      this.lines.delete(o.id);
      this.addLine(o);
      return;
    }
    const old = entry.opts;
    entry.opts = o;
    if (!samePoints(old.points, o.points)) {
      entry.line.setLatLngs(o.points);
    }
    if (old.color !== o.color || old.width !== o.width || !!old.dotted !== !!o.dotted) {
      entry.line.setStyle(lineStyle(o, interactive));
    }
    const visible = o.visible !== false;
    if (visible && !entry.onMap) {
      entry.line.addTo(this.map);
      this.justAdded.add(o.id);
    }
    if (!visible && entry.onMap) entry.line.remove();
    entry.onMap = visible;
  }

  /** Keeps the canvas's drawing order by z-index; no work when nothing moved. */
  private orderLines(): void {
    const added = this.justAdded;
    this.justAdded = new Set();
    const current = this.lineOrder.filter((id) => this.lines.get(id)?.onMap && !added.has(id));
    for (const id of added) if (this.lines.get(id)?.onMap) current.push(id);
    const z = (id: string) => this.lines.get(id)?.opts.zIndex ?? 0;
    const wanted = current
      .map((id, i) => ({ id, i }))
      .sort((a, b) => z(a.id) - z(b.id) || a.i - b.i)
      .map((x) => x.id);
    if (wanted.some((id, i) => id !== current[i])) {
      for (const id of wanted) this.lines.get(id)?.line.bringToFront();
    }
    this.lineOrder = wanted;
  }
}

export function createLeafletMapViewFactory(options: LeafletMapOptions = {}): MapViewFactory {
  return { create: (host, initial) => new LeafletMapView(host, initial, options) };
}
