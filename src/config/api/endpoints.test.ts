import { describe, expect, it } from "vitest";
import { apiBase } from "#/config/settings";
import { endpoints, esRutaRechazada } from "./endpoints";

const B = apiBase();
const T = `${B}/tolvarenko`;
const ID = "5f3a9c0e1b2d4e6f7a8b9c0d";

// Every builder that takes a text, with that text in each place it can go,
// and the path the back end has always received for an ordinary id there.
const constructores: [string, (id: string) => string, string][] = [
  ["logout", (id) => endpoints.logout(id), `${B}/sessiones/logout/${ID}`],
  ["catalogo", (id) => endpoints.catalogo(id), `${T}/rutas/ciudad/puntos/sentidos/${ID}`],
  [
    "favoritas (city)",
    (id) => endpoints.favoritas(id, "u1"),
    `${T}/rutasfav/ciudad/usuario/${ID}/u1`,
  ],
  [
    "favoritas (passenger)",
    (id) => endpoints.favoritas("c1", id),
    `${T}/rutasfav/ciudad/usuario/c1/${ID}`,
  ],
  ["recientes", (id) => endpoints.recientes(id), `${T}/rutas/ciudad/recientes/${ID}`],
  [
    "rutasOrigenDestino (from)",
    (id) => endpoints.rutasOrigenDestino(id, "19.5,-99.2"),
    `${T}/rutas/origen/destino/${ID}/19.5,-99.2/8`,
  ],
  [
    "rutasOrigenDestino (to)",
    (id) => endpoints.rutasOrigenDestino("19.4,-99.1", id),
    `${T}/rutas/origen/destino/19.4,-99.1/${ID}/8`,
  ],
  [
    "ultimoViajeActivo",
    (id) => endpoints.ultimoViajeActivo(id),
    `${T}/viaje/usuario/ultimo/activo/${ID}`,
  ],
  ["viajeFinalizado", (id) => endpoints.viajeFinalizado(id), `${T}/viaje/finalizadoV2/${ID}`],
  ["viajeIncompleto", (id) => endpoints.viajeIncompleto(id), `${T}/viaje/incompleto/${ID}`],
  [
    "paradaCercana",
    (id) => endpoints.paradaCercana(id, 1, -99.161474, 19.461911),
    `${T}/parada/ruta/sentido/cercana/${ID}/1/-99.161474/19.461911`,
  ],
  [
    "paradasCercanasCinco",
    (id) => endpoints.paradasCercanasCinco(id, "2", "-99.0", "19.5"),
    `${T}/parada/ruta/sentido/cercana/five/${ID}/2/-99.0/19.5`,
  ],
  [
    "unidadesCercanas",
    (id) => endpoints.unidadesCercanas(id, 2, -99.1, 19.4, 7),
    `${T}/unidades/cercanas/ruta/sentidoV2/${ID}/2/-99.1/19.4/7`,
  ],
  [
    "unidadesActivas",
    (id) => endpoints.unidadesActivas(id, 1),
    `${T}/unidades/activas/ruta/sentido/${ID}/1`,
  ],
  ["unidadUbicacion", (id) => endpoints.unidadUbicacion(id), `${B}/unidad/ubicacion/${ID}`],
  [
    "quitarRutaFavorita (route)",
    (id) => endpoints.quitarRutaFavorita(id, "u1"),
    `${T}/rutafav/${ID}/u1`,
  ],
  [
    "quitarRutaFavorita (passenger)",
    (id) => endpoints.quitarRutaFavorita("r1", id),
    `${T}/rutafav/r1/${ID}`,
  ],
  ["boletosActivos", (id) => endpoints.boletosActivos(id), `${T}/boletos/usuario/activos/${ID}`],
  ["ciudades", (id) => endpoints.ciudades(id), `${B}/ciudades/pais/activo/${ID}/true`],
  ["correo", (id) => endpoints.correo(id), `${T}/usuario/correo/${ID}`],
  ["generalesUsuario", (id) => endpoints.generalesUsuario(id), `${T}/generales/usuario/${ID}`],
  ["password", (id) => endpoints.password(id), `${T}/usuario/password/${ID}`],
  ["saldo", (id) => endpoints.saldo(id), `${T}/usuario/obtensaldo/${ID}`],
];

/** The path as a browser sends it: dot segments resolved, query and fragment apart. */
function segmentosEnviados(url: string): { segmentos: string[]; search: string; hash: string } {
  const u = new URL(url);
  return { segmentos: u.pathname.split("/"), search: u.search, hash: u.hash };
}

describe("back-end paths", () => {
  it.each(constructores)("%s is unchanged for an ordinary id", (_n, construir, esperada) => {
    expect(construir(ID)).toBe(esperada);
  });

  it("keeps coordinates and e-mails as the back end has always received them", () => {
    expect(endpoints.paradasCercanas(-99.161474, 19.461911)).toBe(
      `${T}/paradas/cercanas/-99.161474,19.461911/25`,
    );
    expect(endpoints.correo("juan.perez@correo.mx")).toBe(
      `${T}/usuario/correo/juan.perez@correo.mx`,
    );
  });

  const extrañas = [
    "a#b",
    "a?b",
    "a/b",
    "a\\b",
    "a b",
    "../../usuario/password/x",
    "..%2F..",
    "%2E%2E/x",
  ];
  const casos = constructores.flatMap(([n, construir, esperada]) =>
    extrañas.map((id) => [n, id, construir, esperada] as const),
  );

  it.each(casos)("%s keeps %j as one segment of its own path", (_n, id, construir, esperada) => {
    const normal = segmentosEnviados(esperada);
    const url = construir(id);
    const enviada = segmentosEnviados(url);
    expect(esRutaRechazada(url)).toBe(false);
    expect([enviada.search, enviada.hash]).toEqual(["", ""]);
    expect(enviada.segmentos).toHaveLength(normal.segmentos.length);
    const i = normal.segmentos.indexOf(ID);
    expect(decodeURIComponent(enviada.segmentos[i])).toBe(id);
    expect(enviada.segmentos.filter((_s, k) => k !== i)).toEqual(
      normal.segmentos.filter((_s, k) => k !== i),
    );
  });

  const rechazadas = ["", ".", "..", "%2E", "%2e%2E", "%2e.", ".%2E", "%252E%252e"];
  const casosRechazados = constructores.flatMap(([n, construir]) =>
    rechazadas.map((id) => [n, id, construir] as const),
  );

  it.each(casosRechazados)("%s refuses the segment %j", (_n, id, construir) => {
    expect(esRutaRechazada(construir(id))).toBe(true);
  });
});
