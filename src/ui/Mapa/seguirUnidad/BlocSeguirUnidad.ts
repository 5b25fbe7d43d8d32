// Controller of the follow-the-bus screen. It reads the trip selection,
// draws the route, the stops, the bus and the walking routes, creates the
// trip (once) or takes over the stored one, polls the bus every 25 s, checks
// boarding every 3 s and, on board with a destination, the way to the stop
// where to get off every 5 s. Every timer, the position stream and any late
// answer stop mattering once the screen is released.
import { Bloc } from "#/clasesGlobales/abstract/bloc/bloc";
import { endpoints } from "#/config/api/endpoints";
import { escribirPref, leerPref } from "#/config/api/preferencias";
import { consultaGet, consultaPost, consultaPut } from "#/config/helpers/checkInternetConnection";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import {
  _launchUniversalLinkIos,
  backgroundGeolocationConfig,
  getCurrentLocationSpeed,
  stopListen,
  ubicacionActual,
} from "#/config/helpers/location";
import { debugLog } from "#/config/helpers/log";
import {
  calcularDistanciaUnidadAparada,
  distanciaInicioFin,
} from "#/config/helpers/medirDistancia";
import { settings } from "#/config/settings";
import { getRuta } from "#/config/sqlite/funciones";
import { RouteDirectionsGoogle } from "#/models/Mapa/routeDirectionsGoogle";
import { type Puntos, RutaCompleta } from "#/models/rutas";
import { comoObjeto, textoONull } from "#/models/rutas/decodificar";
import { Viaje } from "#/models/viaje/viaje";
import { getPreferences } from "#/platform";
import type {
  LatLng,
  MarkerIcon,
  MarkerOptions,
  PolylineOptions,
  PreferenceStore,
} from "#/platform/types";
import { urlCaminata } from "#/services/directions";
import {
  iniciarNotificaciones,
  showNotification,
} from "#/services/localNotifications/localNotifications";
import { generateImage } from "#/services/mapaGoogle/iconosUnidades";
import { normalizarLatLng } from "#/services/mapaGoogle/latLng";
import {
  crearMarcador,
  crearMarcadorUnidad,
  iconDestino,
  iconParada,
  iconRetorno,
  iconTerminal,
  NOMBRE_MARCADOR,
  nombreUnidad,
} from "#/services/mapaGoogle/mapa/crearMarkers";
import type { ControladorMapa } from "#/services/mapaGoogle/mapa/mapaPersonalizado";
import { type Inicio, iniciosSinRespuesta } from "#/services/viaje/iniciosSinRespuesta";
import { viajesAbiertos } from "#/services/viaje/viajesAbiertos";
import { olvidarSiRechazado } from "#/services/viaje/viajesOlvidados";
import {
  _verificarSiUnidadPasoParada,
  aMetros,
  leerPunto,
  SIN_DESTINO,
  textoDistancia,
  Veredicto,
} from "./verificaciones";
import { viajeAbiertoDe } from "./viajeAbierto";

const MOD = "BlocSeguirUnidad";

export const PERIODO_UBICACION_MS = 25_000;
export const PERIODO_ABORDAJE_MS = 3_000;
export const PERIODO_EN_VIAJE_MS = 5_000;
/** 20 km/h. */
export const VELOCIDAD_ABORDAJE_MS = 5.55556;
export const RADIO_ABORDAJE_KM = 0.2;
export const UN_KM = 1.0;
export const QUINIENTOS_M = 0.5;
export const LLEGADA_KM = 0.1;
export const DETECCIONES_PASO = 3;
/** How old a fix of the phone a check still takes as its speed: two periods of the check. */
const EDAD_FIX_ABORDAJE_MS = 2 * PERIODO_ABORDAJE_MS;
const EDAD_FIX_EN_VIAJE_MS = 2 * PERIODO_EN_VIAJE_MS;
const SEGUNDOS_AVISO = 7;

