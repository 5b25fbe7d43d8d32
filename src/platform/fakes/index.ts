// In-memory stand-ins for every platform facility, for unit and component
// tests. Each is a plain object whose state a test can read and steer.
import { type FetchLike, type Platform, setPlatform } from "#/platform";
import { FIX_TIMEOUT_MS, LocationError } from "#/platform/location/browserLocation";
import type { ScreenSize } from "#/platform/navigation/BuildContext";
import { type TypedPreference, TypedPreferences } from "#/platform/preferences/typedPreferences";
import type {
  AppCode,
  AppLifecycle,
  AppLifecycleState,
  CameraPosition,
  CodeLoadFailure,
  Geocoder,
  LatLng,
  LocationPermission,
  LocationService,
  MapView,
  MapViewFactory,
  MarkerOptions,
  NotificationService,
  OrientationService,
  Placemark,
  PolylineOptions,
  Position,
  ProtectedStorage,
  WebOpener,
} from "#/platform/types";

export class FakePreferences extends TypedPreferences {
  /** Every write in the order issued, for tests of write order. */
  readonly writes: { key: string; value: unknown }[] = [];

  protected override saved(key: string, value: TypedPreference | undefined) {
    this.writes.push({ key, value: value?.v });
  }
  protected override cleared() {
    this.writes.push({ key: "*clear*", value: undefined });
  }
}

export class FakeProtectedStorage implements ProtectedStorage {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async deleteAll() {
    this.values.clear();
  }
}

export class FakeLocation implements LocationService {
  permission: LocationPermission = "whileInUse";
  /** What a request for permission answers. */
  requestAnswer: LocationPermission = "whileInUse";
  serviceEnabled = true;
  /**
   * The phone's latest fix, stamped on the app's clock: what a single fix
   * answers while no stream runs; `emit` replaces it.
   */
  position: Position = {
    latitude: 19.461911,
    longitude: -99.161474,
    speed: 0,
    accuracy: 5,
    timestamp: 0,
  };
  lastKnown: Position | undefined = undefined;
  settingsOpened = 0;
  canOpenSettings = true;
  private watchers = new Set<(p: Position) => void>();
  // As in the browser: while a stream runs, a single fix is the stream's
  // latest, and one the stream has not given yet waits for the next.
  private streamFix: Position | undefined;
  private waiting = new Set<(p: Position) => void>();

  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async getCurrentPosition(): Promise<Position> {
    if (!this.serviceEnabled) throw new Error("Servicio de ubicación apagado");
    if (this.watchers.size === 0) return this.position;
    if (this.streamFix) return this.streamFix;
    return new Promise((resolve, reject) => {
      const answer = (p: Position) => {
        clearTimeout(limit);
        this.waiting.delete(answer);
        resolve(p);
      };
      const limit = setTimeout(() => {
        this.waiting.delete(answer);
        reject(new LocationError("timeout"));
      }, FIX_TIMEOUT_MS);
      this.waiting.add(answer);
    });
  }
  async getLastKnownPosition() {
    return this.lastKnown;
  }
  watchPosition(onPosition: (p: Position) => void) {
    this.watchers.add(onPosition);
    return () => {
      if (this.watchers.delete(onPosition) && this.watchers.size === 0) this.streamFix = undefined;
    };
  }
  get watching(): number {
    return this.watchers.size;
  }
  /** The phone takes a fix (now, unless `p` says when): every stream gets it. */
  emit(p: Partial<Position>) {
    this.position = { ...this.position, timestamp: Date.now(), ...p };
    if (this.watchers.size > 0) this.streamFix = this.position;
    for (const w of this.waiting) w(this.position);
    for (const w of this.watchers) w(this.position);
  }
  async openLocationSettings() {
    this.settingsOpened++;
    return this.canOpenSettings;
  }
}

export class FakeNotifications implements NotificationService {
  granted = true;
  initialized = false;
  readonly shown: { id: number; title: string; body: string }[] = [];
  async initialize() {
    this.initialized = true;
    return this.granted;
  }
  async show(id: number, title: string, body: string) {
    if (this.granted) this.shown.push({ id, title, body });
  }
}

export class FakeGeocoder implements Geocoder {
  placemarks: Placemark[] = [];
  error: unknown = undefined;
  readonly calls: { latitude: number; longitude: number; locale: string }[] = [];
  async placemarkFromCoordinates(latitude: number, longitude: number, locale: string) {
    this.calls.push({ latitude, longitude, locale });
    if (this.error !== undefined) throw this.error;
    return this.placemarks;
  }
}

