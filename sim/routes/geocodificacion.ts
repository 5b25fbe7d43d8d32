// Stand-in for the reverse-geocoding web service: in the service's JSON form,
// a street address of Mexico City for points of the sample city and an
// address of another country elsewhere. The same point always gets the same
// address. A malformed request gets 400 so a browser test notices it.
import type { FastifyInstance } from "fastify";
import { distanceM, type LngLat } from "../city/geo";
import { CENTRO } from "../city/rutas";
import { route } from "../http";
import type { SimState } from "../state";

/**
 * Turns a "latitude,longitude" query into made-up address results without storing anything. The
 * handler checks the authorization header, key, coordinates and language in that order, and the
 * first failure decides the answer. A valid point then goes to one of two address builders, chosen
 * by its distance from `CENTRO`. City addresses are computed from the coordinates alone, which is
 * what makes them repeatable.
 */
export const RUTA_GEOCODIFICACION = "/maps/api/geocode/json";

/** Points this close to the city centre are in Mexico City. */
export const RADIO_CIUDAD_M = 60_000;

/**
 * Streets are picked by index modulo the length, so adding, removing or reordering entries changes
 * the address of existing points.
 */
const CALLES = [
  "Calzada México-Tacuba",
  "Avenida de los Insurgentes Norte",
  "Calle Sabino",
  "Avenida Ricardo Flores Magón",
  "Calle Naranjo",
  "Eje Central Lázaro Cárdenas",
  "Calle Pino",
  "Avenida Cuitláhuac",
  "Calle Fresno",
  "Avenida Manuel González",
];

/**
 * Each row keeps a neighbourhood with its own postcode and borough, so one index yields a
 * consistent trio. Its length and order matter as they do for the streets.
 */
const COLONIAS: [colonia: string, cp: string, alcaldia: string][] = [
  ["Santa María la Ribera", "06400", "Cuauhtémoc"],
  ["Atlampa", "06450", "Cuauhtémoc"],
  ["Tlatelolco", "06900", "Cuauhtémoc"],
  ["Santo Tomás", "11340", "Miguel Hidalgo"],
  ["Popotla", "11400", "Miguel Hidalgo"],
  ["San Álvaro", "02090", "Azcapotzalco"],
  ["Clavería", "02080", "Azcapotzalco"],
  ["Vallejo", "07870", "Gustavo A. Madero"],
];

interface Componente {
  long_name: string;
  short_name: string;
  types: string[];
}

const c = (long_name: string, types: string[], short_name = long_name): Componente => ({
  long_name,
  short_name,
  types,
});

function formatted(componentes: Componente[]): string {
  return componentes.map((x) => x.long_name).join(", ");
}

/**
 * JavaScript's remainder keeps the sign of the dividend, and longitudes here are negative. Adding
 * `n` brings the result into 0 to n - 1: for -3 and 10, -3 becomes 7.
 */
function indice(v: number, n: number): number {
  return ((Math.trunc(v) % n) + n) % n;
}

/** A Mexico City street address for a point of the sample city. */
export function direccionCiudad(p: LngLat) {
  // Cells are a thousandth of a degree, roughly 100 m a side, and points in one cell share street
  // and neighbourhood. Longitude -99.16 and latitude 19.46 give cells -99160 and 19460, hence
  // street index 0 and neighbourhood index 4, "Popotla".
  const celdaLat = Math.round(p[1] * 1000);
  const celdaLng = Math.round(p[0] * 1000);
  const calle = CALLES[indice(celdaLat * 7 + celdaLng * 13, CALLES.length)];
  const [colonia, cp, alcaldia] = COLONIAS[indice(celdaLat * 3 + celdaLng, COLONIAS.length)];
  // Uses steps of about a metre, so the number varies within a cell. It stays between 1 and 399;
  // the same example point gets 26.
  const numero = String(1 + indice(Math.round(p[1] * 1e5) + Math.round(p[0] * 1e5), 399));
  const calleCompleta = [
    c(numero, ["street_number"]),
    c(calle, ["route"]),
    c(colonia, ["neighborhood", "political"]),
    c(alcaldia, ["administrative_area_level_2", "political"]),
    c("Ciudad de México", ["locality", "political"]),
    c("Ciudad de México", ["administrative_area_level_1", "political"], "CDMX"),
    c("México", ["country", "political"], "MX"),
    c(cp, ["postal_code"]),
  ];
  const zona = [
    c(cp, ["postal_code"]),
    c("Ciudad de México", ["locality", "political"]),
    c("México", ["country", "political"], "MX"),
  ];
  // The full address comes first, then the broader postcode area.
  return [
    { address_components: calleCompleta, formatted_address: formatted(calleCompleta) },
    { address_components: zona, formatted_address: formatted(zona) },
  ];
}

