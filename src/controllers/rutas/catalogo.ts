// The route catalogue of the passenger's city. In memory it is `rutaCompleta`
// (favourites first) and `rut_fav`; on the phone it is the table `rutas` of
// the local store. A start reads the store, or downloads the whole catalogue
// when the store holds no route of the city; then an incremental sync asks
// only for the routes whose version changed. The store always ends up with
// what was downloaded, whatever the favourites request does.
//
// The geometry stays out of the page until a screen needs it: a download is
// parsed, checked and stored by the database worker, which hands back only
// the headers; a later start reads only the headers. Such routes are listed
// with their point lists empty, and `cargarGeometria` fills them in from the
// store before a map draws them.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { endpoints } from "#/config/api/endpoints";
import { sesion } from "#/config/api/session";
import {
  type CuerpoJson,
  consultaGet,
  consultaPost,
  type ReceptorCuerpo,
  type ResultadoConsulta,
} from "#/config/helpers/checkInternetConnection";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { debugLog } from "#/config/helpers/log";
import type { ResumenCatalogo } from "#/config/sqlite/catalogoPreparado";
import type { FlujoCatalogo } from "#/config/sqlite/engine";
import * as almacen from "#/config/sqlite/funciones";
import { Favoritos, Rutas } from "#/models/favoritos/favoritos";
import {
  decodificarLista,
  esObjeto,
  InformacionRuta,
  LISTAS_RUTA,
  type ListaRuta,
  RutaCompleta,
} from "#/models/rutas";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { idsDesactualizados, reordenarRutas, type VersionRemota } from "./reglas";

const MOD = "catalogoRutas";

export const MENSAJE_SIN_CIUDAD = "No se tiene una ciudad asignada";
export const MENSAJE_RESPUESTA_ILEGIBLE =
  "No se pudo leer la información de las rutas. Intenta de nuevo más tarde.";
export const MENSAJE_RUTAS_SIN_GUARDAR =
  "No se pudo guardar la información de las rutas en el teléfono. Desliza la lista hacia abajo para descargarla de nuevo.";

/**
 * What the catalogue needs of the local store; the real store by default. A
 * store without the lighter readers gets whole routes read and written by
 * the page.
 */
export type AlmacenRutas = Pick<
  typeof almacen,
  "getRutas" | "insertarRutas" | "insertarRuta" | "updateRutas"
> &
  Partial<
    Pick<
      typeof almacen,
      | "flujoCatalogo"
      | "guardarCatalogo"
      | "getCabecerasRutas"
      | "getGeometriaRutas"
      | "reordenarRutas"
    >
  >;

/** Hands the catalogue's bytes to the store as they arrive, those of a 200 answer only. */
function receptorDe(flujo: FlujoCatalogo): ReceptorCuerpo {
  let leer = false;
  return {
    inicio(statusCode) {
      leer = statusCode === 200;
      if (leer) flujo.reiniciar();
    },
    parte(bytes) {
      if (leer) flujo.parte(bytes);
    },
  };
}

function ciudadDeSesion(): string | undefined {
  const c = sesion.idCiudad;
  return c === undefined || c === "" ? undefined : c;
}

/** Parses a reply body; undefined (and logged) when it is not JSON. */
function leerJson(res: ResultadoConsulta, que: string): unknown {
  const body = res[1]?.body;
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body);
  } catch (e) {
    debugLog(MOD, `${que}: la respuesta no es JSON`, e);
    return undefined;
  }
}

/** Decodes the route at position `i`; undefined (and logged) when it does not decode or has no id to be stored under. */
function decodificarRuta(json: unknown, i: number, que: string): RutaCompleta | undefined {
  try {
    const ruta = RutaCompleta.fromJson(json);
    if (ruta.informacionRuta?.sId == null) {
      debugLog(MOD, `${que}: se omite la ruta ${i}, no tiene "_id"`);
      return undefined;
    }
    return ruta;
  } catch (e) {
    debugLog(MOD, `${que}: se omite la ruta ${i}`, e);
    return undefined;
  }
}

