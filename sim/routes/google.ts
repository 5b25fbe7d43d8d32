// Stand-ins for the map web services the app calls: Directions (driving and
// walking times from distance and speed, with an encoded overview line),
// Places autocomplete over a handful of sample places of the city, and place
// details. They answer as the real services do: HTTP 200 with a "status".
// A control call (controlGoogle.ts) makes the next answers carry another
// status; the simulator's faults apply here as everywhere.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { distanceM, type LngLat, offsetM } from "../city/geo";
import { CENTRO } from "../city/rutas";
import { badRequest, route } from "../http";
import type { SimState } from "../state";
import { conduccionDeUnidad } from "./unidades";

export const SERVICIOS = ["directions", "autocomplete", "details"] as const;
export type Servicio = (typeof SERVICIOS)[number];

export const ESTADOS = [
  "OK",
  "ZERO_RESULTS",
  "REQUEST_DENIED",
  "INVALID_REQUEST",
  "OVER_QUERY_LIMIT",
  "NOT_FOUND",
  "UNKNOWN_ERROR",
] as const;
export type Estado = (typeof ESTADOS)[number];

/** One forced status: applies to the next `restantes` requests of a service (every one when null). */
export interface EstadoForzado {
  servicio: Servicio;
  status: Estado;
  /** Directions only: "driving" or "walking"; any mode when absent. */
  modo?: string;
  errorMessage?: string;
  restantes: number | null;
}

interface EstadoGoogle {
  forzados: EstadoForzado[];
  /** Every Directions request the stand-in answered, in arrival order. */
  direcciones: Array<{ origin: string; destination: string; mode: string }>;
}

const estados = new WeakMap<SimState, EstadoGoogle>();

/** The stand-ins' own state; `SimState.reset` clears it. */
export function estadoGoogle(state: SimState): EstadoGoogle {
  let e = estados.get(state);
  if (!e) {
    const nuevo: EstadoGoogle = { forzados: [], direcciones: [] };
    estados.set(state, nuevo);
    state.onReset(() => {
      nuevo.forzados = [];
      nuevo.direcciones = [];
    });
    e = nuevo;
  }
  return e;
}

function tomarForzado(state: SimState, servicio: Servicio, modo?: string) {
  const g = estadoGoogle(state);
  const i = g.forzados.findIndex(
    (f) => f.servicio === servicio && (f.modo === undefined || f.modo === modo),
  );
  if (i < 0) return undefined;
  const f = g.forzados[i];
  if (f.restantes !== null && --f.restantes <= 0) g.forzados.splice(i, 1);
  return f;
}

// --- sample places ---------------------------------------------------------

export interface LugarMuestra {
  place_id: string;
  nombre: string;
  /** The rest of the address, after the name. */
  zona: string;
  /** [longitude, latitude], with more decimals than a stored point keeps. */
  loc: LngLat;
}

const ZONA = "Ciudad de México, CDMX, México";

function lugar(n: number, nombre: string, colonia: string, este: number, norte: number) {
  return {
    place_id: `ChIJsimLugar${String(n).padStart(2, "0")}`,
    nombre,
    zona: `${colonia}, ${ZONA}`,
    loc: offsetM(CENTRO, este, norte),
  };
}

/** Places of the sample city that autocomplete knows, all near its routes. */
export const LUGARES: readonly LugarMuestra[] = [
  lugar(1, "Mercado de Santa María la Ribera", "Santa María la Ribera", -400, -300),
  lugar(2, "Parque Tlatelolco", "Tlatelolco", 600, 500),
  lugar(3, "Estación Buenavista", "Buenavista", 200, -900),
  lugar(4, "Deportivo Nonoalco", "Nonoalco", -800, 600),
  lugar(5, "Biblioteca Central del Norte", "Guerrero", 300, -700),
  lugar(6, "Plaza de la Raza", "La Raza", 1200, 900),
  lugar(7, "Hospital General Norte", "San Rafael", -1200, -200),
  lugar(8, "Escuela Primaria Benito Juárez", "Vallejo", 0, 1200),
  lugar(9, "Jardín Clavería", "Clavería", -1600, 1000),
  lugar(10, "Mercado de la Raza", "La Raza", 900, 1300),
  lugar(11, "Centro Comercial Vallejo", "Industrial Vallejo", 500, 1800),
  lugar(12, "Museo del Chopo", "Santa María la Ribera", -200, -1200),
];

const descripcion = (l: LugarMuestra) => `${l.nombre}, ${l.zona}`;

/** Lower case, no accents: how the search compares texts. */
function normalizar(t: string): string {
  return t
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLowerCase();
}

