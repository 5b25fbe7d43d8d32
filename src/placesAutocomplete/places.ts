// The Places web client: autocomplete predictions and place details, sent
// through the request layer (probe first, no session header) and read with
// type checks. A reply that cannot be read counts as no answer.
import { consultaGet } from "#/config/helpers/checkInternetConnection";
import { debugLog } from "#/config/helpers/log";
import { settings } from "#/config/settings";
import type { BuildContext } from "#/platform/navigation/BuildContext";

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

  urlDetalles(placeId: string): string {
    return `${this.urls.details}?${query([
      ["place_id", placeId],
      ["key", this.apiKey],
    ])}`;
  }

  async autocomplete(
    context: BuildContext,
    input: string,
    opciones: OpcionesAutocompletar = {},
  ): Promise<ResultadoAutocompletar> {
    if (this.released) return undefined;
    const [ok, res] = await consultaGet(context, this.urlAutocompletar(input, opciones));
    if (this.released || !ok) return undefined;
    const respuesta = leerAutocompletar(res?.body);
    if (!respuesta) debugLog(MOD, "respuesta de autocompletar ilegible");
    return respuesta;
  }

  async getDetailsByPlaceId(
    context: BuildContext,
    placeId: string,
  ): Promise<PlaceDetails | undefined> {
    if (this.released) return undefined;
    const [ok, res] = await consultaGet(context, this.urlDetalles(placeId));
    if (this.released || !ok) return undefined;
    const detalles = leerDetalles(res?.body);
    if (!detalles) debugLog(MOD, "detalles del lugar ilegibles", placeId);
    return detalles;
  }

  /** Answers that arrive after this are dropped. */
  dispose(): void {
    this.released = true;
  }
}