export const NO_DEFINIDO = "No definido";
export const TEXTO_CALCULANDO = "Calculando distancia ...";
export const TEXTO_TIEMPO = "Tiempo no disponible";
export const ERROR_CARGA = "No se pudo cargar el seguimiento de tu unidad.";
export const ERROR_VIAJE = "No se pudo iniciar el viaje.";
export const MENSAJE_CANCELAR_FALLIDO = "No se pudo cancelar el viaje. Intenta de nuevo.";

export const COLOR_IDA = 0xffd05b5c;
export const COLOR_REGRESO = 0xf0729fe5;
export const COLOR_CAMINAR = 0xff000000;

type Timer = ReturnType<typeof setInterval>;

/** Draws the bus picture; tests hand in their own. */
export type DibujarUnidad = (
  texto1: string,
  texto2: string,
  sentido: number,
) => Promise<MarkerIcon>;

function lista(p: readonly Puntos[] | null | undefined): readonly Puntos[] {
  return p ?? [];
}

export class BlocSeguirUnidad extends Bloc implements ControladorMapa {
  polylines = new Map<string, PolylineOptions>();
  marker = new Map<string, MarkerOptions>();
  rutaActual = new RutaCompleta();
  rutaCaminarOrigen: RouteDirectionsGoogle | undefined = undefined;
  rutaCaminarDestino: RouteDirectionsGoogle | undefined = undefined;
  posicionDestino: number[] = [];
  posicionInicial: number[] = [];
  posicionParadaOrigen: number[] = [];
  posicionParadaDestino: number[] = [];
  posicionUnidad: number[] = [];
  idParadaOrigen = "";
  idParadaDestino = "";
  idUnidad = "";
  identificador = "";
  idUsuario = "";
  sentido = 0;
  idRuta = "";
  paradaCercanaUnidad = "";
  enViaje = false;
  timerRevision: Timer | undefined = undefined;
  timerUbicacion: Timer | undefined = undefined;
  textoDistancia = TEXTO_CALCULANDO;
  readonly textoTiempo = TEXTO_TIEMPO;
  avisoUnKm = false;
  avisoQuinientos = false;
  avisoEnParada = false;
  unidadPasoParada = false;
  viajeTerminado = false;
  contadorPaso = 0;
  preferencias: PreferenceStore | undefined = undefined;
  idViaje = "";

  private _liberado = false;
  private _iniciado = false;
  private _montajes = 0;
  private _arrancando = false;
  private _creacion: Promise<boolean> | undefined = undefined;
  private _falla: "carga" | "viaje" | undefined = undefined;

  constructor(private readonly dibujarUnidad: DibujarUnidad = generateImage) {
    super();
  }

  /** The start-up failure the view shows, if any. */
  get falla(): "carga" | "viaje" | undefined {
    return this._falla;
  }

  get liberado(): boolean {
    return this._liberado;
  }

  /** Starts the start-up once per controller, however often the view mounts. */
  init(): void {
    this._montajes++;
    if (this._iniciado || this._liberado) return;
    this._iniciado = true;
    iniciarNotificaciones(this.context);
    void this._arrancar();
  }

  // --- start-up ----------------------------------------------------------------

  private async _arrancar(): Promise<void> {
    if (this._arrancando || this._liberado) return;
    this._arrancando = true;
    this._falla = undefined;
    try {
      const prefs = await getPreferences();
      if (this._liberado) return;
      this._cargarDatosSharedPreferences(prefs);
      await this._obtnerPuntosRuta();
      if (this._liberado) return;
      await this._consultarUbicacionUnidad();
      if (this._liberado) return;
      await this._cargarRutasACaminar();
      if (this._liberado) return;
      this._agreagarMarcadoresStaticos();
      await this._agreagarMarcadoresUnidad();
      if (this._liberado) return;
      this._agreagarRutasACaminar();
    } catch (e) {
      debugLog(MOD, "no se pudo cargar el seguimiento", e);
      if (!this._liberado) {
        this._falla = "carga";
        this.viewContentChange = ERROR_CARGA;
      }
      return;
    } finally {
      this._arrancando = false;
    }
    this._iniciarSeguimiento();
    void this._crearOVerificarViaje();
  }

