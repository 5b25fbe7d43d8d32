// The state of the "PUNTO A PUNTO" tab for one visit: the step, the two
// points with their addresses and markers, the help card, the loading view
// and the plan on show. The suggested routes themselves live with the map of
// routes (entries, selection, lines), which the two tabs share.
//
// Every operation that sets a point takes a number when it starts; a result
// of an older operation that arrives after a newer one started is dropped. A
// plan works on copies of the two points; a point set while it runs starts a
// new plan, and only the newest plan's result is shown.
import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { TryConnectToInternet } from "#/config/helpers/checkInternetConnection";
import { checkGps, location } from "#/config/helpers/location";
import { debugLog } from "#/config/helpers/log";
import { settings } from "#/config/settings";
import { Mode, PlacesAutocomplete } from "#/placesAutocomplete/PlacesAutocomplete";
import {
  GoogleMapsPlaces,
  type PlacesAutocompleteResponse,
  type Prediction,
} from "#/placesAutocomplete/places";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import type { MarkerOptions } from "#/platform/types";
import { direccionDesdeCoordenadas } from "#/services/direccion/direccion";
import { normalizarLatLng } from "#/services/mapaGoogle/latLng";
import { TAB_PUNTO_A_PUNTO } from "#/ui/rutas/iniciarViaje/guardarDatosShare";
import { mostrarIniciarViaje } from "#/ui/rutas/iniciarViaje/iniciarViaje";
import type { PantallaMapa } from "#/ui/rutas/mapaRutas/cercanas";
import { type EstadoMapaRutas, mapaRutas } from "#/ui/rutas/mapaRutas/estado";
import { mostrarAvisoSimple } from "./avisoSimple";
import { _marcarRutasOrigenDestino, type ResultadoPlan } from "./plan";
import {
  marcadorDePunto,
  PASO,
  type Paso,
  type PuntoElegido,
  palabraDePaso,
  pasoTrasConfirmar,
  redondear7,
  tienePunto,
} from "./puntos";

const MOD = "puntoAPunto";

export const ZOOM_PUNTO = 13;
export const SEPARADOR_ERROR = "#############################";
export const MENSAJE_PLACES_RECHAZADO =
  "No se pudo buscar la dirección: el servicio de búsqueda rechazó la solicitud.";

/** A plan whose result is on show, with the points it was computed for. */
export interface PlanMostrado {
  origen: readonly [number, number];
  destino: readonly [number, number];
  direccionDestino: string;
  /** True when the routes or their stops could not be had. */
  fallo: boolean;
}

export interface DependenciasPuntoAPunto {
  mapa?: EstadoMapaRutas;
  plan?: typeof _marcarRutasOrigenDestino;
  buscarLugar?: typeof PlacesAutocomplete.show;
  direccion?: typeof direccionDesdeCoordenadas;
  sonda?: typeof TryConnectToInternet;
}

let _places: GoogleMapsPlaces | undefined;

/** The Places client of place details, made on first use. */
function places(): GoogleMapsPlaces {
  _places ??= new GoogleMapsPlaces(settings.mapsKey);
  return _places;
}

export class EstadoPuntoAPunto {
  _controlPuntoApunto: Paso = PASO.tiles;
  _direccionOrigen = "";
  _direccionOrigenLatLon: PuntoElegido = [];
  _direccionDestino = "";
  _direccionDestinoLatLon: PuntoElegido = [];
  _markerOrigenDestino: ReadonlyMap<string, MarkerOptions> = new Map();
  /** The text of the address field. */
  direccionController = "";
  mostrarAyudaPuntoAPunto = true;
  /** A tapped point waits for its address. */
  buscandoDireccion = false;
  /** A plan is being computed. */
  calculando = false;
  plan: PlanMostrado | undefined = undefined;