/** A route listed from its stored header alone; undefined (and logged) when the header does not decode or has no id. */
function rutaDeCabecera(json: unknown, i: number, que: string): RutaCompleta | undefined {
  try {
    const informacionRuta = json === null ? null : InformacionRuta.fromJson(json);
    if (informacionRuta?.sId == null) {
      debugLog(MOD, `${que}: se omite la ruta ${i}, no tiene "_id"`);
      return undefined;
    }
    return new RutaCompleta({ informacionRuta });
  } catch (e) {
    debugLog(MOD, `${que}: se omite la ruta ${i}`, e);
    return undefined;
  }
}

/** Decodes routes one by one; one that does not decode, or has no id to be stored under, is left out. */
function decodificarRutas(lista: readonly unknown[], que: string): RutaCompleta[] {
  const out: RutaCompleta[] = [];
  for (let i = 0; i < lista.length; i++) {
    const ruta = decodificarRuta(lista[i], i, que);
    if (ruta) out.push(ruta);
  }
  return out;
}

function decodificarVersiones(lista: readonly unknown[]): VersionRemota[] {
  const out: VersionRemota[] = [];
  lista.forEach((e, i) => {
    if (esObjeto(e) && typeof e._id === "string")
      out.push({ _id: e._id, versionruta: e.versionruta });
    else debugLog(MOD, `versiones: se omite la entrada ${i}`);
  });
  return out;
}

/** A downloaded catalogue, ready to be listed and stored. */
interface Descarga {
  descargadas: RutaCompleta[];
  /** Elements of the reply, decoded or not. */
  total: number;
  guardar(lista: readonly RutaCompleta[]): Promise<boolean>;
}

function mismoOrden(a: readonly RutaCompleta[], b: readonly RutaCompleta[]): boolean {
  return a.length === b.length && a.every((r, i) => r === b[i]);
}

export class CatalogoRutas {
  /** The catalogue of the session's city, in display order. */
  rutaCompleta: RutaCompleta[] = [];
  /** The passenger's favourites as last loaded; kept when a later request fails. */
  rut_fav: Favoritos[] = [];
  /** False while the last download returned an empty catalogue. */
  alertarNoHayRutasdisponibleRegion = true;

  // The store write of the last download. A route tap waits for it: the
  // choose-a-bus screen reads the route from the store.
  private escrituraDescarga: Promise<boolean> = Promise.resolve(true);
  // Write-back and sync of the last local load, which run after the list shows.
  private trabajoDeFondo: Promise<void> = Promise.resolve();
  // Routes listed from their headers, with the point lists still in the store.
  private sinGeometria = new WeakMap<RutaCompleta, Set<ListaRuta>>();
  // The reads under way, by the lists they read, for the catalogue in memory.
  private geometria: { de: readonly RutaCompleta[]; cargas: Map<string, Promise<void>> } = {
    de: [],
    cargas: new Map(),
  };

  constructor(private readonly store: AlmacenRutas = almacen) {
    makeObservable<CatalogoRutas>(this, {
      rutaCompleta: observableRef,
      rut_fav: observableRef,
      alertarNoHayRutasdisponibleRegion: observable,
    });
  }

  /** A new main screen starts with an empty catalogue; the favourites stay. */
  reiniciar(): void {
    runInAction(() => {
      this.rutaCompleta = [];
      this.alertarNoHayRutasdisponibleRegion = true;
    });
  }