  /** The position stream, the view, the map and the checks of the current phase. */
  private _iniciarSeguimiento(): void {
    void backgroundGeolocationConfig();
    this.changeViewToContent();
    this.actualizarMapa();
    if (!this.enViaje) {
      if (!this.unidadPasoParada) this._revisarAbordaje();
      this._buscarUbicacionUniadAuto();
    } else if (this._conDestino()) {
      this._iniciarRevisionEnViaje();
    } else {
      this._buscarUbicacionUniadAuto();
    }
  }

  private _detenerSeguimiento(): void {
    this._cancelarTimers();
    void stopListen();
  }

  /** "Intentar de nuevo" of the error view: the failed part runs again. */
  async reintentar(): Promise<void> {
    if (this._liberado) return;
    const falla = this._falla;
    this.changeViewToLoading();
    if (falla === "viaje") {
      this._falla = undefined;
      if (await this._crearOVerificarViaje()) this._iniciarSeguimiento();
    } else {
      await this._arrancar();
    }
  }

  _cargarDatosSharedPreferences(prefs: PreferenceStore): string {
    this.preferencias = prefs;
    this.identificador = leerPref(prefs, "identificador") ?? "";
    this.idParadaOrigen = leerPref(prefs, "paradaId") ?? "";
    this.idUsuario = leerPref(prefs, "idUsuario") ?? "";
    this.idUnidad = leerPref(prefs, "IdUnidad") ?? "";
    const sentido = leerPref(prefs, "direccionRuta");
    if (sentido === undefined || !Number.isInteger(sentido)) {
      throw new TypeError('La preferencia "direccionRuta" no es un entero');
    }
    this.sentido = sentido;
    this.idRuta = leerPref(prefs, "id_ruta") ?? "";
    this.posicionParadaOrigen = leerPunto(leerPref(prefs, "parada"), "parada");
    const destino = leerPref(prefs, "Destino");
    this.posicionDestino = destino === NO_DEFINIDO ? [] : leerPunto(destino, "Destino");
    // The title shows as soon as the bus is known.
    this.changeViewToLoading();
    return "next";
  }

  getPuntosSentido(puntos: readonly Puntos[]): LatLng[] {
    return puntos.flatMap((p) => (p.loc ? [normalizarLatLng(p.loc[1], p.loc[0])] : []));
  }

  private async _obtnerPuntosRuta(): Promise<void> {
    this.rutaActual = await getRuta(this.idRuta);
    const ida = this.sentido === 1;
    this.polylines.set(this.idRuta, {
      id: this.idRuta,
      points: this.getPuntosSentido(
        lista(ida ? this.rutaActual.rutaIda : this.rutaActual.rutaRegreso),
      ),
      color: ida ? COLOR_IDA : COLOR_REGRESO,
      width: 3,
      // Taps on the route line are taken and go nowhere.
      onTap: () => {},
      dotted: false,
      visible: true,
      zIndex: 0,
    });
  }

  private _paradasDelSentido(): readonly Puntos[] {
    return lista(
      this.sentido === 1 ? this.rutaActual.rutaParadasIda : this.rutaActual.rutaParadasRegreso,
    );
  }

  private _conDestino(): boolean {
    const destino = this.preferencias ? leerPref(this.preferencias, "Destino") : undefined;
    return destino !== NO_DEFINIDO && this.posicionDestino.length === 2;
  }

