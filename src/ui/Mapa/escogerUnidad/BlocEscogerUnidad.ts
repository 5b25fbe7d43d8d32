// Controller of the choose-a-bus screen: finds the boarding stop of the
// chosen route, the buses approaching it and their arrival times, draws them,
// refreshes every 25 s until a bus is chosen or 480 s pass, toggles the
// route's favourite and hands the chosen bus over to the next screens.
//
// Every load or refresh is a pass with a number. A pass computes into its own
// result and applies it at the end, only if it is still current: no newer pass
// has applied, and no reload, hand-over, time-out or leaving came after it
// started. After every await a pass checks that, so nothing outlives the
// screen: no timer, no further request, no late write.
import { Bloc } from "#/clasesGlobales/abstract/bloc/bloc";
import { endpoints } from "#/config/api/endpoints";
import { escribirPref, leerPref } from "#/config/api/preferencias";
import { sesion } from "#/config/api/session";
import { consuDelete, consultaGet, consultaPost } from "#/config/helpers/checkInternetConnection";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { location } from "#/config/helpers/location";
import { debugLog } from "#/config/helpers/log";
import { getRuta } from "#/config/sqlite/funciones";
import { catalogoRutas } from "#/controllers/rutas/catalogo";
import type { Unidad } from "#/models/Mapa/unidad";
import { Puntos } from "#/models/rutas/puntos";
import type { RutaCompleta } from "#/models/rutas/rutaCompleta";
import { getPreferences } from "#/platform";
import type { MarkerOptions, PolylineOptions, Position, PreferenceStore } from "#/platform/types";
import { generateImage, precargarIconUnidades } from "#/services/mapaGoogle/iconosUnidades";
import { normalizarLatLng } from "#/services/mapaGoogle/latLng";
import {
  calcularPase,
  type DependenciasEscogerUnidad,
  FalloConTexto,
  type ResultadoPase,
} from "./pase";

export { type DependenciasEscogerUnidad, ERROR_PARADAS, FalloConTexto } from "./pase";

const MOD = "BlocEscogerUnidad";

export const ERROR_RUTA = "No se cargo la ruta de forma correcta";
export const ERROR_CONSULTA =
  "No se pudo obtener la información de las unidades. Inténtalo de nuevo más tarde.";
export const ERROR_AGREGAR_FAV = "Error al agregar la ruta a favoritos";
export const ERROR_QUITAR_FAV = "Error al quitar la ruta de la lista de favoritos";
export const NO_DEFINIDO = "No definido";

export const COLOR_IDA = 0xffd05b5c;
export const COLOR_REGRESO = 0xf0729fe5;
export const REFRESCO_MS = 25_000;
export const TIEMPO_ESPERA_MS = 480_000;
/** A fix the phone reported this recently is taken as it is. */
export const FIX_RECIENTE_MS = 10_000;
/** How long a pass waits for a new fix before it takes the last one. */
export const FIX_ESPERA_MS = 4_000;

export const RUTA_SEGUIR = "/mapaSeguirUnidad";
export const RUTA_DESTINO = "/mapaUbicaDestino";

/** The pass was overtaken or the screen was left: it ends without a trace. */
class PaseAbandonado extends Error {
  override readonly name = "PaseAbandonado";
}

const PREDETERMINADAS: DependenciasEscogerUnidad = {
  getRuta,
  consultaGet,
  consultaPost,
  consuDelete,
  generateImage: (a, b, c) => generateImage(a, b, c),
  precargarIconUnidades: () => precargarIconUnidades(),
  favoritaAceptada: (idRuta, favorita) => catalogoRutas.marcarFavorita(idRuta, favorita),
  directionsALaVez: Number.POSITIVE_INFINITY,
};

interface Pase {
  id: number;
  sentido: number;
}

type Timer = ReturnType<typeof setTimeout>;

const textoDe = (v: number) => String(v);

function latLng(f: Position | undefined): [number, number] | undefined {
  return f && Number.isFinite(f.latitude) && Number.isFinite(f.longitude)
    ? [f.latitude, f.longitude]
    : undefined;
}

