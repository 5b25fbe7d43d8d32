// The Places web client: autocomplete predictions and place details, with an
// HTTP client of its own (no probe, no notices, no session header) and replies
// read with type checks. A failed request or a reply that cannot be read
// counts as no answer and tells the passenger nothing; the search overlay
// only reports answers that carry an error.
import { debugLog } from "#/config/helpers/log";
import { settings } from "#/config/settings";
import { platform } from "#/platform";

const MOD = "places";

/** A component filter of autocomplete, such as ("country", "mx"). */
export interface Component {
  component: string;
  value: string;
}

export interface Prediction {
  description: string;
  placeId: string | null;
  /** Everything else of the prediction, as the service sent it. */
  raw: Record<string, unknown>;
}

export interface PlacesAutocompleteResponse {
  status: string;
  /** Absent when the service sent none. */
  errorMessage: string | undefined;
  predictions: Prediction[];
}

export interface PlaceDetails {
  formattedAddress: string;
  /** The location as the service sent it, not rounded. */
  lat: number;
  lng: number;
}

/** An answer of autocomplete, or nothing when no readable answer came. */
export type ResultadoAutocompletar = PlacesAutocompleteResponse | undefined;

export interface OpcionesAutocompletar {
  language?: string;
  sessionToken?: string;
  components?: readonly Component[];
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function leerJson(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** An autocomplete reply; undefined when it is not one. Unreadable predictions are left out. */
export function leerAutocompletar(
  body: string | undefined,
): PlacesAutocompleteResponse | undefined {
  const json = leerJson(body);
  if (!esObjeto(json) || typeof json.status !== "string") return undefined;
  const mensaje = json.error_message;
  const lista = Array.isArray(json.predictions) ? json.predictions : [];
  const predictions: Prediction[] = [];
  for (const p of lista) {
    if (!esObjeto(p) || typeof p.description !== "string") continue;
    predictions.push({
      description: p.description,
      placeId: typeof p.place_id === "string" ? p.place_id : null,
      raw: p,
    });
  }
  return {
    status: json.status,
    errorMessage: typeof mensaje === "string" ? mensaje : undefined,
    predictions,
  };
}

/** The address and location of a details reply; undefined when it holds no readable result. */
export function leerDetalles(body: string | undefined): PlaceDetails | undefined {
  const json = leerJson(body);
  if (!esObjeto(json) || !esObjeto(json.result)) return undefined;
  const { formatted_address: direccion, geometry } = json.result;
  const location = esObjeto(geometry) ? geometry.location : undefined;
  if (!esObjeto(location)) return undefined;
  const { lat, lng } = location;
  if (typeof lat !== "number" || typeof lng !== "number") return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { formattedAddress: typeof direccion === "string" ? direccion : "", lat, lng };
}

function query(params: Array<[string, string | undefined]>): string {
  return params
    .filter((p): p is [string, string] => p[1] !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&");
}

export class GoogleMapsPlaces {
  private released = false;

  constructor(
    private readonly apiKey: string,
    private readonly urls = {
      autocomplete: settings.placesAutocompleteUrl,
      details: settings.placeDetailsUrl,
    },
  ) {}

  /** The URL of one autocomplete request; no location, radius, offset or types. */
  urlAutocompletar(input: string, opciones: OpcionesAutocompletar = {}): string {
    const componentes = opciones.components?.length
      ? opciones.components.map((c) => `${c.component}:${c.value}`).join("|")
      : undefined;
    return `${this.urls.autocomplete}?${query([
      ["input", input],
      ["language", opciones.language],
      ["components", componentes],
      ["sessiontoken", opciones.sessionToken],
      ["key", this.apiKey],
    ])}`;
  }

  /** The URL of one details request; the search's session token when it has one. */
  urlDetalles(placeId: string, sessionToken?: string): string {
    return `${this.urls.details}?${query([
      ["place_id", placeId],
      ["sessiontoken", sessionToken],
      ["key", this.apiKey],
    ])}`;
  }

  /** GET through the platform's client with the request time limit; undefined on any failure. */
  private async get(url: string): Promise<string | undefined> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), settings.requestTimeoutMs);
    try {
      const res = await platform().fetch(url, { method: "GET", signal: abort.signal });
      return await res.text();
    } catch (e) {
      debugLog(MOD, "sin respuesta", url, e);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  async autocomplete(
    input: string,
    opciones: OpcionesAutocompletar = {},
  ): Promise<ResultadoAutocompletar> {
    if (this.released) return undefined;
    const body = await this.get(this.urlAutocompletar(input, opciones));
    if (this.released || body === undefined) return undefined;
    const respuesta = leerAutocompletar(body);
    if (!respuesta) debugLog(MOD, "respuesta de autocompletar ilegible");
    return respuesta;
  }

  async getDetailsByPlaceId(
    placeId: string,
    opciones: { sessionToken?: string } = {},
  ): Promise<PlaceDetails | undefined> {
    if (this.released) return undefined;
    const body = await this.get(this.urlDetalles(placeId, opciones.sessionToken));
    if (this.released || body === undefined) return undefined;
    const detalles = leerDetalles(body);
    if (!detalles) debugLog(MOD, "detalles del lugar ilegibles", placeId);
    return detalles;
  }

  /** Answers that arrive after this are dropped. */
  dispose(): void {
    this.released = true;
  }
}
