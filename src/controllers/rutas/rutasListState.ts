// The main screen's state and its start: the permission flow, the catalogue
// load, the checks that follow it (menu header, search, pending trip, version)
// and the return-to-foreground rule. The view only renders this state.
import { makeObservable, observable, reaction, runInAction } from "mobx";
import { endpoints } from "#/config/api/endpoints";
import { escribirPref, leerPref, tienePref } from "#/config/api/preferencias";
import { gettoken, sesion } from "#/config/api/session";
import { consultaGet, sos, TryConnectToInternet } from "#/config/helpers/checkInternetConnection";
import { despuesDePintar } from "#/config/helpers/despuesDePintar";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { ioSocket } from "#/config/helpers/ioSocket";
import { checkGps, location } from "#/config/helpers/location";
import { debugLog } from "#/config/helpers/log";
import { activarPermisosLocacion } from "#/controllers/login/permisos";
import type { RutaCompleta } from "#/models/rutas";
import { esObjeto } from "#/models/rutas";
import { getPreferences, platform } from "#/platform";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import type { AppLifecycleState, Unsubscribe } from "#/platform/types";
import { precargarIconUnidades } from "#/services/mapaGoogle/iconosUnidades";
import { cargarIconosMapa } from "#/services/mapaGoogle/mapa/crearMarkers";
import { mapaRutas } from "#/ui/rutas/mapaRutas/estado";
import { revisarViajePendiente } from "#/ui/rutas/viajePendiente/revisar";
import { type CatalogoRutas, catalogoRutas, MENSAJE_RUTAS_SIN_GUARDAR } from "./catalogo";
import { esRutaFavorita, leerRespuestaVersion } from "./reglas";

const MOD = "RutasList";

/** Where the map tabs start their camera when the phone knows no position. */
export const POSICION_POR_DEFECTO = { latitud: 19.461911, longitud: -99.161474 } as const;

export const TAB = { todas: 1, puntoAPunto: 2, mapa: 3 } as const;
export type Tab = (typeof TAB)[keyof typeof TAB];

/** The caption under the loading animation. */
export type TextoCarga = "vacio" | "descarga";

export const TEXTO_DESCARGA =
  "Descargando información de las rutas, esto podría tardar unos minutos.";

/** The text of the list tab's search field; it lives as long as the app runs. */
export class CampoBusqueda {
  texto = "";

  constructor() {
    makeObservable(this, { texto: observable });
  }

  setTexto(texto: string): void {
    runInAction(() => {
      this.texto = texto;
    });
  }
}

export const controller = new CampoBusqueda();

/** What the state opens on screen; the view supplies the real dialogs and pages. */
export interface VistasRutas {
  /** The update dialog; not awaited. */
  alertaNuevaVersion(context: BuildContext): void;
  /** Pushes the choose-a-bus page; resolves when it is closed. */
  abrirEscogerUnidad(context: BuildContext): Promise<unknown>;
}

export interface DependenciasRutas {
  catalogo?: CatalogoRutas;
  busqueda?: CampoBusqueda;
}

/** The SOS state of the passenger; false when the request fails. */
export async function getSOSMonitor(context: BuildContext): Promise<unknown> {
  const res = await consultaGet(context, endpoints.sos());
  if (!res[0]) return false;
  try {
    const json: unknown = JSON.parse(res[1]?.body ?? "");
    return esObjeto(json) ? json.sos : undefined;
  } catch (e) {
    debugLog(MOD, "estado SOS: la respuesta no es JSON", e);
    return undefined;
  }
}

export class RutasListState {
  // Screen fields.
  filtro: string | null = null;
  nombreUsuario: string | undefined = "";
  correoUsuario: string | undefined = "";
  viajePendiente = false;
  cargandoDialogo = true;
  latitud = 0.0;
  longitud = 0.0;
  tabSeleccionada: number = TAB.todas;
  permisoUbicacion = false;
  textoCarga: TextoCarga = "vacio";
  /** The whole screen shows its loading view. */
  cargando = true;
  /** The route list takes taps. */
  _abilitarToque = true;

  readonly catalogo: CatalogoRutas;
  readonly busqueda: CampoBusqueda;
  private context: BuildContext | undefined;
  private vistas: VistasRutas | undefined;
  private cerrado = false;
  private dejarCicloDeVida: Unsubscribe | undefined;
  private dejarBusqueda: (() => void) | undefined;
  // One run of permission flow + load at a time; a return to the app during a
  // run asks for one more after it (the permission prompt itself causes one).
  private enCurso: Promise<void> | undefined;
  private otraVuelta = false;

  constructor(deps: DependenciasRutas = {}) {
    this.catalogo = deps.catalogo ?? catalogoRutas;
    this.busqueda = deps.busqueda ?? controller;
    makeObservable<RutasListState>(this, {
      filtro: observable,
      nombreUsuario: observable,
      correoUsuario: observable,
      viajePendiente: observable,
      cargandoDialogo: observable,
      latitud: observable,
      longitud: observable,
      tabSeleccionada: observable,
      permisoUbicacion: observable,
      textoCarga: observable,
      cargando: observable,
      _abilitarToque: observable,
    });
  }