  /** The bus's position and nearest stop, and the distance text; throws without a usable reply. */
  async _consultarUbicacionUnidad(): Promise<void> {
    const [, res] = await consultaGet(this.context, endpoints.unidadUbicacion(this.idUnidad));
    if (!res) throw new Error("Sin respuesta de la ubicación de la unidad");
    const o = comoObjeto(JSON.parse(res.body));
    const paradacercana = textoONull(o, "paradacercana") ?? "";
    const p = o.position;
    if (
      !Array.isArray(p) ||
      p.length !== 2 ||
      !p.every((x) => typeof x === "number" && Number.isFinite(x))
    ) {
      throw new TypeError('La ubicación de la unidad no trae "position"');
    }
    if (this._liberado) return;
    this.paradaCercanaUnidad = paradacercana;
    this.posicionUnidad = [p[0], p[1]];
    if (this.enViaje && !this._conDestino()) {
      this.textoDistancia = textoDistancia(SIN_DESTINO);
      return;
    }
    const objetivo = this.enViaje ? this.idParadaDestino : this.idParadaOrigen;
    const d = calcularDistanciaUnidadAparada(
      this.sentido,
      this.rutaActual,
      this.paradaCercanaUnidad,
      objetivo,
      this.posicionUnidad,
    );
    // A bus whose stop is unknown is at no known distance: the strip keeps
    // what it said (its first text before any), never "0 m".
    const sabido =
      d !== null ||
      _verificarSiUnidadPasoParada(
        objetivo,
        this._paradasDelSentido(),
        this.paradaCercanaUnidad,
      ) !== null;
    if (sabido) this.textoDistancia = textoDistancia(d);
  }

  private async _cargarRutasACaminar(): Promise<void> {
    const fix = await ubicacionActual();
    const p = [fix.latitude, fix.longitude];
    this.rutaCaminarOrigen = await this._consultarRutaGoogle(p, this.posicionParadaOrigen);
    this.posicionInicial = p;
    if (this.posicionDestino.length === 0) return;
    const r = await this.cargarParadaCercana(this.posicionDestino);
    this.idParadaDestino = r.idParada;
    this.posicionParadaDestino = r.loc;
    this.rutaCaminarDestino = await this._consultarRutaGoogle(
      this.posicionDestino,
      this.posicionParadaDestino,
    );
  }

  /** The route's stop nearest `punto` in the trip's direction; throws without one. */
  async cargarParadaCercana(
    punto: readonly number[],
  ): Promise<{ loc: number[]; idParada: string }> {
    const url = endpoints.paradaCercana(this.idRuta, this.sentido, punto[1], punto[0]);
    const [, res] = await consultaGet(this.context, url);
    if (!res) throw new Error("Sin respuesta de la parada cercana");
    const paradas: unknown = JSON.parse(res.body);
    if (!Array.isArray(paradas) || paradas.length === 0) {
      throw new TypeError("La parada cercana no es una lista de paradas");
    }
    const o = comoObjeto(paradas[0]);
    const loc = o.loc;
    const id = textoONull(o, "_id");
    if (
      !Array.isArray(loc) ||
      loc.length < 2 ||
      typeof loc[0] !== "number" ||
      typeof loc[1] !== "number" ||
      id === null
    ) {
      throw new TypeError("La parada cercana no trae loc e _id");
    }
    return { loc: [loc[1], loc[0]], idParada: id };
  }

  /**
   * A walking route, or none: whatever keeps Directions from giving one (no
   * answer, a status other than "OK", a reply without a route) leaves that
   * line out and never stops the start-up.
   */
  async _consultarRutaGoogle(
    origen: readonly number[],
    destino: readonly number[],
  ): Promise<RouteDirectionsGoogle | undefined> {
    const url = urlCaminata(
      [origen[0], origen[1]],
      [destino[0], destino[1]],
      settings.mapsKey,
      "es-419",
    );
    const [, res] = await consultaGet(this.context, url);
    if (!res) return undefined;
    try {
      const json = JSON.parse(res.body) as { status?: unknown };
      if (json?.status !== "OK") {
        debugLog(MOD, "Directions sin ruta a pie", json?.status);
        return undefined;
      }
      return RouteDirectionsGoogle.fromJson(json);
    } catch (e) {
      debugLog(MOD, "respuesta de Directions ilegible", e);
      return undefined;
    }
  }

