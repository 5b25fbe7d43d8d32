// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sesion } from "#/config/api/session";
import * as almacen from "#/config/sqlite/funciones";
import {
  cerrarDataBase,
  getRutas,
  getTableRutas,
  insertarRutas,
  openDataBase,
  setEngineOpener,
} from "#/config/sqlite/funciones";
import { openMemoryEngine } from "#/config/sqlite/nodeEngine";
import { RutaCompleta } from "#/models/rutas";
import { createFakePlatform } from "#/platform/fakes";
import { type BuildContext, makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import { avisosEn } from "#/testing/avisos";
import { BackendFalso, CIUDAD, favoritoJson, idDeRuta, rutaJson, USUARIO } from "./backendFalso";
import { CatalogoRutas, MENSAJE_RESPUESTA_ILEGIBLE, MENSAJE_SIN_CIUDAD } from "./catalogo";

let backend: BackendFalso;
let navigator: Navigator;
let context: BuildContext;

/** The messages of the notices on screen, oldest first. */
const avisos = () => avisosEn(navigator, context).map((a) => a.message);

const nombres = (rs: RutaCompleta[]) => rs.map((r) => r.informacionRuta?.nombre);

async function guardadas(): Promise<RutaCompleta[]> {
  return (await getRutas()).map((f) => RutaCompleta.fromJson(f));
}

async function guardar(rutas: unknown[]): Promise<void> {
  await insertarRutas(rutas.map((r) => RutaCompleta.fromJson(r)));
}

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  backend = new BackendFalso();
  createFakePlatform({ fetch: backend.fetch });
  setEngineOpener(openMemoryEngine);
  await openDataBase();
  await getTableRutas();
  sesion.token = "Bearer t";
  sesion.idCiudad = CIUDAD;
  sesion.idUsuario = USUARIO;
  navigator = new Navigator({ "/": () => null });
  void navigator.pushNamed("/");
  context = makeBuildContext(navigator, () => ({ width: 390, height: 844 }));
});

afterEach(async () => {
  await cerrarDataBase();
  setEngineOpener();
});

describe("the first download", () => {
  beforeEach(() => {
    backend.rutas = [rutaJson(0, "Ruta A"), rutaJson(1, "Ruta X"), rutaJson(2, "Ruta B")];
  });

  it("shows the favourites first, the last of the reply first, and stores every route", async () => {
    backend.favoritos = [favoritoJson(idDeRuta(0)), favoritoJson(idDeRuta(2))];
    const catalogo = new CatalogoRutas();

    expect(await catalogo.getallRutasPuntosSentidos(context)).toBe(true);

    expect(nombres(catalogo.rutaCompleta)).toEqual(["Ruta B", "Ruta A", "Ruta X"]);
    expect(catalogo.rutaCompleta.map((r) => r.favorito)).toEqual([true, true, false]);
    expect(await catalogo.esperarRutasGuardadas()).toBe(true);
    expect((await guardadas()).map((r) => r.informacionRuta?.nombre)).toEqual([
      "Ruta B",
      "Ruta A",
      "Ruta X",
    ]);
  });

  it("stores the catalogue also when the favourites request fails", async () => {
    backend.fallar("/tolvarenko/rutasfav/");
    const catalogo = new CatalogoRutas();

    expect(await catalogo.getallRutasPuntosSentidos(context)).toBe(true);
    expect(await catalogo.esperarRutasGuardadas()).toBe(true);

    expect(nombres(catalogo.rutaCompleta)).toEqual(["Ruta A", "Ruta X", "Ruta B"]);
    expect(await guardadas()).toHaveLength(3);
  });

  it("leaves out a route that does not decode and keeps the rest", async () => {
    const rota = rutaJson(3, "Rota") as Record<string, unknown>;
    rota.rutaIda = [{ _id: "p", numero: 1 }];
    backend.rutas.push(rota);
    const catalogo = new CatalogoRutas();

    await catalogo.getallRutasPuntosSentidos(context);
    await catalogo.esperarRutasGuardadas();

    expect(nombres(catalogo.rutaCompleta)).toEqual(["Ruta A", "Ruta X", "Ruta B"]);
    expect(await guardadas()).toHaveLength(3);
  });

  it.each([
    ["an object", { rutas: [] }],
    ["no JSON at all", "<html>"],
  ])("says so and changes nothing when the reply is %s", async (_caso, body) => {
    backend.responder("/tolvarenko/rutas/ciudad/puntos/", () => ({ status: 200, body }));
    const catalogo = new CatalogoRutas();

    expect(await catalogo.getallRutasPuntosSentidos(context)).toBe(false);

    expect(catalogo.rutaCompleta).toEqual([]);
    expect(catalogo.alertarNoHayRutasdisponibleRegion).toBe(true);
    expect(avisos()).toContain(MENSAJE_RESPUESTA_ILEGIBLE);
  });

  it("raises the no-routes card for an empty catalogue and lowers it when routes arrive", async () => {
    backend.rutas = [];
    const catalogo = new CatalogoRutas();
    await catalogo.getallRutasPuntosSentidos(context);
    expect(catalogo.alertarNoHayRutasdisponibleRegion).toBe(false);

    backend.rutas = [rutaJson(0)];
    await catalogo.getallRutasPuntosSentidos(context);
    expect(catalogo.alertarNoHayRutasdisponibleRegion).toBe(true);
    expect(catalogo.rutaCompleta).toHaveLength(1);
  });

  it("asks for nothing without a city in the session", async () => {
    sesion.idCiudad = undefined;
    const catalogo = new CatalogoRutas();

    expect(await catalogo.getallRutasPuntosSentidos(context)).toBe(false);
    expect(await catalogo.getRutasLocales(context)).toBe(false);

    expect(backend.llamadas).toEqual([]);
    // The second identical notice is not stacked on the first.
    expect(avisos()).toEqual([MENSAJE_SIN_CIUDAD]);
  });
});