export class FakeMapView implements MapView {
  markers: MarkerOptions[] = [];
  polylines: PolylineOptions[] = [];
  camera: CameraPosition;
  myLocation = false;
  destroyed = false;
  redraws = 0;
  readonly cameraMoves: { camera: CameraPosition; animate: boolean }[] = [];
  private tapListeners = new Set<(p: LatLng) => void>();

  constructor(initial: CameraPosition) {
    this.camera = initial;
  }
  setMarkers(m: MarkerOptions[]) {
    this.markers = m;
    this.redraws++;
  }
  setPolylines(p: PolylineOptions[]) {
    this.polylines = p;
  }
  moveCamera(camera: CameraPosition, animate = false) {
    this.camera = camera;
    this.cameraMoves.push({ camera, animate });
  }
  zoomBy(delta: number) {
    this.camera = { ...this.camera, zoom: this.camera.zoom + delta };
  }
  fitBounds(sw: LatLng, ne: LatLng) {
    this.camera = {
      target: { lat: (sw.lat + ne.lat) / 2, lng: (sw.lng + ne.lng) / 2 },
      zoom: this.camera.zoom,
    };
  }
  getCamera() {
    return this.camera;
  }
  setMyLocationEnabled(enabled: boolean) {
    this.myLocation = enabled;
  }
  onTap(listener: (p: LatLng) => void) {
    this.tapListeners.add(listener);
    return () => {
      this.tapListeners.delete(listener);
    };
  }
  /** Simulates a tap on the map. */
  tap(p: LatLng) {
    for (const l of this.tapListeners) l(p);
  }
  invalidateSize() {}
  destroy() {
    this.destroyed = true;
  }
}

export class FakeMapViewFactory implements MapViewFactory {
  readonly views: FakeMapView[] = [];
  create(_host: HTMLElement, initial: CameraPosition) {
    const v = new FakeMapView(initial);
    this.views.push(v);
    return v;
  }
  get last(): FakeMapView | undefined {
    return this.views[this.views.length - 1];
  }
}

export class FakeWeb implements WebOpener {
  readonly opened: string[] = [];
  readonly stores: { androidAppId: string; iosStoreId: string }[] = [];
  exited = 0;
  async openUrl(url: string) {
    this.opened.push(url);
    return true;
  }
  async openStore(androidAppId: string, iosStoreId: string) {
    this.stores.push({ androidAppId, iosStoreId });
    return true;
  }
  exitApp() {
    this.exited++;
  }
}

export class FakeAppCode implements AppCode {
  /** What every failed load is put down to. */
  failure: CodeLoadFailure = "unreachable";
  /** The errors asked about, in order. */
  readonly asked: unknown[] = [];
  reloads = 0;
  async whyLoadFailed(error: unknown) {
    this.asked.push(error);
    return this.failure;
  }
  reload() {
    this.reloads++;
  }
}

export class FakeOrientation implements OrientationService {
  locked = false;
  async lockPortrait() {
    this.locked = true;
  }
}

export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = "resumed";
  private listeners = new Set<(s: AppLifecycleState) => void>();
  current() {
    return this.state;
  }
  subscribe(listener: (s: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** Reports a new lifecycle state to every listener. */
  set(s: AppLifecycleState) {
    this.state = s;
    for (const l of this.listeners) l(s);
  }
}

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  protectedStorage: FakeProtectedStorage;
  location: FakeLocation;
  notifications: FakeNotifications;
  geocoder: FakeGeocoder;
  mapViews: FakeMapViewFactory;
  web: FakeWeb;
  orientation: FakeOrientation;
  lifecycle: FakeLifecycle;
  appCode: FakeAppCode;
  /** Fires the system back gesture. */
  pressBack(): void;
}

const refuseFetch: FetchLike = async (input) => {
  throw new TypeError(`Sin red en las pruebas: ${input}`);
};

/** Builds a fake platform and installs it as the app's platform. */
export function createFakePlatform(
  overrides: { fetch?: FetchLike; size?: ScreenSize } = {},
): FakePlatform {
  const backListeners = new Set<() => void>();
  const size = overrides.size ?? { width: 390, height: 844 };
  const p: FakePlatform = {
    preferences: new FakePreferences(),
    protectedStorage: new FakeProtectedStorage(),
    location: new FakeLocation(),
    notifications: new FakeNotifications(),
    geocoder: new FakeGeocoder(),
    mapViews: new FakeMapViewFactory(),
    web: new FakeWeb(),
    orientation: new FakeOrientation(),
    lifecycle: new FakeLifecycle(),
    appCode: new FakeAppCode(),
    fetch: overrides.fetch ?? refuseFetch,
    screenSize: () => size,
    onBack(listener) {
      backListeners.add(listener);
      return () => {
        backListeners.delete(listener);
      };
    },
    pressBack() {
      for (const l of backListeners) l();
    },
  };
  setPlatform(p);
  return p;
}