  private _agreagarMarcadoresStaticos(): void {
    this.marker.clear();
    const ida = this.sentido === 1;
    const camino = lista(ida ? this.rutaActual.rutaIda : this.rutaActual.rutaRegreso);
    const primero = camino[0];
    const ultimo = camino[camino.length - 1];
    const terminal = ida ? primero : ultimo;
    const retorno = ida ? ultimo : primero;
    if (terminal?.loc) {
      this.marker.set(
        "termianl",
        crearMarcador({ loc: terminal.loc }, iconTerminal, "terminal", {
          nombre: NOMBRE_MARCADOR.terminal,
        }),
      );
    }
    if (retorno?.loc) {
      this.marker.set(
        "retorno",
        crearMarcador({ loc: retorno.loc }, iconRetorno, "retorno", {
          nombre: NOMBRE_MARCADOR.retorno,
        }),
      );
    }
    const enLoc = (p: number[]) => ({ loc: [p[1], p[0]] });
    this.marker.set(
      "paradaOrigen",
      crearMarcador(enLoc(this.posicionParadaOrigen), iconParada, "paradaOrigen", {
        nombre: NOMBRE_MARCADOR.paradaOrigen,
      }),
    );
    if (this.posicionParadaDestino.length === 2) {
      this.marker.set(
        "paradaDestino",
        crearMarcador(enLoc(this.posicionParadaDestino), iconParada, "ParadaDestino", {
          nombre: NOMBRE_MARCADOR.paradaDestino,
        }),
      );
      this.marker.set(
        "destino",
        crearMarcador(enLoc(this.posicionDestino), iconDestino, "destino", {
          nombre: NOMBRE_MARCADOR.destino,
        }),
      );
    }
  }

  /** The bus marker at `ubicacionDispositivo` when given (on board), else where the bus was last reported. */
  async _agreagarMarcadoresUnidad(ubicacionDispositivo: readonly number[] = []): Promise<void> {
    const icono = await this.dibujarUnidad(this.identificador, "0", this.sentido);
    const posicion = ubicacionDispositivo.length > 0 ? ubicacionDispositivo : this.posicionUnidad;
    this.marker.set(
      this.identificador,
      crearMarcadorUnidad(posicion, icono, this.identificador, nombreUnidad(this.identificador)),
    );
  }

  private _agreagarRutasACaminar(): void {
    const lineas: [string, RouteDirectionsGoogle | undefined][] = [
      ["ActualAParadaOrigen", this.rutaCaminarOrigen],
      ["ParadaDestinoADestino", this.rutaCaminarDestino],
    ];
    for (const [id, ruta] of lineas) {
      if (!ruta) continue;
      this.polylines.set(id, {
        id,
        points: ruta.puntosRuta,
        color: COLOR_CAMINAR,
        width: 3,
        dotted: true,
        visible: true,
        zIndex: 0,
      });
    }
  }

  // --- trip creation ---------------------------------------------------------

  /**
   * Takes over the stored trip or creates one; true once there is a trip id.
   * One creation at a time: a second call waits for the request under way.
   */
  _crearOVerificarViaje(): Promise<boolean> {
    if (this.idViaje !== "") return Promise.resolve(true);
    const guardado = this.preferencias ? leerPref(this.preferencias, "idViaje") : undefined;
    if (guardado) {
      this.idViaje = guardado;
      return Promise.resolve(true);
    }
    this._creacion ??= this._crearViaje().finally(() => {
      this._creacion = undefined;
    });
    return this._creacion;
  }

  private get _inicio(): Inicio {
    return { usuario: this.idUsuario, unidad: this.idUnidad, ruta: this.idRuta };
  }