export class BlocEscogerUnidad extends Bloc {
  polylines = new Map<string, PolylineOptions>();
  marker = new Map<string, MarkerOptions>();
  unidades: Unidad[] = [];
  preferencias: PreferenceStore | undefined;
  rutaActual: RutaCompleta | undefined;
  timerActualizacion: Timer | undefined;
  timerTiempoEspera: Timer | undefined;
  /** "" until a stop is known; null once the back end reported none. */
  idParada: string | null = "";
  latitudParada = 0;
  longitudParada = 0;
  latitudActual = 0;
  longitudActual = 0;
  numeroParada = 0;
  sentido = 1;
  rutaFavorita = false;
  puntoApunto = false;
  tiempoExcedido = false;
  mostrarRetorno = true;
  hayUnidades = true;
  puntoTerminal = new Puntos();
  puntoRetorno = new Puntos();

  private readonly dep: DependenciasEscogerUnidad;
  private iniciado = false;
  private montajes = 0;
  private ultimoPase = 0;
  /** Passes numbered below this were overtaken by a reload or stopped. */
  private vigenteDesde = 0;
  private ultimoAplicado = 0;
  private favoritoEnCurso = false;
  /** Time limits of fixes still awaited. */
  private readonly esperas = new Set<Timer>();

  constructor(dependencias: Partial<DependenciasEscogerUnidad> = {}) {
    super();
    this.dep = { ...PREDETERMINADAS, ...dependencias };
  }

  get idRuta(): string | undefined {
    return this.rutaActual?.informacionRuta?.sId ?? undefined;
  }

  // --- lifecycle -------------------------------------------------------------

  /** Starts the loading chain once per controller, however often the view mounts. */
  init(): void {
    this.montajes++;
    if (this.iniciado || this.isClosed) return;
    this.iniciado = true;
    void this.dep.precargarIconUnidades().catch((e) => debugLog(MOD, "imágenes de unidad", e));
    void this.cargar();
  }

  /**
   * The view has gone. React's development double mount unmounts and mounts
   * again at once, so the release waits a microtask for a mount that follows.
   */
  override release(): void {
    this.montajes--;
    queueMicrotask(() => {
      if (this.montajes <= 0) this.liberar();
    });
  }

  private liberar(): void {
    for (const t of this.esperas) clearTimeout(t);
    this.esperas.clear();
    this.pararActualizacion();
    this.closeView();
  }

  /** The back action and "Cancelar": closes this screen. */
  override dispose(): void {
    this.changeViewToLoading();
    this.liberar();
    const { layer, navigator } = this.context;
    if (layer && navigator.isOnStack(layer)) navigator.remove(layer);
  }

  /** Pops this screen without the dispose step (its timers are already stopped). */
  cerrar(): void {
    this.liberar();
    const { layer, navigator } = this.context;
    if (layer && navigator.isOnStack(layer)) navigator.remove(layer);
  }

  // --- passes ----------------------------------------------------------------

  private nuevoPase(reemplaza: boolean, sentido = this.sentido): Pase {
    const id = ++this.ultimoPase;
    if (reemplaza) this.vigenteDesde = id;
    return { id, sentido };
  }

  /** Throws when the pass must end here: the screen was left or a newer one took over. */
  private seguir(p: Pase): void {
    if (this.isClosed || p.id < this.vigenteDesde || p.id < this.ultimoAplicado) {
      throw new PaseAbandonado();
    }
  }

  private aplicar(p: Pase, r: ResultadoPase): void {
    this.seguir(p);
    this.ultimoAplicado = p.id;
    this.idParada = r.idParada;
    this.latitudParada = r.latitudParada;
    this.longitudParada = r.longitudParada;
    this.numeroParada = r.numeroParada;
    this.unidades = r.unidades;
    this.hayUnidades = r.hayUnidades;
    this.mostrarRetorno = r.mostrarRetorno;
    this.marker = r.marker;
    this.puntoTerminal = r.puntoTerminal;
    this.puntoRetorno = r.puntoRetorno;
    this._agregarRutaSentidoMapa(p.sentido === 2 ? COLOR_REGRESO : COLOR_IDA, p.sentido);
  }

  // --- loading (init) --------------------------------------------------------

  private async cargar(): Promise<void> {
    const p = this.nuevoPase(true);
    try {
      const prefs = await this.conPase(p, getPreferences());
      const idRuta = this._inicializarVariables(prefs);
      p.sentido = this.sentido;
      if (idRuta === undefined) throw new FalloConTexto(ERROR_RUTA);
      let ruta: RutaCompleta;
      try {
        ruta = await this.dep.getRuta(idRuta);
      } catch (e) {
        debugLog(MOD, "la ruta no está en el teléfono", e);
        throw new FalloConTexto(ERROR_RUTA);
      }
      this.seguir(p);
      if (!this._asignarRetornoTerminal(ruta)) throw new FalloConTexto(ERROR_RUTA);
      const [terminal] = this.extremos(p.sentido);
      const fix = await this.fix(p);
      this.marcarPosicionActual(fix, terminal);
      const r = await this.pase(p, [this.latitudActual, this.longitudActual], true);
      this.aplicar(p, r);
      this.iniciarTemporizadores();
      this.changeViewToContent();
      this.actualizarMapa();
    } catch (e) {
      this._onError(e);
    }
  }