describe("a later start from the local store", () => {
  it("reads the city's routes, puts the favourites first and writes the new order back", async () => {
    await guardar([rutaJson(0, "Ruta A"), rutaJson(9, "Otra", "ciudad-2"), rutaJson(1, "Ruta B")]);
    backend.rutas = [rutaJson(0, "Ruta A"), rutaJson(1, "Ruta B")];
    backend.favoritos = [favoritoJson(idDeRuta(1))];
    const catalogo = new CatalogoRutas();

    expect(await catalogo.getRutasLocales(context)).toBe(true);
    expect(nombres(catalogo.rutaCompleta)).toEqual(["Ruta B", "Ruta A"]);
    await catalogo.esperarTrabajoDeFondo();

    // Rows of the other city stay; the city's rows follow the new order.
    expect((await guardadas()).map((r) => r.informacionRuta?.nombre)).toEqual([
      "Otra",
      "Ruta B",
      "Ruta A",
    ]);
    expect(backend.llamadasA("/tolvarenko/rutas/ciudad/puntos/")).toEqual([]);
    expect(backend.llamadasA("/tolvarenko/rutas/ciudad/actualizadas/")).toEqual([]);
  });

  it("syncs only the changed and the new routes, and keeps showing the old version", async () => {
    await guardar([rutaJson(0, "Ruta A", CIUDAD, 1), rutaJson(1, "Ruta B", CIUDAD, 3)]);
    backend.rutas = [
      rutaJson(2, "Nueva", CIUDAD, 1),
      rutaJson(0, "Ruta A v2", CIUDAD, 2),
      rutaJson(1, "Ruta B", CIUDAD, 3.0),
    ];
    const catalogo = new CatalogoRutas();

    await catalogo.getRutasLocales(context);
    await catalogo.esperarTrabajoDeFondo();

    const posts = backend.llamadasA("/tolvarenko/rutas/ciudad/actualizadas/");
    expect(posts.map((p) => p.body)).toEqual([[idDeRuta(2), idDeRuta(0)]]);
    expect(nombres(catalogo.rutaCompleta)).toEqual(["Ruta A", "Ruta B"]);
    expect(nombres(await guardadas()).sort()).toEqual(["Nueva", "Ruta A v2", "Ruta B"]);
  });

  it("sends no changed-routes request when the versions match", async () => {
    await guardar([rutaJson(0), rutaJson(1)]);
    backend.rutas = [rutaJson(0), rutaJson(1)];
    const catalogo = new CatalogoRutas();

    await catalogo.getRutasLocales(context);
    await catalogo.esperarTrabajoDeFondo();

    expect(backend.llamadasA("/tolvarenko/rutas/ciudad/recientes/")).toHaveLength(1);
    expect(backend.llamadasA("/tolvarenko/rutas/ciudad/actualizadas/")).toEqual([]);
  });

  it("stores each synced route re-encoded and skips one that does not decode", async () => {
    await guardar([rutaJson(0, "Ruta A", CIUDAD, 1)]);
    const base = rutaJson(0, "Ruta A v2", CIUDAD, 2);
    const cambiada = {
      ...base,
      extra: "se descarta",
      rutaParadasIda: base.rutaParadasIda?.map(({ distanciapa: _d, ...p }) => p),
    };
    const mala = { ...rutaJson(1, "Mala"), rutaRegreso: "no es una lista" };
    const buena = rutaJson(2, "Buena");
    backend.versiones = [
      { _id: idDeRuta(0), versionruta: 2 },
      { _id: idDeRuta(1), versionruta: 1 },
      { _id: idDeRuta(2), versionruta: 1 },
    ];
    backend.responder("/tolvarenko/rutas/ciudad/actualizadas/", () => ({
      status: 200,
      body: [cambiada, mala, buena],
    }));
    const catalogo = new CatalogoRutas();

    await catalogo.getRutasLocales(context);
    await catalogo.esperarTrabajoDeFondo();

    const filas = await getRutas();
    expect(filas).toHaveLength(2);
    const porNombre = new Map(
      filas.map((f) => [RutaCompleta.fromJson(f).informacionRuta?.nombre, f]),
    );
    expect([...porNombre.keys()].sort()).toEqual(["Buena", "Ruta A v2"]);
    const guardada = porNombre.get("Ruta A v2") as unknown as Record<string, unknown>;
    expect(guardada).not.toHaveProperty("extra");
    expect((guardada.rutaParadasIda as { distanciapa: number }[])[0].distanciapa).toBe(0);
  });

  it("does not sync when the store holds only routes of another city", async () => {
    await guardar([rutaJson(0, "Otra", "ciudad-2")]);
    backend.rutas = [rutaJson(1)];
    const catalogo = new CatalogoRutas();

    expect(await catalogo.getRutasLocales(context)).toBe(false);
    await catalogo.esperarTrabajoDeFondo();

    expect(backend.llamadas).toEqual([]);
  });

  it("keeps the last favourites when a later favourites request fails", async () => {
    await guardar([rutaJson(0, "Ruta A"), rutaJson(1, "Ruta B")]);
    backend.rutas = [rutaJson(0, "Ruta A"), rutaJson(1, "Ruta B")];
    backend.favoritos = [favoritoJson(idDeRuta(1))];
    const catalogo = new CatalogoRutas();
    await catalogo.getRutasLocales(context);
    await catalogo.esperarTrabajoDeFondo();

    backend.fallar("/tolvarenko/rutasfav/");
    catalogo.reiniciar();
    await catalogo.getRutasLocales(context);

    expect(catalogo.rut_fav.map((f) => f.ruta?.Id)).toEqual([idDeRuta(1)]);
  });
});

