// The one rule that turns the reverse geocoder's answer into the address text
// the screens show and hand over (point to point, the pending trip, the
// destination screen). Only addresses in Mexico are written out.
import { debugLog } from "#/config/helpers/log";
import { platform } from "#/platform";
import type { Placemark } from "#/platform/types";

const MOD = "direccion";

/** The locale every reverse geocoding of the app asks for. */
export const LOCALE_GEOCODIFICACION = "es_ME";

const PAIS_MEXICO = "MX";

function lleno(v: string | undefined | null): v is string {
  return typeof v === "string" && v !== "";
}

/**
 * The address of one placemark: for country code "MX", each non-empty part
 * followed by ", ", in the fixed order; the street number only when it
 * differs from the name. Any other country gives "".
 */
export function textoDePlacemark(p: Placemark): string {
  if (p.isoCountryCode !== PAIS_MEXICO) return "";
  const partes: (string | undefined)[] = [
    p.subAdministrativeArea,
    p.subLocality,
    lleno(p.postalCode) ? `código postal #${p.postalCode}` : undefined,
    p.thoroughfare,
    p.name,
    p.subThoroughfare !== p.name ? p.subThoroughfare : undefined,
    p.locality,
    p.administrativeArea,
    p.country,
  ];
  let texto = "";
  for (const parte of partes) if (lleno(parte)) texto += `${parte}, `;
  return texto;
}

/** The address of the first placemark; undefined when there is none. */
export function textoDireccion(placemarks: readonly Placemark[]): string | undefined {
  const primero = placemarks[0];
  return primero === undefined ? undefined : textoDePlacemark(primero);
}

/**
 * Reverse geocodes a point with the app's locale. Undefined (and logged) when
 * the geocoder fails or finds no placemark; "" for a point outside Mexico.
 */
export async function direccionDesdeCoordenadas(
  latitud: number,
  longitud: number,
): Promise<string | undefined> {
  let placemarks: Placemark[];
  try {
    placemarks = await platform().geocoder.placemarkFromCoordinates(
      latitud,
      longitud,
      LOCALE_GEOCODIFICACION,
    );
  } catch (e) {
    debugLog(MOD, "la geocodificación inversa falló", e);
    return undefined;
  }
  if (!Array.isArray(placemarks) || placemarks.length === 0) {
    debugLog(MOD, "la geocodificación inversa no encontró dirección");
    return undefined;
  }
  return textoDireccion(placemarks);
}