  private async conPase<T>(p: Pase, espera: Promise<T>): Promise<T> {
    const v = await espera;
    this.seguir(p);
    return v;
  }

  /** Reads the trip selection and resets the working fields; the route's id. */
  _inicializarVariables(prefs: PreferenceStore): string | undefined {
    this.preferencias = prefs;
    this.rutaFavorita = leerPref(prefs, "favoritos") ?? false;
    this.puntoApunto = leerPref(prefs, "puntoAPunto") ?? false;
    const sentido = this.puntoApunto ? leerPref(prefs, "direccionRuta") : 1;
    this.sentido = sentido === 2 ? 2 : 1;
    this.hayUnidades = true;
    this.mostrarRetorno = true;
    this.tiempoExcedido = false;
    sesion.lastLifecycleState = "resumed";
    this.latitudActual = 0;
    this.longitudActual = 0;
    this.unidades = [];
    return leerPref(prefs, "id_ruta");
  }

  /** Keeps the route; true when its outbound path has a point. */
  _asignarRetornoTerminal(ruta: RutaCompleta): boolean {
    this.rutaActual = ruta;
    return (ruta.rutaIda?.length ?? 0) > 0;
  }

  /** The two ends of a direction's path: [terminal, return point]. */
  private extremos(sentido: number): [Puntos, Puntos] {
    const camino = (sentido === 2 ? this.rutaActual?.rutaRegreso : this.rutaActual?.rutaIda) ?? [];
    if (camino.length === 0) return [new Puntos(), new Puntos()];
    const primero = camino[0];
    const ultimo = camino[camino.length - 1];
    return sentido === 2 ? [ultimo, primero] : [primero, ultimo];
  }

  /**
   * One fix: the phone's last one when it is recent, else a new one. A new
   * fix that does not come within a few seconds (a service that only reports
   * when the position changes) gives way to the last one, however old; none
   * when the service refuses or knows no position.
   */
  private async fix(p: Pase): Promise<[number, number] | undefined> {
    const servicio = location();
    const ultima = await servicio.getLastKnownPosition().catch(() => undefined);
    this.seguir(p);
    if (ultima && Math.abs(Date.now() - ultima.timestamp) <= FIX_RECIENTE_MS) return latLng(ultima);
    try {
      const f = await this.conLimite(servicio.getCurrentPosition(), FIX_ESPERA_MS);
      this.seguir(p);
      return latLng(f ?? ultima);
    } catch (e) {
      this.seguir(p);
      debugLog(MOD, "sin ubicación", e);
      return latLng(ultima);
    }
  }