describe("a favourite changed on the choose-a-bus screen", () => {
  it("stars or unstars the route at once and keeps it in its place", async () => {
    backend.rutas = [rutaJson(0, "Ruta A"), rutaJson(1, "Ruta X"), rutaJson(2, "Ruta B")];
    backend.favoritos = [favoritoJson(idDeRuta(0))];
    const catalogo = new CatalogoRutas();
    await catalogo.getallRutasPuntosSentidos(context);
    const favoritas = () => catalogo.rut_fav.map((f) => f.ruta?.Id);
    const estrellas = () => catalogo.rutaCompleta.map((r) => r.favorito);

    for (const [id, favorita, ids, conEstrella] of [
      [idDeRuta(1), true, [idDeRuta(0), idDeRuta(1)], [true, true, false]],
      // Accepted twice (two screens, or a late answer): still one favourite.
      [idDeRuta(1), true, [idDeRuta(0), idDeRuta(1)], [true, true, false]],
      [idDeRuta(0), false, [idDeRuta(1)], [false, true, false]],
      // A route of another city is held as a favourite but stars no card.
      ["otra", true, [idDeRuta(1), "otra"], [false, true, false]],
    ] as const) {
      catalogo.marcarFavorita(id, favorita);
      expect(favoritas(), `${id} ${favorita}`).toEqual(ids);
      expect(estrellas(), `${id} ${favorita}`).toEqual(conEstrella);
      expect(nombres(catalogo.rutaCompleta)).toEqual(["Ruta A", "Ruta X", "Ruta B"]);
    }
  });
});