  /**
   * Loads the city's routes from the store into `rutaCompleta`, favourites
   * first. True when the store held routes of the city. The write-back of the
   * new order and the sync go on after it returns (see `esperarTrabajoDeFondo`).
   */
  async getRutasLocales(context: BuildContext): Promise<boolean> {
    const idCiudad = ciudadDeSesion();
    if (idCiudad === undefined) {
      elSnackbar(context, MENSAJE_SIN_CIUDAD, SnackKind.informacion, 8);
      return false;
    }
    let cargadas: RutaCompleta[] = [];
    let leidas = 0;
    try {
      if (this.store.getCabecerasRutas) {
        // The list needs only the headers; the geometry stays in the store.
        const filas = await this.store.getCabecerasRutas();
        leidas = filas.length;
        filas.forEach((f, i) => {
          const ruta = rutaDeCabecera(f.informacionRuta, i, "almacén");
          if (ruta?.informacionRuta?.ciudad !== idCiudad) return;
          this.sinGeometria.set(ruta, new Set(LISTAS_RUTA));
          cargadas.push(ruta);
        });
      } else {
        ({ cargadas, leidas } = await this.leerRutasCompletas(idCiudad));
      }
    } catch (e) {
      // An unreadable store is no reason to stop: the download follows.
      debugLog(MOD, "no se pudieron leer las rutas guardadas", e);
      return false;
    }
    if (leidas === 0) return false;

    runInAction(() => {
      this.rutaCompleta = cargadas;
    });
    if (cargadas.length === 0) {
      // Only routes of another city: the full download that follows brings
      // every route of this one, so a sync would fetch them twice.
      return false;
    }

    const favoritasOk = await this.routesfavorita(context);
    if (favoritasOk) await this.reordenarListaRutas();
    const ordenadas = this.rutaCompleta;
    const reescribir = favoritasOk && !mismoOrden(cargadas, ordenadas);
    // The write-back finishes before the sync writes anything, so the sync's
    // newer rows are never overwritten by the versions loaded before it.
    this.trabajoDeFondo = this.trabajoDeFondo.then(async () => {
      if (reescribir) {
        try {
          // Rows of routes listed from their headers are moved, not rewritten from the page.
          if (this.store.reordenarRutas) {
            await this.store.reordenarRutas(ordenadas.map((r) => r.informacionRuta?.sId ?? ""));
          } else {
            await this.store.insertarRutas(ordenadas);
          }
        } catch (e) {
          debugLog(MOD, "no se pudo reescribir el catálogo", e);
        }
      }
      await this.verificarRutas(context, cargadas).catch((e) => debugLog(MOD, "sincronización", e));
    });
    return true;
  }

  /** Whole routes from a store without the lighter readers, each decoded as it arrives. */
  private async leerRutasCompletas(
    idCiudad: string,
  ): Promise<{ cargadas: RutaCompleta[]; leidas: number }> {
    let cargadas: RutaCompleta[] = [];
    let leidas = 0;
    const filas = await this.store.getRutas((fila) => {
      const ruta = decodificarRuta(fila, leidas++, "almacén");
      if (ruta?.informacionRuta?.ciudad === idCiudad) cargadas.push(ruta);
    });
    // A store that answers with the rows instead of handing them on.
    if (leidas === 0 && filas.length > 0) {
      leidas = filas.length;
      cargadas = decodificarRutas(filas, "almacén").filter(
        (r) => r.informacionRuta?.ciudad === idCiudad,
      );
    }
    return { cargadas, leidas };
  }

  /**
   * Downloads the whole catalogue of the city into `rutaCompleta`, with the
   * favourites first, and stores it (also when the favourites fail). Answers
   * the download's success; the store write goes on after it returns.
   */
  async getallRutasPuntosSentidos(context: BuildContext): Promise<boolean> {
    const idCiudad = ciudadDeSesion();
    if (idCiudad === undefined) {
      elSnackbar(context, MENSAJE_SIN_CIUDAD, SnackKind.informacion, 8);
      return false;
    }
    const flujo = this.abrirFlujo();
    const res = await consultaGet(
      context,
      endpoints.catalogo(idCiudad),
      flujo ? { receptor: receptorDe(flujo) } : {},
    );
    if (!res[0]) {
      flujo?.descartar();
      return false;
    }
    const leida = await this.leerDescarga(res, flujo);
    if (!leida) {
      elSnackbar(context, MENSAJE_RESPUESTA_ILEGIBLE, SnackKind.error, 8);
      return false;
    }
    const { descargadas, total, guardar } = leida;
    if (descargadas.length === 0) {
      runInAction(() => {
        this.rutaCompleta = [];
        this.alertarNoHayRutasdisponibleRegion = total > 0;
      });
      if (total > 0) elSnackbar(context, MENSAJE_RESPUESTA_ILEGIBLE, SnackKind.error, 8);
      return true;
    }

    // The favourites are small: waiting for them shows the list in its final
    // order at once instead of reshuffling it under the passenger's finger.
    const favoritasOk = await this.routesfavorita(context);
    runInAction(() => {
      this.alertarNoHayRutasdisponibleRegion = true;
      this.rutaCompleta = descargadas;
    });
    if (favoritasOk) await this.reordenarListaRutas();
    const lista = this.rutaCompleta;
    this.escrituraDescarga = this.escrituraDescarga
      .catch(() => false)
      .then(() => guardar(lista))
      .catch((e) => {
        debugLog(MOD, "no se pudo guardar el catálogo descargado", e);
        return false;
      });
    return true;
  }