  private async _crearViaje(): Promise<boolean> {
    // A start sent before, here or from an earlier screen, may have opened
    // the trip though its answer was lost: the back end's open trip of this
    // bus is taken over instead, and without a word on it nothing is sent
    // that could open a second one.
    if (iniciosSinRespuesta.pendiente(this._inicio)) {
      const abierto = await this._viajeAbierto();
      if (this._liberado) return false;
      if (abierto === null) return this._sinViaje();
      if (abierto !== undefined) {
        await this._guardarViaje(abierto);
        return true;
      }
    }
    const body = {
      usuario: this.idUsuario,
      unidad: this.idUnidad,
      ruta: this.idRuta,
      fechainicio: new Date().toISOString(),
      locorigen: _invertirAray(this.posicionInicial),
      paradaorigen: this.idParadaOrigen,
      locdestino: _invertirAray(this.posicionDestino),
      paradadestino: this.idParadaDestino === "" ? null : this.idParadaDestino,
    };
    // Sent once: a repeat after a lost answer would open a second trip.
    const inicio = this._inicio;
    iniciosSinRespuesta.enviado(inicio);
    const [ok, res] = await consultaPost(this.context, endpoints.viajeIniciado(), body, {
      reintentar: false,
    });
    let id: string | null = null;
    if (ok && res) {
      try {
        id = Viaje.fromJson(JSON.parse(res.body))._id;
      } catch (e) {
        debugLog(MOD, "respuesta del viaje ilegible", e);
      }
    }
    // A trip opened for a screen already gone is followed by nobody: the
    // next start of this bus takes it over.
    iniciosSinRespuesta.terminado(inicio, id !== null && !this._liberado);
    if (this._liberado) return false;
    if (!id) return this._sinViaje();
    await this._guardarViaje(id);
    return true;
  }

  private async _guardarViaje(id: string): Promise<void> {
    const prefs = this.preferencias ?? (await getPreferences());
    void escribirPref(prefs, "idViaje", id);
    this.idViaje = id;
  }

  private async _sinViaje(): Promise<false> {
    const prefs = this.preferencias ?? (await getPreferences());
    void escribirPref(prefs, "idViaje", undefined);
    this.idViaje = "";
    // Never a followed bus without a trip: the checks wait for one.
    this._detenerSeguimiento();
    this._falla = "viaje";
    this.viewContentChange = ERROR_VIAJE;
    return false;
  }

  /**
   * The id of the passenger's open trip on this bus and route, as the back
   * end reports it; undefined when it reports none, null when it cannot be
   * asked or its answer cannot be read.
   */
  private async _viajeAbierto(): Promise<string | undefined | null> {
    const lista = await viajesAbiertos(this.context, this.idUsuario);
    return lista === null ? null : viajeAbiertoDe(lista, this.idUnidad, this.idRuta);
  }

  // --- running phase ---------------------------------------------------------

  private _cancelarTimers(): void {
    if (this.timerRevision !== undefined) clearInterval(this.timerRevision);
    if (this.timerUbicacion !== undefined) clearInterval(this.timerUbicacion);
    this.timerRevision = undefined;
    this.timerUbicacion = undefined;
  }

  private _avisar(mensaje: string, tipo: number, titulo: string, cuerpo: string): void {
    if (this._liberado) return;
    try {
      elSnackbar(this.context, mensaje, tipo, SEGUNDOS_AVISO);
    } catch (e) {
      debugLog(MOD, "aviso", e);
    }
    void showNotification(titulo, cuerpo);
  }

  _buscarUbicacionUniadAuto(): void {
    if (this.timerUbicacion !== undefined) clearInterval(this.timerUbicacion);
    this.timerUbicacion = setInterval(() => void this._tickUbicacion(), PERIODO_UBICACION_MS);
  }

