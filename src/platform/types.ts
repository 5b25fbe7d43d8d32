// One small interface per facility of the phone the app relies on. Browser
// implementations live beside these; tests inject the in-memory fakes.

export type Unsubscribe = () => void;

/** Typed key-value store. A write is visible to every later read at once. */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  /** Writing `undefined` removes the key. Resolves when the value is saved. */
  setString(key: string, value: string | undefined): Promise<void>;
  setBool(key: string, value: boolean | undefined): Promise<void>;
  setInt(key: string, value: number | undefined): Promise<void>;
  setDouble(key: string, value: number | undefined): Promise<void>;
  containsKey(key: string): boolean;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
}

/** Storage for secrets such as the session token; never kept in the clear. */
export interface ProtectedStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export const LocationPermission = {
  denied: "denied",
  deniedForever: "deniedForever",
  whileInUse: "whileInUse",
  always: "always",
  unableToDetermine: "unableToDetermine",
} as const;
export type LocationPermission = (typeof LocationPermission)[keyof typeof LocationPermission];

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres per second; 0 when unknown. */
  speed: number;
  accuracy: number;
  /**
   * When the phone took the fix, in ms on the app's clock (the one its timers
   * run on); a fix handed out again keeps it.
   */
  timestamp: number;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
  getCurrentPosition(): Promise<Position>;
  getLastKnownPosition(): Promise<Position | undefined>;
  /** High-accuracy stream of positions; the returned function stops it. */
  watchPosition(onPosition: (p: Position) => void, onError?: (e: unknown) => void): Unsubscribe;
  /** Opens the phone's location settings; false where the platform cannot. */
  openLocationSettings(): Promise<boolean>;
}

export interface NotificationService {
  /** Asks for permission where needed; resolves false when refused. */
  initialize(): Promise<boolean>;
  show(id: number, title: string, body: string): Promise<void>;
}

export interface Placemark {
  name?: string;
  street?: string;
  thoroughfare?: string;
  subThoroughfare?: string;
  subLocality?: string;
  locality?: string;
  subAdministrativeArea?: string;
  administrativeArea?: string;
  postalCode?: string;
  country?: string;
  isoCountryCode?: string;
}

export interface Geocoder {
  /** Placemarks for a point, best first; `localeIdentifier` such as "es_ME". */
  placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    localeIdentifier: string,
  ): Promise<Placemark[]>;
}

export interface WebOpener {
  /** Opens a web page outside the app; resolves false when it could not. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the app's page in the phone's store. */
  openStore(androidAppId: string, iosStoreId: string): Promise<boolean>;
  /** Leaves the app (closes the window where the platform allows it). */
  exitApp(): void;
}

/** Why a piece of the app's code that loads apart did not arrive. */
export const CodeLoadFailure = {
  /** No usable answer: no network, or a server that fails or does not answer. */
  unreachable: "unreachable",
  /** The server answers that the file is not there: a newer build replaced this one. */
  missing: "missing",
} as const;
export type CodeLoadFailure = (typeof CodeLoadFailure)[keyof typeof CodeLoadFailure];

/** The app's own code, as the server it was loaded from holds it. */
export interface AppCode {
  /** Asks the server about the file whose load failed with `error`; never rejects. */
  whyLoadFailed(error: unknown): Promise<CodeLoadFailure>;
  /** Starts the app again from the server, on the build it holds now. */
  reload(): void;
}

export interface OrientationService {
  /** Resolves once the platform has answered; never rejects. */
  lockPortrait(): Promise<void>;
}

export const AppLifecycleState = {
  resumed: "resumed",
  inactive: "inactive",
  paused: "paused",
  detached: "detached",
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export interface AppLifecycle {
  current(): AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

/** A latitude/longitude pair as the map view takes it. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MarkerIcon {
  /** Image URL (data URL or asset path). */
  url: string;
  width: number;
  height: number;
  /** Anchor as fractions of the image size, [0.5, 1] is bottom centre. */
  anchor?: [number, number];
}

export interface MarkerOptions {
  id: string;
  position: LatLng;
  icon?: MarkerIcon;
  /** What a screen reader reads for the marker: what it shows. Unnamed, it is left out. */
  name?: string;
  infoTitle?: string;
  infoSnippet?: string;
  visible?: boolean;
  opacity?: number;
  zIndex?: number;
  onTap?: () => void;
}

export interface PolylineOptions {
  id: string;
  points: LatLng[];
  /** ARGB, as 0xAARRGGBB. */
  color: number;
  width: number;
  dotted?: boolean;
  visible?: boolean;
  zIndex?: number;
  onTap?: () => void;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

/** A map drawn into a host element; one instance per map on screen. */
export interface MapView {
  setMarkers(markers: MarkerOptions[]): void;
  setPolylines(polylines: PolylineOptions[]): void;
  moveCamera(camera: CameraPosition, animate?: boolean): void;
  zoomBy(delta: number): void;
  fitBounds(southWest: LatLng, northEast: LatLng, padding?: number): void;
  getCamera(): CameraPosition;
  setMyLocationEnabled(enabled: boolean): void;
  onTap(listener: (p: LatLng) => void): Unsubscribe;
  /** Redraws after the host element changed size. */
  invalidateSize(): void;
  destroy(): void;
}

export interface MapViewFactory {
  create(host: HTMLElement, initial: CameraPosition): MapView;
  /** Loads the map's code ahead of the first map, where it loads apart. */
  precargar?(): Promise<void>;
}