  /** Where a download's bytes go as they arrive: the store's reader, when the store can store what it read. */
  private abrirFlujo(): FlujoCatalogo | undefined {
    const { flujoCatalogo, guardarCatalogo } = this.store;
    if (!flujoCatalogo || !guardarCatalogo) return undefined;
    try {
      return flujoCatalogo();
    } catch (e) {
      debugLog(MOD, "catálogo: el almacén no lo puede leer; se leerá aquí", e);
      return undefined;
    }
  }

  /**
   * The routes of a catalogue reply, with how many elements it had and how
   * to store them in a given order; undefined (and logged) when the reply is
   * not a JSON list. The store's worker parses it where it can; the page only
   * when the store cannot.
   */
  private async leerDescarga(
    res: ResultadoConsulta,
    flujo: FlujoCatalogo | undefined,
  ): Promise<Descarga | undefined> {
    const { guardarCatalogo } = this.store;
    let resumen: ResumenCatalogo | undefined;
    if (flujo) {
      try {
        resumen = await flujo.terminar();
      } catch (e) {
        debugLog(MOD, "catálogo: el almacén no lo pudo leer; se lee aquí", e);
      }
    }
    if (resumen && guardarCatalogo) {
      if (resumen.ilegible) {
        debugLog(
          MOD,
          resumen.ilegible === "noJson"
            ? "catálogo: la respuesta no es JSON"
            : "catálogo: la respuesta no es una lista",
        );
        return undefined;
      }
      for (const o of resumen.omitidas) debugLog(MOD, `catálogo: se omite la ruta ${o}`);
      const descargadas = resumen.cabeceras.map(
        (c) => new RutaCompleta({ informacionRuta: InformacionRuta.fromJson(c) }),
      );
      const posicion = new Map(descargadas.map((r, i) => [r, i]));
      for (const r of descargadas) this.sinGeometria.set(r, new Set(LISTAS_RUTA));
      const clave = resumen.clave;
      const texto = res[1]?.body ?? "";
      return {
        descargadas,
        total: resumen.total,
        guardar: async (lista) => {
          try {
            return await guardarCatalogo(
              clave,
              lista.map((r) => posicion.get(r) ?? -1),
            );
          } catch (e) {
            // Not in the store, the lines would be lost to the maps: they are read here instead.
            this.trazosDeLaRespuesta(lista, texto);
            throw e;
          }
        },
      };
    }
    const json = leerJson(res, "catálogo");
    if (!Array.isArray(json)) {
      debugLog(MOD, "catálogo: la respuesta no es una lista");
      return undefined;
    }
    return {
      descargadas: decodificarRutas(json, "catálogo"),
      total: json.length,
      guardar: (lista) => this.store.insertarRutas(lista),
    };
  }

