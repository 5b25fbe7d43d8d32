// The map factory the app starts with: Leaflet and its styles load only when
// the first map is shown, so the first screen does not pay for them. Calls
// made before Leaflet has arrived are replayed on the real view, in order.
import type {
  CameraPosition,
  LatLng,
  MapView,
  MapViewFactory,
  Unsubscribe,
} from "#/platform/types";

type Loader = () => Promise<MapViewFactory>;

const loadLeaflet: Loader = () => import("./index").then((m) => m.createLeafletMapViewFactory());

/**
 * Stands in for the real view from the moment the host element exists. Until the factory resolves,
 * calls wait in the queue; afterwards they go straight through. If loading fails, the error is
 * logged and this view stays without a map.
 */
class DeferredMapView implements MapView {
  private real: MapView | undefined;
  private queue: ((v: MapView) => void)[] = [];
  private camera: CameraPosition;
  private destroyed = false;

  constructor(factory: Promise<MapViewFactory>, host: HTMLElement, initial: CameraPosition) {
    this.camera = initial;
    factory
      .then((f) => {
        // A view destroyed while loading must not put a map into a host its owner has already
        // given up.
        if (this.destroyed) return;
        const view = f.create(host, this.camera);
        // Set before the replay: the queue is emptied by the splice, so a call queued from inside
        // a replayed one would never run.
        this.real = view;
        for (const call of this.queue.splice(0)) call(view);
      })
      .catch((e: unknown) => console.error("mapa: no se pudo cargar el mapa", e));
  }

  private call(fn: (v: MapView) => void): void {
    if (this.real) fn(this.real);
    else this.queue.push(fn);
  }

  setMarkers(m: Parameters<MapView["setMarkers"]>[0]) {
    this.call((v) => v.setMarkers(m));
  }
  setPolylines(p: Parameters<MapView["setPolylines"]>[0]) {
    this.call((v) => v.setPolylines(p));
  }
  moveCamera(camera: CameraPosition, animate?: boolean) {
    // Kept so that getCamera answers at once and the real view is created at this position.
    if (!this.real) this.camera = camera;
    this.call((v) => v.moveCamera(camera, animate));
  }
  zoomBy(delta: number) {
    if (!this.real) this.camera = { ...this.camera, zoom: this.camera.zoom + delta };
    this.call((v) => v.zoomBy(delta));
  }
  fitBounds(sw: LatLng, ne: LatLng, padding?: number) {
    this.call((v) => v.fitBounds(sw, ne, padding));
  }
  getCamera(): CameraPosition {
    return this.real ? this.real.getCamera() : this.camera;
  }
  setMyLocationEnabled(enabled: boolean) {
    this.call((v) => v.setMyLocationEnabled(enabled));
  }
  /**
   * The real unsubscribe function exists only once the queued call has run. Cancelling earlier
   * sets the flag, so the replay skips the registration; cancelling later calls the real one.
   */
  onTap(listener: (p: LatLng) => void): Unsubscribe {
    let off: Unsubscribe | undefined;
    let cancelled = false;
    this.call((v) => {
      if (!cancelled) off = v.onTap(listener);
    });
    return () => {
      cancelled = true;
      off?.();
    };
  }
  invalidateSize() {
    this.call((v) => v.invalidateSize());
  }
  destroy() {
    this.destroyed = true;
    this.queue = [];
    this.real?.destroy();
  }
}

export function createLazyMapViewFactory(load: Loader = loadLeaflet): MapViewFactory {
  let factory: Promise<MapViewFactory> | undefined;
  const cargar = () => {
    // Maps created during or after a load share one promise, so the loader runs once unless it
    // fails.
    factory ??= load();
    // A failed load is tried again by the next map.
    factory.catch(() => {
      factory = undefined;
    });
    // Callers get the original promise, not the one from the catch above, so a failure still
    // reaches them: a view logs it and precargar rejects.
    return factory;
  };
  return {
    create(host, initial) {
      return new DeferredMapView(cargar(), host, initial);
    },
    async precargar() {
      await cargar();
    },
  };
}