  readonly mapa: EstadoMapaRutas;
  private readonly deps: Required<Omit<DependenciasPuntoAPunto, "mapa">>;
  private cerrado = false;
  private seleccionVigente = 0;
  private planVigente = 0;
  private planEnCurso: Promise<void> | undefined;
  private entorno: { context: BuildContext; pantalla: PantallaMapa } | undefined;

  constructor(deps: DependenciasPuntoAPunto = {}) {
    this.mapa = deps.mapa ?? mapaRutas;
    this.deps = {
      plan: deps.plan ?? _marcarRutasOrigenDestino,
      buscarLugar: deps.buscarLugar ?? PlacesAutocomplete.show,
      direccion: deps.direccion ?? direccionDesdeCoordenadas,
      sonda: deps.sonda ?? TryConnectToInternet,
    };
    makeObservable(this, {
      _controlPuntoApunto: observable,
      _direccionOrigen: observable,
      _direccionOrigenLatLon: observableRef,
      _direccionDestino: observable,
      _direccionDestinoLatLon: observableRef,
      _markerOrigenDestino: observableRef,
      direccionController: observable,
      mostrarAyudaPuntoAPunto: observable,
      buscandoDireccion: observable,
      calculando: observable,
      plan: observableRef,
      cargandoDireccion: computed,
      mostrarSugerencias: computed,
    });
  }

  /** The map area shows its loading view. */
  get cargandoDireccion(): boolean {
    return this.buscandoDireccion || this.calculando;
  }

  /** The panel "Rutas sugeridas": the tiles, both points, and a plan computed for them. */
  get mostrarSugerencias(): boolean {
    return (
      this._controlPuntoApunto === PASO.tiles &&
      tienePunto(this._direccionOrigenLatLon) &&
      tienePunto(this._direccionDestinoLatLon) &&
      this.plan !== undefined
    );
  }

  // --- the steps -------------------------------------------------------------

  /** A tap on the tile "Origen" (2) or "Destino" (3). */
  tocarTile(paso: typeof PASO.origen | typeof PASO.destino): void {
    if (this._controlPuntoApunto !== PASO.tiles) return;
    runInAction(() => {
      this._controlPuntoApunto = paso;
      this.mostrarAyudaPuntoAPunto = false;
    });
  }

  entendido(): void {
    runInAction(() => {
      this.mostrarAyudaPuntoAPunto = false;
    });
  }

  /** "Regresar": back to the tiles; points, addresses and markers stay. */
  regresar(): void {
    runInAction(() => {
      this._controlPuntoApunto = PASO.tiles;
      this.direccionController = "";
    });
  }

  /** "Este es mi origen" / "Este es mi destino": the plan, then the next step. */
  async confirmar(context: BuildContext, pantalla: PantallaMapa): Promise<void> {
    if (this.calculando || this.cerrado) return;
    this.entorno = { context, pantalla };
    runInAction(() => {
      this.calculando = true;
    });
    let tarea = this.correrPlan();
    // A point set meanwhile started a newer plan: wait for that one.
    for (;;) {
      await tarea;
      if (this.planEnCurso === undefined || tarea === this.planEnCurso) break;
      tarea = this.planEnCurso;
    }
    this.planEnCurso = undefined;
    if (this.cerrado) return;
    runInAction(() => {
      this.calculando = false;
      this._controlPuntoApunto = pasoTrasConfirmar(
        this._controlPuntoApunto,
        this._direccionOrigenLatLon,
        this._direccionDestinoLatLon,
      );
      this.direccionController = "";
    });
  }