  /**
   * Fills in, from the store, the named point lists (all four by default) of
   * the listed routes that were listed from their headers; a map calls it
   * for the lines it draws. Once per catalogue in memory and lists (again
   * after a failed read). A downloaded catalogue is read once it is stored.
   * A row that does not decode leaves its route without those lists.
   */
  cargarGeometria(listas: readonly ListaRuta[] = LISTAS_RUTA): Promise<void> {
    const lista = this.rutaCompleta;
    const faltan = lista.filter((r) => listas.some((l) => this.sinGeometria.get(r)?.has(l)));
    if (faltan.length === 0) return Promise.resolve();
    if (this.geometria.de !== lista) this.geometria = { de: lista, cargas: new Map() };
    const cargas = this.geometria.cargas;
    const clave = listas.join();
    const enCurso = cargas.get(clave);
    if (enCurso) return enCurso;
    const carga = this.leerGeometria(faltan, listas)
      .catch((e) => debugLog(MOD, "no se pudieron leer los trazos de las rutas", e))
      .finally(() => {
        // What could not be read is tried again by the next map.
        cargas.delete(clave);
      });
    cargas.set(clave, carga);
    return carga;
  }

  /** Fills in the lists of routes listed from their headers out of the reply itself. */
  private trazosDeLaRespuesta(lista: readonly RutaCompleta[], texto: string): void {
    const porId = new Map<string, RutaCompleta>();
    try {
      const json: unknown = JSON.parse(texto);
      if (Array.isArray(json)) {
        for (const r of decodificarRutas(json, "catálogo"))
          porId.set(r.informacionRuta?.sId ?? "", r);
      }
    } catch (e) {
      debugLog(MOD, "catálogo: no se pudieron leer los trazos de la respuesta", e);
    }
    for (const r of lista) {
      const trazos = porId.get(r.informacionRuta?.sId ?? "");
      if (!trazos || !this.sinGeometria.has(r)) continue;
      for (const l of LISTAS_RUTA) r[l] = trazos[l];
      this.sinGeometria.delete(r);
    }
  }

  private async leerGeometria(faltan: RutaCompleta[], listas: readonly ListaRuta[]): Promise<void> {
    const leer = this.store.getGeometriaRutas;
    if (!leer) return;
    await this.escrituraDescarga;
    const porId = new Map<string, RutaCompleta[]>();
    for (const r of faltan) {
      const id = r.informacionRuta?.sId ?? "";
      porId.set(id, [...(porId.get(id) ?? []), r]);
    }
    await leer((fila) => {
      const rutas = porId.get(fila.idRuta);
      if (!rutas) return;
      if (fila.error) {
        debugLog(MOD, `no se pudieron leer los trazos de la ruta ${fila.idRuta}`, fila.error);
        return;
      }
      const trazos = fila.listas;
      for (const r of rutas) {
        const pendientes = this.sinGeometria.get(r);
        for (const l of listas) {
          if (!pendientes?.has(l)) continue;
          r[l] = trazos[l] ?? null;
          pendientes.delete(l);
        }
      }
    }, listas);
  }

  /** The favourites GET as the request layer answers it. */
  getciudadfavorita(context: BuildContext): Promise<ResultadoConsulta> {
    const idCiudad = ciudadDeSesion();
    const idUsuario = sesion.idUsuario;
    if (idCiudad === undefined || !idUsuario) return Promise.resolve([false, undefined]);
    return consultaGet(context, endpoints.favoritas(idCiudad, idUsuario));
  }

  /** Loads `rut_fav`; on failure it keeps what it held. */
  async routesfavorita(context: BuildContext): Promise<boolean> {
    const res = await this.getciudadfavorita(context);
    if (!res[0]) return false;
    const json = leerJson(res, "favoritas");
    if (!Array.isArray(json)) {
      debugLog(MOD, "favoritas: la respuesta no es una lista");
      return false;
    }
    // Only the route ids are read: a favourite that does not decode is left out.
    const favoritos = decodificarLista(json, Favoritos.fromJson, MOD);
    runInAction(() => {
      this.rut_fav = favoritos;
    });
    return true;
  }