/** Places whose address holds every word of `texto`, in the list's order. */
export function buscarLugares(texto: string, max = 5): LugarMuestra[] {
  const palabras = normalizar(texto)
    .split(/[\s,]+/)
    .filter(Boolean);
  if (palabras.length === 0) return [];
  return LUGARES.filter((l) => {
    const d = normalizar(descripcion(l));
    return palabras.every((p) => d.includes(p));
  }).slice(0, max);
}

function prediccion(l: LugarMuestra, texto: string) {
  const d = descripcion(l);
  const inicio = normalizar(d).indexOf(normalizar(texto.trim()));
  return {
    description: d,
    place_id: l.place_id,
    reference: l.place_id,
    matched_substrings: inicio >= 0 ? [{ offset: inicio, length: texto.trim().length }] : [],
    structured_formatting: { main_text: l.nombre, secondary_text: l.zona },
    terms: d.split(", ").map((value, i, all) => ({
      offset: all.slice(0, i).reduce((n, t) => n + t.length + 2, 0),
      value,
    })),
    types: ["point_of_interest", "establishment"],
  };
}

// --- directions ------------------------------------------------------------

/** Street distance is longer than the straight line. */
const FACTOR_CALLES = 1.3;
export const VELOCIDAD_AUTO_MS = 22 / 3.6;
export const VELOCIDAD_A_PIE_MS = 4.8 / 3.6;
/** Farther than this there is no route in the sample city. */
const MAX_DISTANCIA_M = 150_000;

const MODOS = ["driving", "walking", "bicycling", "transit"];
const EVITAR = ["tolls", "highways", "ferries", "indoor"];

/** Google's encoded polyline of [lat, lng] points (5 decimals). */
export function codificarPolilinea(puntos: ReadonlyArray<readonly [number, number]>): string {
  let salida = "";
  let prevLat = 0;
  let prevLng = 0;
  const valor = (v: number) => {
    let n = v < 0 ? ~(v << 1) : v << 1;
    while (n >= 0x20) {
      salida += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
      n >>= 5;
    }
    salida += String.fromCharCode(n + 63);
  };
  for (const [lat, lng] of puntos) {
    const la = Math.round(lat * 1e5);
    const ln = Math.round(lng * 1e5);
    valor(la - prevLat);
    valor(ln - prevLng);
    prevLat = la;
    prevLng = ln;
  }
  return salida;
}

/** Duration in seconds of a trip between two points at the mode's speed. */
export function duracionS(modo: string, a: LngLat, b: LngLat): number {
  const metros = distanceM(a, b) * FACTOR_CALLES;
  return Math.round(metros / (modo === "walking" ? VELOCIDAD_A_PIE_MS : VELOCIDAD_AUTO_MS));
}

/** "lat,lng" as the Directions query writes a point; undefined when it is not one. */
function puntoLatLng(texto: unknown): LngLat | undefined {
  if (typeof texto !== "string") return undefined;
  const partes = texto.split(",");
  if (partes.length !== 2) return undefined;
  const [lat, lng] = partes.map((p) => (p.trim() === "" ? Number.NaN : Number(p)));
  if (!(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180)) return undefined;
  return [lng, lat];
}