  private correrPlan(): Promise<void> {
    const entorno = this.entorno;
    if (!entorno) return Promise.resolve();
    const n = ++this.planVigente;
    const origen = this._direccionOrigenLatLon;
    const destino = this._direccionDestinoLatLon;
    const direccionDestino = this._direccionDestino;
    runInAction(() => {
      this.plan = undefined;
      this.mapa._polylinesOrigenDestino = new Map();
    });
    const tarea = (async () => {
      let r: ResultadoPlan;
      try {
        // The suggestions draw the routes' lines: read them where the list was read without.
        const trazos = entorno.pantalla.catalogo.cargarGeometria?.(["rutaIda"]);
        if (trazos) await trazos;
        r = await this.deps.plan(
          entorno.context,
          origen,
          destino,
          entorno.pantalla.catalogo.rutaCompleta,
        );
      } catch (e) {
        debugLog(MOD, "no se pudieron calcular las rutas sugeridas", e);
        r = { tipo: "fallo" };
      }
      if (n !== this.planVigente || this.cerrado) return;
      runInAction(() => {
        if (r.tipo === "sinPuntos" || !tienePunto(origen) || !tienePunto(destino)) return;
        this.plan = { origen, destino, direccionDestino, fallo: r.tipo === "fallo" };
        this.mapa._informacionPolylines = r.tipo === "listo" ? r.entradas : [];
        this.mapa._polylinesOrigenDestino = r.tipo === "listo" ? r.lineas : new Map();
        this.mapa.indexSelect = 0;
      });
    })();
    this.planEnCurso = tarea;
    return tarea;
  }

  // --- the points ------------------------------------------------------------

  /** Sets the point of `paso`, its address and its marker (at `marcador`, as received). */
  private ponerPunto(
    paso: Paso,
    punto: readonly [number, number],
    direccion: string,
    marcador: readonly [number, number],
  ): void {
    const palabra = palabraDePaso(paso);
    runInAction(() => {
      if (paso === PASO.destino) {
        this._direccionDestino = direccion;
        this._direccionDestinoLatLon = punto;
      } else {
        this._direccionOrigen = direccion;
        this._direccionOrigenLatLon = punto;
      }
      const markers = new Map(this._markerOrigenDestino);
      markers.set(palabra, marcadorDePunto(palabra, marcador[0], marcador[1]));
      this._markerOrigenDestino = markers;
    });
    if (this.calculando) {
      void this.correrPlan();
    } else if (this.plan) {
      // The routes on show were found for the other point.
      runInAction(() => {
        this.plan = undefined;
        this.mapa._informacionPolylines = [];
        this.mapa._polylinesOrigenDestino = new Map();
      });
    }
    this._moverCamaraPuntoAPunto(marcador[0], marcador[1]);
  }

  _moverCamaraPuntoAPunto(latitud: number, longitud: number): void {
    this.mapa._controller?.moveCamera(
      { target: normalizarLatLng(latitud, longitud), zoom: ZOOM_PUNTO },
      false,
    );
  }

  /** A tap on the address field: the Places search, then the field shows its result. */
  async tocarCampoDireccion(context: BuildContext): Promise<void> {
    const paso = this._controlPuntoApunto;
    if (paso === PASO.tiles) return;
    const texto = await this._handlePressButton(context, paso);
    if (texto === undefined || this.cerrado) return;
    runInAction(() => {
      this.direccionController = texto;
    });
  }

  /**
   * Opens the Places search; the chosen place's address, "" when nothing was
   * chosen, undefined when the place could not be read (nothing changed).
   */
  async _handlePressButton(context: BuildContext, paso: Paso): Promise<string | undefined> {
    const prediccion = await this.deps.buscarLugar(context, {
      apiKey: settings.mapsKey,
      mode: Mode.overlay,
      language: "es",
      components: [{ component: "country", value: "mx" }],
      onError: (r) => this._onError(context, r),
    });
    return this.displayPrediction(prediccion, paso);
  }

  async displayPrediction(
    prediccion: Prediction | undefined,
    paso: Paso,
  ): Promise<string | undefined> {
    if (!prediccion) return "";
    if (prediccion.placeId === null) return undefined;
    const n = ++this.seleccionVigente;
    const lugar = await places().getDetailsByPlaceId(prediccion.placeId);
    if (!lugar || n !== this.seleccionVigente || this.cerrado) return undefined;
    this.ponerPunto(paso, [redondear7(lugar.lat), redondear7(lugar.lng)], lugar.formattedAddress, [
      lugar.lat,
      lugar.lng,
    ]);
    return lugar.formattedAddress;
  }