describe("the geometry, read when a map needs it", () => {
  const trazos = (r: RutaCompleta) => ({
    rutaIda: r.rutaIda,
    rutaParadasIda: r.rutaParadasIda,
    rutaRegreso: r.rutaRegreso,
    rutaParadasRegreso: r.rutaParadasRegreso,
  });

  it("lists a download from its headers and fills in the lines from the store once stored", async () => {
    backend.rutas = [rutaJson(0, "Ruta A"), rutaJson(1, "Ruta B")];
    backend.favoritos = [favoritoJson(idDeRuta(1))];
    const catalogo = new CatalogoRutas();

    await catalogo.getallRutasPuntosSentidos(context);
    expect(nombres(catalogo.rutaCompleta)).toEqual(["Ruta B", "Ruta A"]);
    expect(catalogo.rutaCompleta.every((r) => r.rutaIda === null)).toBe(true);

    const lista = catalogo.rutaCompleta;
    await catalogo.cargarGeometria();
    // The same routes, now with their lines, as the back end sent them.
    expect(catalogo.rutaCompleta).toBe(lista);
    expect(lista.map(trazos)).toEqual(
      [1, 0].map((i) => trazos(RutaCompleta.fromJson(rutaJson(i)))),
    );
  });

  it("lists a later start from the headers alone and reads the lines of the city's routes", async () => {
    const rutas = [rutaJson(0, "Ruta A"), rutaJson(9, "Otra", "ciudad-2"), rutaJson(1, "Ruta B")];
    await guardar(rutas);
    backend.rutas = [rutaJson(0, "Ruta A"), rutaJson(1, "Ruta B")];
    const catalogo = new CatalogoRutas();

    expect(await catalogo.getRutasLocales(context)).toBe(true);
    expect(catalogo.rutaCompleta.map((r) => r.rutaRegreso)).toEqual([null, null]);

    // A map of one direction reads only its lines.
    await catalogo.cargarGeometria(["rutaIda"]);
    const [a, b] = catalogo.rutaCompleta;
    expect([a.rutaIda, a.rutaRegreso]).toEqual([RutaCompleta.fromJson(rutas[0]).rutaIda, null]);
    expect(b.rutaIda).toEqual(RutaCompleta.fromJson(rutas[2]).rutaIda);

    await Promise.all([catalogo.cargarGeometria(), catalogo.cargarGeometria()]);
    expect(catalogo.rutaCompleta.map(trazos)).toEqual(
      [rutas[0], rutas[2]].map((r) => trazos(RutaCompleta.fromJson(r))),
    );
  });

  it("keeps the lines of a download the store could not take", async () => {
    backend.rutas = [rutaJson(0, "Ruta A"), rutaJson(1, "Ruta B")];
    const catalogo = new CatalogoRutas({
      ...almacen,
      guardarCatalogo: async () => {
        throw new Error("disco lleno");
      },
    });

    await catalogo.getallRutasPuntosSentidos(context);
    expect(await catalogo.esperarRutasGuardadas()).toBe(false);
    await catalogo.cargarGeometria();

    expect(catalogo.rutaCompleta.map(trazos)).toEqual(
      [0, 1].map((i) => trazos(RutaCompleta.fromJson(rutaJson(i)))),
    );
  });
});