  /**
   * The back end accepted a change of a route's favourite: the favourites and
   * the route's star follow it at once, so the next tap asks for the opposite
   * change. The route keeps its place until the next load reorders the list.
   */
  marcarFavorita(idRuta: string, favorita: boolean): void {
    const tiene = this.rut_fav.some((f) => f.ruta?.Id === idRuta);
    let rut_fav = this.rut_fav;
    if (favorita && !tiene) rut_fav = [...rut_fav, this.favoritaDe(idRuta)];
    if (!favorita && tiene) rut_fav = rut_fav.filter((f) => f.ruta?.Id !== idRuta);
    const rutas = this.rutaCompleta.filter((r) => r.informacionRuta?.sId === idRuta);
    runInAction(() => {
      this.rut_fav = rut_fav;
      if (rutas.some((r) => r.favorito !== favorita)) {
        for (const r of rutas) r.favorito = favorita;
        // The same routes in the same order: only the cards' stars change.
        this.rutaCompleta = [...this.rutaCompleta];
      }
    });
  }

  /** A favourite as the favourites reply would list it; only its route's id is ever read. */
  private favoritaDe(idRuta: string): Favoritos {
    const f = new Favoritos();
    f.usuario = sesion.idUsuario ?? null;
    f.ciudad = ciudadDeSesion() ?? null;
    f.ruta = new Rutas();
    f.ruta.Id = idRuta;
    f.ruta.nombre =
      this.rutaCompleta.find((r) => r.informacionRuta?.sId === idRuta)?.informacionRuta?.nombre ??
      null;
    return f;
  }

  /** Moves the favourites to the front of `rutaCompleta` and stars them. */
  async reordenarListaRutas(): Promise<boolean> {
    if (this.rut_fav.length === 0) return true;
    const lista = [...this.rutaCompleta];
    reordenarRutas(lista, this.rut_fav);
    runInAction(() => {
      this.rutaCompleta = lista;
    });
    return true;
  }

  /**
   * The incremental sync: asks for the routes that are new or at another
   * version than `rutas` (the catalogue as loaded from the store) and writes
   * them to the store one by one. Changes only the store. True when changed
   * routes were fetched and written.
   */
  async verificarRutas(
    context: BuildContext,
    rutas: readonly RutaCompleta[] = this.rutaCompleta,
  ): Promise<boolean> {
    const idCiudad = ciudadDeSesion();
    if (idCiudad === undefined) return false;
    const resVersiones = await consultaGet(context, endpoints.recientes(idCiudad));
    if (!resVersiones[0]) return false;
    const jsonVersiones = leerJson(resVersiones, "versiones");
    if (!Array.isArray(jsonVersiones)) {
      debugLog(MOD, "versiones: la respuesta no es una lista");
      return false;
    }
    const desactualizados = idsDesactualizados(rutas, decodificarVersiones(jsonVersiones));
    if (desactualizados.length === 0) return false;

    // The back end takes the bare array of ids; the request layer only
    // serialises the body, whatever its shape.
    const cuerpo = desactualizados as unknown as CuerpoJson;
    // A query with a body: safe to repeat after a lost answer.
    const res = await consultaPost(context, endpoints.actualizadas(), cuerpo, { reintentar: true });
    if (!res[0]) return false;
    const json = leerJson(res, "actualizadas");
    if (!Array.isArray(json)) {
      debugLog(MOD, "actualizadas: la respuesta no es una lista");
      return false;
    }
    const locales = new Set(rutas.map((r) => r.informacionRuta?.sId));
    // Each route is decoded before it is stored and stored in its re-encoded
    // form; one that does not decode is skipped, so it cannot poison the store.
    for (const ruta of decodificarRutas(json, "actualizadas")) {
      const id = ruta.informacionRuta?.sId;
      try {
        if (locales.has(id)) await this.store.updateRutas(ruta.toJson());
        else await this.store.insertarRuta(ruta.toJson());
      } catch (e) {
        debugLog(MOD, `no se pudo guardar la ruta ${id}`, e);
      }
    }
    return true;
  }

  /** Resolves once the last downloaded catalogue is in the store: true when it was stored. */
  esperarRutasGuardadas(): Promise<boolean> {
    return this.escrituraDescarga;
  }

  /** Resolves once the write-back and the sync of the last local load are done. */
  esperarTrabajoDeFondo(): Promise<void> {
    return this.trabajoDeFondo;
  }
}

/** The catalogue of the running app; it outlives each main screen. */
export const catalogoRutas = new CatalogoRutas();