  /** The screen's start; nothing here waits for anything. */
  iniciar(context: BuildContext, vistas: VistasRutas): void {
    this.context = context;
    this.vistas = vistas;
    this.cerrado = false;
    // Marker pictures for the map tabs and the bus screens, in the background.
    void cargarIconosMapa().catch((e) => debugLog(MOD, "iconos del mapa", e));
    void precargarIconUnidades().catch((e) => debugLog(MOD, "imágenes de unidades", e));
    runInAction(() => {
      this._abilitarToque = true;
      this.textoCarga = "vacio";
      this.permisoUbicacion = false;
      this.cargandoDialogo = true;
      this.viajePendiente = false;
      this.cargando = true;
    });
    this.catalogo.reiniciar();
    mapaRutas.reiniciar();
    sesion.lastLifecycleState = "resumed";
    this.dejarCicloDeVida = platform().lifecycle.subscribe((s) => this.alCambiarCicloDeVida(s));
    // After a password login the session header is set only by `gettoken`;
    // sent before it, the SOS request would go without it and end the session.
    void gettoken()
      .then(() => (this.cerrado ? undefined : getSOSMonitor(context)))
      .catch((e) => debugLog(MOD, "estado SOS", e));
    if (ioSocket.conectadoSOS) sos.activoSOS.setcargandoTrue();
    else sos.activoSOS.setcargandoFalse();
    this.correrCarga();
  }

  /** The screen is gone: no listener stays and no late answer changes anything. */
  dispose(): void {
    this.cerrado = true;
    this.dejarCicloDeVida?.();
    this.dejarCicloDeVida = undefined;
    this.dejarBusqueda?.();
    this.dejarBusqueda = undefined;
  }

  alCambiarCicloDeVida(estado: AppLifecycleState): void {
    sesion.lastLifecycleState = estado;
    if (estado === "resumed" && !this.permisoUbicacion) this.correrCarga();
  }

  /** Permission flow then `cargarDatos`; queued behind a run in progress. */
  private correrCarga(): void {
    if (this.enCurso) {
      this.otraVuelta = true;
      return;
    }
    this.enCurso = (async () => {
      try {
        let primera = true;
        do {
          this.otraVuelta = false;
          // A queued run is only needed while the permission is still missing.
          if (!primera && this.permisoUbicacion) break;
          primera = false;
          try {
            await this.unaVuelta();
          } catch (e) {
            debugLog(MOD, "la carga de la pantalla falló", e);
          }
        } while (this.otraVuelta && !this.cerrado);
      } finally {
        // Left set, every later run would only be queued behind it.
        this.enCurso = undefined;
      }
    })();
  }

  private async unaVuelta(): Promise<void> {
    const context = this.context;
    if (!context || this.cerrado) return;
    await activarPermisosLocacion(context);
    if (this.cerrado) return;
    await this.cargarDatos();
  }

  /** Resolves when the current run (and any queued one) has ended. */
  esperarCarga(): Promise<void> {
    return this.enCurso ?? Promise.resolve();
  }

  /** The catalogue load, then the checks that follow it. */
  async cargarDatos(): Promise<void> {
    const context = this.context;
    if (!context) return;
    try {
      await this.leerUbicacion();
      await gettoken();
      if (this.cerrado) return;
      const locales = await this.catalogo.getRutasLocales(context);
      if (!locales && !this.cerrado) {
        runInAction(() => {
          this.textoCarga = "descarga";
        });
        await this.catalogo.getallRutasPuntosSentidos(context);
      }
    } catch (e) {
      // The load has no error path of its own; the screen must not stay on
      // its loading view, so the checks below still run.
      debugLog(MOD, "la carga de rutas falló", e);
    }
    if (this.cerrado) return;
    await this.revision();
  }

  private async leerUbicacion(): Promise<void> {
    let permiso = false;
    try {
      const p = await location().checkPermission();
      permiso = p === "always" || p === "whileInUse";
    } catch (e) {
      debugLog(MOD, "estado del permiso", e);
    }
    let pos: { latitude: number; longitude: number } | undefined;
    try {
      pos = await location().getLastKnownPosition();
    } catch (e) {
      debugLog(MOD, "última posición", e);
    }
    runInAction(() => {
      this.permisoUbicacion = permiso;
      this.latitud = pos?.latitude ?? POSICION_POR_DEFECTO.latitud;
      this.longitud = pos?.longitude ?? POSICION_POR_DEFECTO.longitud;
    });
  }