function textoDistancia(m: number): string {
  return m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`;
}

function textoDuracion(s: number): string {
  const min = Math.max(1, Math.round(s / 60));
  return min < 60 ? `${min} min` : `${Math.floor(min / 60)} h ${min % 60} min`;
}

function rechazo(status: Estado, mensaje?: string) {
  return mensaje === undefined ? { status } : { status, error_message: mensaje };
}

type Query = Record<string, string | string[] | undefined>;

function uno(q: Query, k: string): string | undefined {
  const v = q[k];
  return Array.isArray(v) ? v[0] : v;
}

function sinClave(q: Query) {
  const key = uno(q, "key");
  return key === undefined || key === "";
}

const MENSAJE_SIN_CLAVE = "La solicitud no incluye una clave de API válida.";

function direcciones(state: SimState, req: FastifyRequest) {
  // The session token is for the back end only; Google never gets it.
  if (req.headers.authorization !== undefined) {
    throw badRequest("Directions no recibe el encabezado authorization");
  }
  const q = req.query as Query;
  const mode = uno(q, "mode") ?? "driving";
  const origin = uno(q, "origin") ?? "";
  const destination = uno(q, "destination") ?? "";
  estadoGoogle(state).direcciones.push({ origin, destination, mode });
  if (sinClave(q)) return { ...rechazo("REQUEST_DENIED", MENSAJE_SIN_CLAVE), routes: [] };
  const forzado = tomarForzado(state, "directions", mode);
  if (forzado && forzado.status !== "OK") {
    return {
      ...rechazo(forzado.status, forzado.errorMessage),
      geocoded_waypoints: [],
      routes: [],
    };
  }
  const a = puntoLatLng(origin);
  const b = puntoLatLng(destination);
  const avoid = uno(q, "avoid");
  const evitarValido = avoid === undefined || avoid.split("|").every((v) => EVITAR.includes(v));
  if (!a || !b || !MODOS.includes(mode) || !evitarValido) {
    return { ...rechazo("INVALID_REQUEST", "Parámetros de ruta no válidos."), routes: [] };
  }
  if (distanceM(a, b) > MAX_DISTANCIA_M) {
    return { status: "ZERO_RESULTS", geocoded_waypoints: [], routes: [] };
  }
  // A bus driving to a stop of its route takes its own way at its own speed.
  const deUnidad = mode === "driving" ? conduccionDeUnidad(state, a, b) : undefined;
  const metros = deUnidad?.metros ?? Math.round(distanceM(a, b) * FACTOR_CALLES);
  const segundos = deUnidad?.segundos ?? duracionS(mode, a, b);
  // Along the street grid: first north-south, then east-west.
  const esquina: [number, number] = [b[1], a[0]];
  const linea = codificarPolilinea([[a[1], a[0]], esquina, [b[1], b[0]]]);
  const ubicacion = (p: LngLat) => ({ lat: p[1], lng: p[0] });
  return {
    status: "OK",
    geocoded_waypoints: [
      { geocoder_status: "OK", place_id: "ChIJsimOrigen", types: ["street_address"] },
      { geocoder_status: "OK", place_id: "ChIJsimDestino", types: ["street_address"] },
    ],
    routes: [
      {
        summary: mode === "walking" ? "A pie" : "Eje Central",
        bounds: {
          northeast: { lat: Math.max(a[1], b[1]), lng: Math.max(a[0], b[0]) },
          southwest: { lat: Math.min(a[1], b[1]), lng: Math.min(a[0], b[0]) },
        },
        copyrights: "Datos del mapa ©2026 Simulador",
        legs: [
          {
            distance: { text: textoDistancia(metros), value: metros },
            duration: { text: textoDuracion(segundos), value: segundos },
            start_location: ubicacion(a),
            end_location: ubicacion(b),
            start_address: ZONA,
            end_address: ZONA,
            steps: [],
          },
        ],
        overview_polyline: { points: linea },
        warnings: mode === "walking" ? ["La ruta a pie puede no tener banquetas."] : [],
        waypoint_order: [],
      },
    ],
  };
}

function autocompletar(state: SimState, req: FastifyRequest) {
  const q = req.query as Query;
  if (sinClave(q)) return { ...rechazo("REQUEST_DENIED", MENSAJE_SIN_CLAVE), predictions: [] };
  const forzado = tomarForzado(state, "autocomplete");
  if (forzado && forzado.status !== "OK") {
    return { ...rechazo(forzado.status, forzado.errorMessage), predictions: [] };
  }
  const input = uno(q, "input");
  if (input === undefined || input === "") {
    return { ...rechazo("INVALID_REQUEST", 'Falta el parámetro "input".'), predictions: [] };
  }
  // Every search of the app is restricted to Mexico in Spanish.
  if (uno(q, "components") !== "country:mx" || uno(q, "language") !== "es") {
    return {
      ...rechazo("INVALID_REQUEST", "Se espera components=country:mx y language=es."),
      predictions: [],
    };
  }
  const lugares = buscarLugares(input);
  if (lugares.length === 0) return { status: "ZERO_RESULTS", predictions: [] };
  return { status: "OK", predictions: lugares.map((l) => prediccion(l, input)) };
}

function detalles(state: SimState, req: FastifyRequest) {
  const q = req.query as Query;
  if (sinClave(q)) return rechazo("REQUEST_DENIED", MENSAJE_SIN_CLAVE);
  const forzado = tomarForzado(state, "details");
  if (forzado && forzado.status !== "OK") return rechazo(forzado.status, forzado.errorMessage);
  const placeId = uno(q, "place_id") ?? uno(q, "placeid");
  if (!placeId) return rechazo("INVALID_REQUEST", 'Falta el parámetro "place_id".');
  const l = LUGARES.find((x) => x.place_id === placeId);
  if (!l) return rechazo("NOT_FOUND");
  return {
    status: "OK",
    html_attributions: [],
    result: {
      place_id: l.place_id,
      name: l.nombre,
      formatted_address: descripcion(l),
      geometry: { location: { lat: l.loc[1], lng: l.loc[0] } },
      types: ["point_of_interest", "establishment"],
    },
  };
}

export function registerGoogle(app: FastifyInstance, state: SimState): void {
  estadoGoogle(state);
  route(app, "GET", "/maps/api/directions/json", async (req) => direcciones(state, req));
  route(app, "GET", "/maps/api/place/autocomplete/json", async (req) => autocompletar(state, req));
  route(app, "GET", "/maps/api/place/details/json", async (req) => detalles(state, req));
}