  /** `espera`, or undefined after `ms`; the timer goes with the screen. */
  private conLimite<T>(espera: Promise<T>, ms: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      const t = setTimeout(() => {
        this.esperas.delete(t);
        resolve(undefined);
      }, ms);
      this.esperas.add(t);
      espera.then(
        (v) => {
          clearTimeout(t);
          this.esperas.delete(t);
          resolve(v);
        },
        (e: unknown) => {
          clearTimeout(t);
          this.esperas.delete(t);
          reject(e);
        },
      );
    });
  }

  /** The passenger's position; the terminal's when the phone gave none. */
  marcarPosicionActual(fix: [number, number] | undefined, terminal: Puntos): [number, number] {
    if (fix) {
      [this.latitudActual, this.longitudActual] = fix;
    } else if (terminal.loc && terminal.loc.length >= 2) {
      this.latitudActual = terminal.loc[1];
      this.longitudActual = terminal.loc[0];
    }
    return [this.latitudActual, this.longitudActual];
  }

  _onError(e: unknown): void {
    if (e instanceof PaseAbandonado) return;
    debugLog(MOD, "no se pudo cargar", e);
    // A loading that cannot go on says so: an endless loading view helps nobody.
    this.viewContentChange = e instanceof FalloConTexto ? e.message : ERROR_CONSULTA;
  }

  // --- one pass ----------------------------------------------------------------

  private pase(p: Pase, punto: [number, number], conTiempos: boolean): Promise<ResultadoPase> {
    return calcularPase(
      {
        context: this.context,
        dep: this.dep,
        seguir: () => this.seguir(p),
        idRuta: this.idRuta ?? "",
        sentido: p.sentido,
        puntoApunto: this.puntoApunto,
        preferencias: this.preferencias,
        posicionCarga: [this.latitudActual, this.longitudActual],
        unidadesPrevias: this.unidades,
        extremos: this.extremos(p.sentido),
      },
      punto,
      conTiempos,
    );
  }

  /** The route line of a direction, keyed by the route's id. */
  _agregarRutaSentidoMapa(color: number, sentido = this.sentido): void {
    const id = this.idRuta ?? "";
    const camino = (sentido === 2 ? this.rutaActual?.rutaRegreso : this.rutaActual?.rutaIda) ?? [];
    this.polylines = new Map([
      [
        id,
        { id, points: this.getPuntosSentido(camino), color, width: 3, visible: true, zIndex: 0 },
      ],
    ]);
  }

  getPuntosSentido(puntos: readonly Puntos[]) {
    return puntos.flatMap((pt) =>
      pt.loc && pt.loc.length >= 2 ? [normalizarLatLng(pt.loc[1], pt.loc[0])] : [],
    );
  }

  // --- timers and reloads ------------------------------------------------------

  /** Starts the time-out and the refresh, each replacing one that runs. */
  private iniciarTemporizadores(): void {
    this._tiempoCancelarSolicitudes();
    this._repetirActualizacionUnidades();
  }

  _repetirActualizacionUnidades(): void {
    if (this.timerActualizacion !== undefined) clearInterval(this.timerActualizacion);
    this.timerActualizacion = setInterval(() => {
      void this._recargarUnidadesSinLoading();
    }, REFRESCO_MS);
  }

  _tiempoCancelarSolicitudes(): void {
    this.tiempoExcedido = false;
    if (this.timerTiempoEspera !== undefined) clearTimeout(this.timerTiempoEspera);
    this.timerTiempoEspera = setTimeout(() => {
      this.timerTiempoEspera = undefined;
      this.tiempoExcedido = true;
      this.changeViewToContent();
      this.pararActualizacion();
    }, TIEMPO_ESPERA_MS);
  }

  /** Cancels both timers; a pass still running is dropped. */
  pararActualizacion(): void {
    if (this.timerActualizacion !== undefined) clearInterval(this.timerActualizacion);
    if (this.timerTiempoEspera !== undefined) clearTimeout(this.timerTiempoEspera);
    this.timerActualizacion = undefined;
    this.timerTiempoEspera = undefined;
    this.vigenteDesde = this.ultimoPase + 1;
  }

  private enPrimerPlano(): boolean {
    const s = sesion.lastLifecycleState;
    return s !== "paused" && s !== "inactive" && s !== "detached";
  }

  private avisarFallo(e: unknown): void {
    if (e instanceof FalloConTexto) elSnackbar(this.context, e.message, SnackKind.verifica, 7);
    else debugLog(MOD, "recarga fallida", e);
  }

  private async pasoDeRecarga(p: Pase): Promise<ResultadoPase> {
    const fix = await this.fix(p);
    const punto = fix ?? [this.latitudActual, this.longitudActual];
    return this.pase(p, punto, this.enPrimerPlano());
  }

  /** The 25 s refresh: new stop, buses, times and markers, without the loading view. */
  async _recargarUnidadesSinLoading(): Promise<void> {
    const p = this.nuevoPase(false);
    try {
      const r = await this.pasoDeRecarga(p);
      this.aplicar(p, r);
      this.actualizarMapa();
    } catch (e) {
      if (e instanceof PaseAbandonado) return;
      this.changeViewToContent();
      this.avisarFallo(e);
    }
  }

  /**
   * A full reload in a direction, under the loading view. Returns at once;
   * the promise tells the direction in force once the reload has ended.
   */
  recargarUnidades(direccion: number): Promise<number> {
    return this.recargar(direccion).then(() => this.sentido);
  }

  private async recargar(direccion: number): Promise<void> {
    if (this.isClosed) return;
    const anterior = this.sentido;
    this.tiempoExcedido = false;
    this.sentido = direccion === 2 ? 2 : 1;
    this.changeViewToLoading();
    this.pararActualizacion();
    const p = this.nuevoPase(true);
    try {
      const r = await this.pasoDeRecarga(p);
      this.aplicar(p, r);
      this.changeViewToContent();
      this.actualizarMapa();
      this.iniciarTemporizadores();
    } catch (e) {
      if (e instanceof PaseAbandonado) return;
      // The screen still shows the previous direction's line, stop and buses:
      // the direction goes back with them, so a bus tapped now is stored whole.
      this.sentido = anterior;
      this.changeViewToContent();
      this.avisarFallo(e);
    }
  }

  // --- favourites --------------------------------------------------------------

  async agregarFav(): Promise<void> {
    await this.favorito(true);
  }

  async quitarFav(): Promise<void> {
    await this.favorito(false);
  }

  private async favorito(agregar: boolean): Promise<void> {
    // A second tap while the first request runs would send it twice.
    if (this.favoritoEnCurso || this.isClosed) return;
    this.favoritoEnCurso = true;
    this.changeViewToLoading();
    try {
      const idRuta = this.idRuta ?? "";
      const [ok] = agregar
        ? await this.dep.consultaPost(
            this.context,
            endpoints.rutaFavorita(),
            { usuario: sesion.idUsuario ?? "", ruta: idRuta, ciudad: sesion.idCiudad ?? "" },
            { reintentar: false },
          )
        : await this.dep.consuDelete(
            this.context,
            endpoints.quitarRutaFavorita(idRuta, sesion.idUsuario ?? ""),
            { reintentar: false },
          );
      // Held by the back end now, whether or not this screen is still open.
      if (ok) this.dep.favoritaAceptada(idRuta, agregar);
      if (this.isClosed) return;
      if (ok) this.rutaFavorita = agregar;
      this.changeViewToContent();
      if (!ok) {
        elSnackbar(
          this.context,
          agregar ? ERROR_AGREGAR_FAV : ERROR_QUITAR_FAV,
          SnackKind.error,
          8,
        );
      }
    } finally {
      this.favoritoEnCurso = false;
    }
  }

  // --- hand-over ---------------------------------------------------------------

  async guardarParada(): Promise<void> {
    if (this.puntoApunto || !this.preferencias) return;
    await escribirPref(
      this.preferencias,
      "parada",
      `${textoDe(this.latitudParada)},${textoDe(this.longitudParada)}`,
    );
  }

  async guardarUnidad(unidad: Unidad): Promise<void> {
    const prefs = this.preferencias;
    if (!prefs) return;
    await escribirPref(prefs, "IdUnidad", unidad._id ?? undefined);
    await escribirPref(prefs, "identificador", unidad.identificador ?? undefined);
    await this.guardarParada();
  }

  async guardarSeguimiento(): Promise<void> {
    const prefs = this.preferencias;
    if (!prefs) return;
    await escribirPref(prefs, "Destino", NO_DEFINIDO);
    await escribirPref(prefs, "Direccion", NO_DEFINIDO);
    await escribirPref(prefs, "paradaId", this.idParada ?? undefined);
  }

  /**
   * The passenger chose `unidad`: stores it and opens the destination screen
   * or the follow screen. Every write is stored before the next screen reads it.
   */
  async navegar(unidad: Unidad, definirDestino: boolean): Promise<void> {
    if (this.isClosed) return;
    this.pararActualizacion();
    this.changeViewToLoading();
    const prefs = this.preferencias;
    await this.guardarUnidad(unidad);
    if (prefs) {
      await escribirPref(prefs, "direccionRuta", this.sentido);
      // A trip of an earlier choice must not be taken for this bus's.
      await escribirPref(prefs, "idViaje", undefined);
    }
    // Left while the choice was being stored: nothing opens over the screen below.
    if (this.isClosed) return;
    const { navigator } = this.context;
    let r: unknown;
    if (this.puntoApunto) {
      r = await navigator.pushNamed(RUTA_SEGUIR);
      this.trasSeguir(r);
      return;
    }
    if (definirDestino) {
      // The destination screen may open the follow screen itself: the stop must be there first.
      if (prefs) await escribirPref(prefs, "paradaId", this.idParada ?? undefined);
      r = await navigator.pushNamed(RUTA_DESTINO);
      if (prefs) await escribirPref(prefs, "paradaId", this.idParada ?? undefined);
    } else {
      await this.guardarSeguimiento();
      r = await navigator.pushNamed(RUTA_SEGUIR);
    }
    if (r === "SeguirUnidad") {
      this.trasSeguir(await navigator.pushNamed(RUTA_SEGUIR));
      return;
    }
    this.trasSeguir(r);
  }

  private trasSeguir(r: unknown): void {
    if (this.isClosed) return;
    if (r === "home") this.dispose();
    else this.recargarUnidades(this.sentido);
  }
}
