// The reverse geocoder of the browser: the geocoding web service (its address
// and key are settings) asked for a point in the app's locale, its results
// read into placemarks, best first. The key never appears in an error or log.
import { settings } from "#/config/settings";
import type { FetchLike } from "#/platform";
import type { Geocoder, Placemark } from "#/platform/types";

export interface WebGeocoderOptions {
  /** The service's JSON endpoint, without query. */
  url: string;
  key: string;
  fetch: FetchLike;
  timeoutMs: number;
}

/** A failure of the service, in words that never carry the request's address. */
export class ErrorGeocodificacion extends Error {}

interface Componente {
  long_name?: unknown;
  short_name?: unknown;
  types?: unknown;
}

/** "es_ME" -> "es-ME": the service takes language tags. */
export function idiomaDeLocale(locale: string): string {
  return locale.replace(/_/g, "-");
}

function componentes(resultado: unknown): Componente[] {
  if (typeof resultado !== "object" || resultado === null) return [];
  const c = (resultado as { address_components?: unknown }).address_components;
  return Array.isArray(c)
    ? c.filter((x): x is Componente => typeof x === "object" && x !== null)
    : [];
}

function tipos(c: Componente): string[] {
  return Array.isArray(c.types) ? c.types.filter((t): t is string => typeof t === "string") : [];
}

function parte(cs: Componente[], tipo: string, corto = false): string | undefined {
  const c = cs.find((x) => tipos(x).includes(tipo));
  const v = corto ? c?.short_name : c?.long_name;
  return typeof v === "string" && v !== "" ? v : undefined;
}

function primera(cs: Componente[], lista: string[]): string | undefined {
  for (const t of lista) {
    const v = parte(cs, t);
    if (v !== undefined) return v;
  }
  return undefined;
}

/** One result of the service as a placemark; the name is a place's own name, else its number. */
export function placemarkDeResultado(resultado: unknown): Placemark {
  const cs = componentes(resultado);
  const calle = parte(cs, "route");
  const numero = parte(cs, "street_number");
  const nombre = primera(cs, ["point_of_interest", "establishment", "premise"]) ?? numero ?? calle;
  return {
    name: nombre,
    street: [calle, numero].filter((v) => v !== undefined).join(" ") || undefined,
    thoroughfare: calle,
    subThoroughfare: numero,
    subLocality: primera(cs, ["sublocality", "sublocality_level_1", "neighborhood"]),
    locality: primera(cs, ["locality", "postal_town"]),
    subAdministrativeArea: parte(cs, "administrative_area_level_2"),
    administrativeArea: parte(cs, "administrative_area_level_1"),
    postalCode: parte(cs, "postal_code"),
    country: parte(cs, "country"),
    isoCountryCode: parte(cs, "country", true),
  };
}

/** The placemarks of a reply body; throws on an answer that is no result list. */
export function placemarksDeRespuesta(cuerpo: unknown): Placemark[] {
  if (typeof cuerpo !== "object" || cuerpo === null) {
    throw new ErrorGeocodificacion("La respuesta de geocodificación no es un objeto");
  }
  const { status, results } = cuerpo as { status?: unknown; results?: unknown };
  if (status === "ZERO_RESULTS") return [];
  if (status !== "OK") {
    throw new ErrorGeocodificacion(`La geocodificación respondió ${String(status)}`);
  }
  if (!Array.isArray(results)) {
    throw new ErrorGeocodificacion("La respuesta de geocodificación no trae resultados");
  }
  // An entry that is no record is a broken answer, not a place without a country.
  if (results.some((r) => typeof r !== "object" || r === null || Array.isArray(r))) {
    throw new ErrorGeocodificacion("La respuesta de geocodificación trae resultados ilegibles");
  }
  return results.map(placemarkDeResultado);
}

export class WebGeocoder implements Geocoder {
  constructor(private readonly options: WebGeocoderOptions) {}

  async placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    localeIdentifier: string,
  ): Promise<Placemark[]> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new ErrorGeocodificacion("Coordenadas no válidas para geocodificar");
    }
    const q = new URLSearchParams({
      latlng: `${latitude},${longitude}`,
      language: idiomaDeLocale(localeIdentifier),
      key: this.options.key,
    });
    const control = new AbortController();
    const limite = setTimeout(() => control.abort(), this.options.timeoutMs);
    let cuerpo: unknown;
    try {
      const res = await this.options.fetch(`${this.options.url}?${q}`, {
        method: "GET",
        signal: control.signal,
      });
      if (res.status !== 200) {
        throw new ErrorGeocodificacion(`La geocodificación respondió HTTP ${res.status}`);
      }
      try {
        cuerpo = JSON.parse(await res.text());
      } catch {
        throw new ErrorGeocodificacion("La respuesta de geocodificación no es JSON");
      }
    } catch (e) {
      if (e instanceof ErrorGeocodificacion) throw e;
      // A network error's text may carry the request's address, and with it the key.
      throw new ErrorGeocodificacion(
        control.signal.aborted
          ? "La geocodificación no respondió a tiempo"
          : "La geocodificación no está disponible",
      );
    } finally {
      clearTimeout(limite);
    }
    return placemarksDeRespuesta(cuerpo);
  }
}

/** The browser's geocoder on the service of the settings. */
export function createWebGeocoder(fetch: FetchLike): Geocoder {
  return new WebGeocoder({
    url: settings.geocodeUrl,
    key: settings.mapsKey,
    fetch,
    timeoutMs: settings.requestTimeoutMs,
  });
}