  /** What follows each load: header, search, pending trip, tabs, version. */
  async revision(): Promise<void> {
    try {
      await this.getall();
    } catch (e) {
      debugLog(MOD, "encabezado del menú", e);
    }
    try {
      this.escucharBusqueda();
      await this.revisarViajePendiente();
    } catch (e) {
      debugLog(MOD, "revisión del viaje pendiente", e);
    } finally {
      // Whatever failed, the screen must not stay on its loading view.
      runInAction(() => {
        this.cargando = false;
      });
    }
    // The map tabs' code loads while the list is shown.
    despuesDePintar(() => {
      platform()
        .mapViews.precargar?.()
        .catch((e) => debugLog(MOD, "código del mapa", e));
    });
    if (this.cerrado) return;
    await this._alertaNuevaVersion();
  }

  /** The pending-trip check: the card shows while the back end reports an open trip. */
  async revisarViajePendiente(): Promise<void> {
    if (!this.context) return;
    const prefs = await getPreferences();
    // The session may end while the check is out (a 401 elsewhere clears the
    // preferences, then leaves this screen): its answer is then dropped.
    const vigente = () => !this.cerrado && tienePref(prefs, "idUsuario");
    await revisarViajePendiente(this, this.context, undefined, vigente);
  }

  /** The side-menu header from the profile preferences. */
  async getall(): Promise<void> {
    const prefs = await getPreferences();
    const nombre = leerPref(prefs, "nombre");
    const correo = leerPref(prefs, "correo");
    runInAction(() => {
      this.nombreUsuario = nombre;
      this.correoUsuario = correo;
    });
  }

  private escucharBusqueda(): void {
    if (this.dejarBusqueda || this.cerrado) return;
    this.dejarBusqueda = reaction(
      () => this.busqueda.texto,
      (texto) => {
        this.filtro = texto;
      },
      { fireImmediately: true },
    );
  }

  /** The version check: the update dialog when this release is not the current one. */
  async _alertaNuevaVersion(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const res = await consultaGet(context, endpoints.informacion());
    if (!res[0] || this.cerrado) return;
    if (leerRespuestaVersion(res[1]?.body ?? "") !== "actualizar") return;
    this.vistas?.alertaNuevaVersion(context);
  }

  seleccionarTab(tab: number): void {
    runInAction(() => {
      this.tabSeleccionada = tab;
    });
  }

  /** Pull to refresh: the whole screen loads while the catalogue downloads again. */
  async refrescarCatalogo(): Promise<void> {
    const context = this.context;
    if (!context) return;
    runInAction(() => {
      this.textoCarga = "descarga";
      this.cargando = true;
    });
    try {
      await this.catalogo.getallRutasPuntosSentidos(context);
    } catch (e) {
      debugLog(MOD, "recarga del catálogo", e);
    }
    runInAction(() => {
      this.cargando = false;
    });
  }

  /** A tap on a route card: the probe, then `enviar` (not awaited). */
  async tocarRuta(ruta: RutaCompleta): Promise<void> {
    const context = this.context;
    if (!context) return;
    if (!(await TryConnectToInternet(context))) return;
    const info = ruta.informacionRuta;
    void this.enviar(info?.nombre ?? null, info?.sId ?? null, context).catch((e) =>
      debugLog(MOD, "selección de ruta", e),
    );
  }

  /** Hands the route to the bus screens and opens choose-a-bus; one at a time. */
  async enviar(nombre: string | null, id: string | null, context: BuildContext): Promise<void> {
    if (!this._abilitarToque) return;
    this.ponerToque(false);
    try {
      let encendido = false;
      try {
        encendido = await location().isServiceEnabled();
      } catch (e) {
        debugLog(MOD, "servicio de ubicación", e);
      }
      if (!encendido) {
        await checkGps(context);
        return;
      }
      const favorito = esRutaFavorita(this.catalogo.rut_fav, id);
      await this._save_id_ruta(id, favorito);
      await this._save_nombre_ruta(nombre);
      // The choose-a-bus screen reads the route from the store: a catalogue
      // just downloaded may still be on its way there.
      if (!(await this.catalogo.esperarRutasGuardadas())) {
        elSnackbar(context, MENSAJE_RUTAS_SIN_GUARDAR, SnackKind.error, 8);
        return;
      }
      if (this.cerrado || !this.vistas) return;
      await this.vistas.abrirEscogerUnidad(context);
    } finally {
      this.ponerToque(true);
    }
  }

  private ponerToque(valor: boolean): void {
    runInAction(() => {
      this._abilitarToque = valor;
    });
  }

  async _save_id_ruta(id: string | null, favorito: boolean): Promise<void> {
    const prefs = await getPreferences();
    // Started in this order and not awaited one by one: a write is visible at once.
    void escribirPref(prefs, "id_ruta", id ?? undefined);
    void escribirPref(prefs, "favoritos", favorito);
    void escribirPref(prefs, "puntoAPunto", false);
  }

  async _save_nombre_ruta(nombre: string | null): Promise<void> {
    const prefs = await getPreferences();
    void escribirPref(prefs, "nombre_ruta", nombre ?? undefined);
  }
}
