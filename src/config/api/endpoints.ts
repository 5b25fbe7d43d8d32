// Every back-end path the app calls, built in one place from the API base.
//
// Whatever goes into a path after its fixed part (an id from the back end or
// the store, an e-mail, a coordinate) is one segment and stays one: it is
// percent-encoded, so "/", "?" or "#" cannot end it. Encoding alone does not
// stop "." and "..": browsers resolve them, also as "%2E%2E", and a trip id
// ".." would send "finish this trip" to another endpoint. A segment that is
// empty, "." or ".." in any encoding therefore refuses the whole path: the
// builder gives a refused path, which the request layer never sends.
import { apiBase, settings } from "#/config/settings";

/** A value that becomes one path segment; a number in its shortest decimal text. */
export type Segmento = string | number;

// Not a scheme `fetch` knows either, so a refused path that reached it would
// still send nothing.
const RECHAZADA = "ruta-rechazada:";

/** Whether `url` is a path a builder refused. */
export function esRutaRechazada(url: string): boolean {
  return url.startsWith(RECHAZADA);
}

/** The text with every percent-encoded "." and "%" decoded, until nothing changes. */
function puntosDecodificados(texto: string): string {
  let actual = texto;
  for (;;) {
    const siguiente = actual.replace(/%25/g, "%").replace(/%2e/gi, ".");
    if (siguiente === actual) return actual;
    actual = siguiente;
  }
}

/** Whether the segment would vanish or move the path when a URL is resolved. */
export function segmentoRechazado(valor: Segmento): boolean {
  const texto = puntosDecodificados(String(valor));
  return texto === "" || texto === "." || texto === "..";
}

/**
 * One path segment, percent-encoded. "@" and "," stay as they are (e-mails
 * and "lng,lat" pairs, as the back end has always received them); "!'()*~"
 * are encoded too.
 */
export function segmento(valor: Segmento): string {
  return encodeURIComponent(String(valor))
    .replace(/%40/g, "@")
    .replace(/%2C/g, ",")
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * `base` and the segments, each after a "/"; a refused path when any segment
 * is refused. `base` is a fixed path without a trailing "/".
 */
export function ruta(base: string, ...segmentos: readonly Segmento[]): string {
  const rechazado = segmentos.findIndex(segmentoRechazado);
  if (rechazado >= 0) return `${RECHAZADA}${base} (segmento ${rechazado + 1})`;
  return [base, ...segmentos.map(segmento)].join("/");
}

const t = () => `${apiBase()}/tolvarenko`;

export const endpoints = {
  login: () => `${t()}/usuario/login/`,
  loginToken: () => `${t()}/usuario/loginToken/`,
  logout: (idUsuario: string) => ruta(`${apiBase()}/sessiones/logout`, idUsuario),

  catalogo: (idCiudad: string) => ruta(`${t()}/rutas/ciudad/puntos/sentidos`, idCiudad),
  favoritas: (idCiudad: string, idUsuario: string) =>
    ruta(`${t()}/rutasfav/ciudad/usuario`, idCiudad, idUsuario),
  recientes: (idCiudad: string) => ruta(`${t()}/rutas/ciudad/recientes`, idCiudad),
  actualizadas: () => `${t()}/rutas/ciudad/actualizadas/`,
  paradasCercanas: (lng: number, lat: number) =>
    ruta(`${t()}/paradas/cercanas`, `${lng},${lat}`, 25),
  /** `origen` and `destino` are "lat,lng" texts. */
  rutasOrigenDestino: (origen: string, destino: string) =>
    ruta(`${t()}/rutas/origen/destino`, origen, destino, 8),
  paradaOrigenDestino: () => `${t()}/parada/origen/destino/rutas/sentido/1`,
  ultimoViajeActivo: (idUsuario: string) => ruta(`${t()}/viaje/usuario/ultimo/activo`, idUsuario),
  viajeFinalizado: (idViaje: string) => ruta(`${t()}/viaje/finalizadoV2`, idViaje),
  viajeIncompleto: (idViaje: string) => ruta(`${t()}/viaje/incompleto`, idViaje),
  sos: () => `${t()}/rol/monitor/sos`,
  informacion: () => `${apiBase()}/informacion/`,

  paradaCercana: (idRuta: string, sentido: Segmento, lng: Segmento, lat: Segmento) =>
    ruta(`${t()}/parada/ruta/sentido/cercana`, idRuta, sentido, lng, lat),
  /** The coordinates as the caller writes them (decimal texts). */
  paradasCercanasCinco: (idRuta: string, sentido: Segmento, lng: Segmento, lat: Segmento) =>
    ruta(`${t()}/parada/ruta/sentido/cercana/five`, idRuta, sentido, lng, lat),
  unidadesCercanas: (
    idRuta: string,
    sentido: Segmento,
    lng: Segmento,
    lat: Segmento,
    numeroParada: Segmento,
  ) => ruta(`${t()}/unidades/cercanas/ruta/sentidoV2`, idRuta, sentido, lng, lat, numeroParada),
  unidadesActivas: (idRuta: string, sentido: Segmento) =>
    ruta(`${t()}/unidades/activas/ruta/sentido`, idRuta, sentido),
  unidadUbicacion: (idUnidad: string) => ruta(`${apiBase()}/unidad/ubicacion`, idUnidad),
  rutaFavorita: () => `${t()}/rutafav/`,
  quitarRutaFavorita: (idRuta: string, idUsuario: string) =>
    ruta(`${t()}/rutafav`, idRuta, idUsuario),
  viajeIniciado: () => `${t()}/viaje/iniciado/`,

  boletosActivos: (idUsuario: string) => ruta(`${t()}/boletos/usuario/activos`, idUsuario),
  boletoPrepago: () => `${t()}/boleto/prepagoapp/enviar/`,

  paises: () => `${apiBase()}/paises/activo/true`,
  ciudades: (idPais: string) => ruta(`${apiBase()}/ciudades/pais/activo`, idPais, "true"),
  correo: (correo: string) => ruta(`${t()}/usuario/correo`, correo),
  registro: () => `${t()}/usuario/registro/`,
  recuperarContrasena: () => `${t()}/usuario/recuperarContrasena/`,
  generalesUsuario: (idUsuario: string) => ruta(`${t()}/generales/usuario`, idUsuario),
  password: (idUsuario: string) => ruta(`${t()}/usuario/password`, idUsuario),
  saldo: (idUsuario: string) => ruta(`${t()}/usuario/obtensaldo`, idUsuario),
} as const;

// The passengers' web pages are served by the back end's own host.
export const paginasWeb = {
  ubicacion: () => `${settings.backendHost}/web/pasajeros/ubicacion.html`,
  terminos: () => `${settings.backendHost}/web/pasajeros/terminosycondiciones.html`,
  privacidad: () => `${settings.backendHost}/web/pasajeros/avisoprivacidad.html`,
} as const;
