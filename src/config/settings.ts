// Every deployment setting of the app, in one place. Defaults point at the
// local simulator (same origin as the app); a real deployment overrides them
// at build time through VITE_* variables, without code changes.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function sameOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== "null" ? loc.origin : "http://127.0.0.1:8080";
}

function text(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== "" ? v : fallback;
}

function num(name: string, fallback: number): number {
  const v = Number(env[name]);
  return Number.isFinite(v) && env[name] !== undefined && env[name] !== "" ? v : fallback;
}

const origin = sameOrigin();

export interface Settings {
  /** Host of the back end, scheme included, no trailing slash. */
  readonly backendHost: string;
  /** Well-known address fetched by the connectivity probe. */
  readonly probeUrl: string;
  readonly directionsUrl: string;
  readonly placesAutocompleteUrl: string;
  readonly placeDetailsUrl: string;
  readonly geocodeUrl: string;
  /** Key for the map web services; never written to a log. */
  readonly mapsKey: string;
  /** Tile template for the map view, Leaflet's {z}/{x}/{y} form. */
  readonly tileUrl: string;
  readonly androidAppId: string;
  readonly iosStoreId: string;
  /** Time one attempt of a back-end or Directions request waits for its answer to start. */
  readonly requestTimeoutMs: number;
  /** Time a started answer may go without a byte before its attempt fails. */
  readonly requestIdleTimeoutMs: number;
  /** Bound of the waiting of all attempts of one request together. */
  readonly requestTotalTimeoutMs: number;
  /** The app's own version number, compared with the back end's. */
  readonly appVersion: number;
  /** The maker's rights notice of the about screen. */
  readonly avisoDerechos: string;
  /** The rights notice of the "Mis viajes" screen. */
  readonly avisoDerechosMisViajes: string;
}

export const settings: Settings = {
  backendHost: text("VITE_BACKEND_HOST", origin),
  probeUrl: text("VITE_PROBE_URL", `${origin}/probe`),
  directionsUrl: text("VITE_DIRECTIONS_URL", `${origin}/maps/api/directions/json`),
  placesAutocompleteUrl: text(
    "VITE_PLACES_AUTOCOMPLETE_URL",
    `${origin}/maps/api/place/autocomplete/json`,
  ),
  placeDetailsUrl: text("VITE_PLACE_DETAILS_URL", `${origin}/maps/api/place/details/json`),
  geocodeUrl: text("VITE_GEOCODE_URL", `${origin}/maps/api/geocode/json`),
  mapsKey: text("VITE_MAPS_KEY", "clave-simulador"),
  tileUrl: text("VITE_TILE_URL", `${origin}/tiles/{z}/{x}/{y}.png`),
  androidAppId: text("VITE_ANDROID_APP_ID", "mx.transporte.pasajeros"),
  iosStoreId: text("VITE_IOS_STORE_ID", "1500000000"),
  requestTimeoutMs: num("VITE_REQUEST_TIMEOUT_MS", 30_000),
  requestIdleTimeoutMs: num("VITE_REQUEST_IDLE_TIMEOUT_MS", 15_000),
  requestTotalTimeoutMs: num("VITE_REQUEST_TOTAL_TIMEOUT_MS", 30_000),
  appVersion: 4,
  avisoDerechos: text("VITE_AVISO_DERECHOS", "© 2026 Tarvo pasajeros"),
  avisoDerechosMisViajes: text("VITE_AVISO_DERECHOS_MIS_VIAJES", "© 2026 Tarvo pasajeros"),
};

/** The back end's API base: host followed by "/tvko/api". */
export function apiBase(): string {
  return `${settings.backendHost}/tvko/api`;
}