/** An address of another country: the United States north of the border, else Guatemala. */
export function direccionExtranjera(p: LngLat) {
  const componentes =
    p[1] >= 25
      ? [
          c("500", ["street_number"]),
          c("Main Street", ["route"]),
          c("Laredo", ["locality", "political"]),
          c("Webb County", ["administrative_area_level_2", "political"]),
          c("Texas", ["administrative_area_level_1", "political"], "TX"),
          c("Estados Unidos", ["country", "political"], "US"),
          c("78040", ["postal_code"]),
        ]
      : [
          c("12", ["street_number"]),
          c("6a Avenida", ["route"]),
          c("Ciudad de Guatemala", ["locality", "political"]),
          c("Guatemala", ["administrative_area_level_1", "political"]),
          c("Guatemala", ["country", "political"], "GT"),
          c("01001", ["postal_code"]),
        ];
  return [{ address_components: componentes, formatted_address: formatted(componentes) }];
}

/**
 * Anchored at both ends because `Number` alone would accept an empty string as 0 and also
 * hexadecimal text.
 */
const NUMERO = /^-?\d+(\.\d+)?(e[-+]?\d+)?$/i;
/**
 * Accepts "es", "es-MX" and "es-419", but not "ES".
 */
const IDIOMA = /^[a-z]{2}(-[A-Za-z0-9]{2,3})?$/;

function invalida(message: string) {
  return { status: "INVALID_REQUEST", error_message: message, results: [] };
}

export function registerGeocodificacion(app: FastifyInstance, _state: SimState): void {
  route(app, "GET", RUTA_GEOCODIFICACION, async (req, reply) => {
    if (req.headers.authorization !== undefined) {
      return reply.code(400).send(invalida("La geocodificación no lleva encabezado authorization"));
    }
    const q = req.query as Record<string, string | string[] | undefined>;
    const key = q.key;
    // A key repeated in the query arrives as an array and is refused like an absent one.
    if (typeof key !== "string" || key === "") {
      return { status: "REQUEST_DENIED", error_message: "Falta la clave", results: [] };
    }
    const latlng = typeof q.latlng === "string" ? q.latlng.split(",") : [];
    if (latlng.length !== 2 || !latlng.every((x) => NUMERO.test(x))) {
      return reply.code(400).send(invalida(`"latlng" debe ser "latitud,longitud"`));
    }
    const [lat, lng] = latlng.map(Number);
    // Also catches overflow: "1e999" passes the pattern but converts to Infinity.
    if (lat < -90 || lat > 90 || lng < -180 || lng > 180) {
      return reply.code(400).send(invalida(`"latlng" fuera de rango: ${q.latlng}`));
    }
    if (typeof q.language !== "string" || !IDIOMA.test(q.language)) {
      return reply.code(400).send(invalida(`"language" no válido: ${String(q.language)}`));
    }
    // Points near the poles are valid but have no address.
    if (Math.abs(lat) > 85) return { status: "ZERO_RESULTS", results: [] };
    // The query puts latitude first, while `LngLat` puts longitude first.
    const p: LngLat = [lng, lat];
    const results =
      distanceM(p, CENTRO) <= RADIO_CIUDAD_M ? direccionCiudad(p) : direccionExtranjera(p);
    return { status: "OK", results };
  });
}