  private async _tickUbicacion(): Promise<void> {
    try {
      await this._consultarUbicacionUnidad();
      if (this._liberado) return;
      await this._agreagarMarcadoresUnidad();
      if (this._liberado) return;
      this.changeViewToContent();
      this.actualizarMapa();
    } catch (e) {
      debugLog(MOD, "consulta de la unidad sin resultado", e);
    }
  }

  _revisarAbordaje(): void {
    this.contadorPaso = 0;
    if (this.timerRevision !== undefined) clearInterval(this.timerRevision);
    this.timerRevision = setInterval(() => this._tickAbordaje(), PERIODO_ABORDAJE_MS);
  }

  private _tickAbordaje(): void {
    // The latest position known, not only the stream's next one: a phone
    // that stands still at the stop reports nothing new. Without any, boarding
    // cannot be seen, but the bus is still watched.
    const [lat, lng, speed] = getCurrentLocationSpeed(EDAD_FIX_ABORDAJE_MS);
    if (
      lat !== undefined &&
      speed !== undefined &&
      speed >= VELOCIDAD_ABORDAJE_MS &&
      distanciaInicioFin([lat, lng], this.posicionParadaOrigen) <= RADIO_ABORDAJE_KM
    ) {
      this.revisarEnViaje();
      return;
    }
    const r = _verificarSiUnidadPasoParada(
      this.idParadaOrigen,
      this._paradasDelSentido(),
      this.paradaCercanaUnidad,
    );
    if (r === Veredicto.enParada) {
      if (this.avisoEnParada) return;
      this.avisoUnKm = true;
      this.avisoQuinientos = true;
      this.avisoEnParada = true;
      this._avisar(
        "La unidad se encuentra en la parada.",
        SnackKind.verifica,
        "Aviso",
        "La unidad se encuentra en la parada",
      );
    } else if (r === Veredicto.antesDeParada) {
      const d = calcularDistanciaUnidadAparada(
        this.sentido,
        this.rutaActual,
        this.paradaCercanaUnidad,
        this.idParadaOrigen,
        this.posicionUnidad,
      );
      // A distance that cannot be measured gives no "0 mts" warning.
      if (d === null) return;
      const mensaje = `La unidad se encuentra a ${aMetros(d)} mts aproximadamente.`;
      if (d <= QUINIENTOS_M) {
        if (this.avisoQuinientos) return;
        this.avisoUnKm = true;
        this.avisoQuinientos = true;
        this._avisar(
          mensaje,
          SnackKind.verifica,
          "Aviso",
          "La unidad se encuentra a 500 mts aproximadamente.",
        );
      } else if (d <= UN_KM) {
        if (this.avisoUnKm) return;
        this.avisoUnKm = true;
        this._avisar(
          mensaje,
          SnackKind.verifica,
          "Aviso",
          "La unidad se encuentra a 1 km aproximadamente.",
        );
      }
    } else if (r === Veredicto.pasoParada) {
      // Each tick counts, not each new position: three polls would bring
      // the card a minute late.
      this.contadorPaso++;
      if (this.contadorPaso !== DETECCIONES_PASO) return;
      this._avisar(
        "Se ha detectado que la unidad ya paso la parada.",
        SnackKind.verifica,
        "Aviso",
        "Se ha detectado que la unidad ya paso la parada.",
      );
      this.unidadPasoParada = true;
      if (this.timerRevision !== undefined) clearInterval(this.timerRevision);
      this.timerRevision = undefined;
      this.changeViewToContent();
    }
  }

  /** On board: the boarding check stops; with a destination the way to it is watched. */
  revisarEnViaje(): void {
    this.enViaje = true;
    if (this.timerRevision !== undefined) clearInterval(this.timerRevision);
    this.timerRevision = undefined;
    if (this._liberado || !this._conDestino()) return;
    this.avisoUnKm = false;
    this.avisoQuinientos = false;
    this.contadorPaso = 0;
    if (this.timerUbicacion !== undefined) clearInterval(this.timerUbicacion);
    this.timerUbicacion = undefined;
    this._iniciarRevisionEnViaje();
  }

