// The platform registry: the one place the rest of the app gets the phone's
// facilities from. Start-up installs the browser implementations; tests
// install fakes with `setPlatform(createFakePlatform())`.
import type { ScreenSize } from "./navigation/BuildContext";
import type {
  AppCode,
  AppLifecycle,
  Geocoder,
  LocationService,
  MapViewFactory,
  NotificationService,
  OrientationService,
  PreferenceStore,
  ProtectedStorage,
  Unsubscribe,
  WebOpener,
} from "./types";

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface Platform {
  preferences: PreferenceStore;
  protectedStorage: ProtectedStorage;
  location: LocationService;
  notifications: NotificationService;
  geocoder: Geocoder;
  mapViews: MapViewFactory;
  web: WebOpener;
  orientation: OrientationService;
  lifecycle: AppLifecycle;
  /** The app's own code: why a piece did not load, and a reload onto the server's build. */
  appCode: AppCode;
  /** The HTTP client; only the request layer and the web-service clients use it. */
  fetch: FetchLike;
  screenSize(): ScreenSize;
  /** The system back gesture (the browser's back button). */
  onBack(listener: () => void): Unsubscribe;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error("La plataforma no se ha iniciado");
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

/** The preference store; fetched where it is used, as the screens expect. */
export async function getPreferences(): Promise<PreferenceStore> {
  return platform().preferences;
}

export type * from "./types";