  /** A tap on the map in steps 2 and 3: the map area waits for the point's address. */
  async tocarMapa(context: BuildContext, latitud: number, longitud: number): Promise<void> {
    const paso = this._controlPuntoApunto;
    if (paso === PASO.tiles || this.cargandoDireccion || this.cerrado) return;
    runInAction(() => {
      this.buscandoDireccion = true;
    });
    let texto: string | undefined;
    try {
      texto = await this._direccionOnTab(context, latitud, longitud, paso);
    } finally {
      if (!this.cerrado) {
        runInAction(() => {
          this.buscandoDireccion = false;
          if (texto !== undefined) this.direccionController = texto;
        });
      }
    }
  }

  /**
   * The address of a tapped point, which becomes the point of `paso` as
   * tapped (not rounded). Offline: "" and nothing set. A geocoder that fails
   * or finds nothing still sets the point, without an address, so the trip
   * can be planned. Undefined when a newer choice of a point superseded it.
   */
  async _direccionOnTab(
    context: BuildContext,
    latitud: number,
    longitud: number,
    paso: Paso,
  ): Promise<string | undefined> {
    const n = ++this.seleccionVigente;
    if (!(await this.deps.sonda(context))) return n === this.seleccionVigente ? "" : undefined;
    const texto = (await this.deps.direccion(latitud, longitud)) ?? "";
    if (n !== this.seleccionVigente || this.cerrado) return undefined;
    this.ponerPunto(paso, [latitud, longitud], texto, [latitud, longitud]);
    return texto;
  }

  /** A Places answer that failed: three debug lines and the message in a plain notice. */
  _onError(context: BuildContext, respuesta: PlacesAutocompleteResponse): void {
    const mensaje = respuesta.errorMessage ?? "";
    debugLog(MOD, SEPARADOR_ERROR);
    debugLog(MOD, mensaje);
    debugLog(MOD, SEPARADOR_ERROR);
    mostrarAvisoSimple(context, mensaje !== "" ? mensaje : MENSAJE_PLACES_RECHAZADO);
  }

  // --- the trip --------------------------------------------------------------

  /** "Iniciar Viaje": the trip-start dialog for the selected suggestion; nothing without one. */
  async iniciarViaje(context: BuildContext, pantalla: PantallaMapa): Promise<void> {
    const plan = this.plan;
    const entradas = this.mapa._informacionPolylines;
    const i = this.mapa.indexSelect;
    if (!plan || plan.fallo || i < 0 || i >= entradas.length) return;
    let encendido = false;
    try {
      encendido = await location().isServiceEnabled();
    } catch (e) {
      debugLog(MOD, "no se pudo saber si la ubicación está encendida", e);
    }
    if (this.cerrado) return;
    if (!encendido) {
      void checkGps(context).catch((e: unknown) => debugLog(MOD, "aviso de ubicación", e));
      return;
    }
    const mapa = this.mapa;
    void mostrarIniciarViaje(context, () => mapa.indexSelect, TAB_PUNTO_A_PUNTO, {
      get informacionPolylines() {
        return mapa._informacionPolylines;
      },
      get rut_fav() {
        return pantalla.catalogo.rut_fav;
      },
      // The plan's own destination: its stops were found for it.
      direccionDestinoLatLon: plan.destino,
      direccionDestino: plan.direccionDestino,
    }).catch((e: unknown) => debugLog(MOD, "no se pudo mostrar el inicio del viaje", e));
  }

  /** The tab is left: its lines go, and nothing still running changes anything. */
  dispose(): void {
    this.cerrado = true;
    this.planVigente++;
    this.seleccionVigente++;
    runInAction(() => {
      this.mapa._polylinesOrigenDestino = new Map();
    });
  }
}