  private _iniciarRevisionEnViaje(): void {
    if (this.timerRevision !== undefined) clearInterval(this.timerRevision);
    this.timerRevision = setInterval(() => this._tickEnViaje(), PERIODO_EN_VIAJE_MS);
  }

  private _tickEnViaje(): void {
    const [lat, lng] = getCurrentLocationSpeed(EDAD_FIX_EN_VIAJE_MS);
    if (lat === undefined) return;
    const telefono = [lat, lng];
    this._agreagarMarcadoresUnidad(telefono).then(
      () => this.actualizarMapa(),
      (e: unknown) => debugLog(MOD, "marcador de la unidad", e),
    );
    const d = distanciaInicioFin(telefono, this.posicionParadaDestino);
    if (d <= UN_KM && !this.avisoUnKm) {
      this.avisoUnKm = true;
      this._avisar(
        `La bajada se encuentra a ${aMetros(d)} mts aproximadamente.`,
        SnackKind.informacion,
        "Aviso",
        "La bajada se encuentra a 1 km aproximadamente",
      );
    }
    if (d <= QUINIENTOS_M && !this.avisoQuinientos) {
      this.avisoQuinientos = true;
      this._avisar(
        "Estás cerca de tu bajada. Prepárate para descender e indicar que bajarás",
        SnackKind.informacion,
        "Estás cerca de tu bajada",
        "Prepárate para descender e indicar que bajarás",
      );
    }
    if (distanciaInicioFin(telefono, this.posicionDestino) <= LLEGADA_KM) {
      void showNotification("Terminó el viaje", "Favor de calificar el viaje");
      this.viajeTerminado = true;
      if (this.timerRevision !== undefined) clearInterval(this.timerRevision);
      this.timerRevision = undefined;
      this.changeViewToContent();
    }
  }

  // --- ends ------------------------------------------------------------------

  /**
   * Marks the trip abandoned; true when the back end took it, refused it for
   * good, or when there is no trip to abandon. A creation under way is
   * waited for first.
   */
  async marcarViajeIncompleto(): Promise<boolean> {
    if (this._creacion) await this._creacion;
    const prefs = this.preferencias ?? (await getPreferences());
    const id = this.idViaje || (leerPref(prefs, "idViaje") ?? "");
    if (id === "") {
      debugLog(MOD, "sin viaje que cancelar");
      return true;
    }
    const url = endpoints.viajeIncompleto(id);
    const [ok, res] = await consultaPut(this.context, url, {}, { reintentar: false });
    if (ok) return true;
    // Refused for good (closed, unknown, or an id no path can hold): asking
    // again cannot help, so the trip ends here too, after the request
    // layer's notice.
    if (await olvidarSiRechazado(id, url, res)) return true;
    if (res?.statusCode !== 401) {
      elSnackbar(this.context, MENSAJE_CANCELAR_FALLIDO, SnackKind.error, 8);
    }
    return false;
  }

  launchUniversalLinkIos(url: string): Promise<void> {
    return _launchUniversalLinkIos(url);
  }

  override dispose(): void {
    this._liberar();
  }

  /**
   * The view has gone. React's development double mount unmounts and mounts
   * again at once, so the release waits a microtask for a mount that follows.
   */
  override release(): void {
    this._montajes--;
    queueMicrotask(() => {
      if (this._montajes <= 0) this._liberar();
    });
  }

  /** Stops everything, however the screen is left; later calls do nothing. */
  private _liberar(): void {
    if (this._liberado) return;
    this._liberado = true;
    void getPreferences().then((p) => escribirPref(p, "idViaje", undefined));
    this.closeView();
    this._cancelarTimers();
    void stopListen();
  }
}

/** [longitude, latitude] of a [latitude, longitude] point; null when it is empty. */
export function _invertirAray(p: readonly number[]): [number, number] | null {
  return p.length >= 2 ? [p[1], p[0]] : null;
}
