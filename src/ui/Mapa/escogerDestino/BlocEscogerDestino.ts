// Controller of the destination screen. The destination starts at the
// boarding stop; map taps and the address search move it. Only the newest
// lookup may change it, and nothing changes once the screen has been left.
// A point whose address lookup fails or takes too long can still be chosen:
// the passenger is told no address was found, and that is what is stored. A
// point outside Mexico (an empty address) cannot.
import { Bloc } from "#/clasesGlobales/abstract/bloc/bloc";
import { escribirPref, leerPref } from "#/config/api/preferencias";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { debugLog } from "#/config/helpers/log";
import { leerPunto, textoPunto } from "#/config/helpers/textoPunto";
import { settings } from "#/config/settings";
import { getPreferences } from "#/platform";
import type { LatLng, MarkerOptions, PolylineOptions } from "#/platform/types";
import {
  crearMarcador,
  iconDestino,
  NOMBRE_MARCADOR,
} from "#/services/mapaGoogle/mapa/crearMarkers";
import type { ControladorMapa } from "#/services/mapaGoogle/mapa/mapaPersonalizado";
import { cerrarCapa } from "#/ui/Mapa/comun/cerrarCapa";
import {
  buscarDireccionPunto,
  handlePressButton,
  type ResultadoBusqueda,
} from "./placesAutoComplete";

const MOD = "BlocEscogerDestino";

export const ID_MARCADOR_DESTINO = "Destino";
export const RESULTADO_SEGUIR_UNIDAD = "SeguirUnidad";
export const TEXTO_SIN_DESTINO = "No ha seleccionado la ubicación destino";
/** Shown in the address field when the point's address could not be looked up. */
export const TEXTO_DIRECCION_NO_ENCONTRADA = "No se encontró la dirección de este punto";
/** Stored as "Direccion" for such a point. */
export const DIRECCION_NO_ENCONTRADA = "Dirección no encontrada";

/** What the controller calls outside itself; tests hand in their own. */
export interface DependenciasDestino {
  buscarDireccion: (latitud: number, longitud: number) => Promise<string>;
  buscar: typeof handlePressButton;
  /** How long a lookup may take before the screen goes on without an address. */
  limiteDireccionMs: number;
}

export class BlocEscogerDestino extends Bloc implements ControladorMapa {
  identificador = "";
  /** [latitude, longitude]; empty until the start point is known. */
  destino: number[] = [];
  readonly polylines = new Map<string, PolylineOptions>();
  readonly marker = new Map<string, MarkerOptions>();
  direccion = "";
  /** The lookup for `destino` failed; `direccion` is then "". */
  sinDireccion = false;

  private readonly deps: DependenciasDestino;
  /** Bumped by every lookup; an answer for an older number is dropped. */
  private consulta = 0;
  private navegando = false;

  constructor(deps: Partial<DependenciasDestino> = {}) {
    super();
    this.deps = {
      buscarDireccion: deps.buscarDireccion ?? buscarDireccionPunto,
      buscar: deps.buscar ?? handlePressButton,
      limiteDireccionMs: deps.limiteDireccionMs ?? settings.requestTimeoutMs,
    };
  }

  async init(): Promise<void> {
    const prefs = await getPreferences();
    await this._cargarDatos(prefs);
    if (this.isClosed) return;
    this.changeViewToContent();
    this.actualizarMapa();
  }

  async _cargarDatos(prefs: Awaited<ReturnType<typeof getPreferences>>): Promise<void> {
    const parada = leerPunto(leerPref(prefs, "parada"));
    this.identificador = leerPref(prefs, "identificador") ?? "";
    if (!parada) {
      // The boarding stop is written before this screen can open; without it
      // there is nothing to start from, and nothing can be confirmed.
      debugLog(MOD, "sin parada de abordaje");
      return;
    }
    await this.ponerDestino(parada);
  }

  /** The tapped point becomes the destination; the loading view covers the lookup. */
  async onTapMap(punto: LatLng): Promise<void> {
    if (this.isClosed) return;
    this.changeViewToLoading();
    const vigente = await this.ponerDestino([punto.lat, punto.lng]);
    if (!vigente || this.isClosed) return;
    this.changeViewToContent();
    this.actualizarMapa();
  }

  /** The address search; a cancelled or failed search changes nothing. */
  async pressButton(): Promise<void> {
    let r: ResultadoBusqueda;
    try {
      r = await this.deps.buscar(this.context);
    } catch (e) {
      debugLog(MOD, "la búsqueda no dio un lugar", e);
      return;
    }
    if (r.length === 0 || this.isClosed) return;
    // A lookup still running for an earlier point must not overwrite this one.
    this.consulta++;
    this.destino = r[0];
    this.ponerMarcador();
    this.direccion = r[1];
    this.sinDireccion = false;
    this.changeViewToContent();
    this.actualizarMapa();
  }

  /** "Iniciar viaje ": stores the destination and closes with "SeguirUnidad". */
  async navegar(): Promise<void> {
    if (this.navegando || this.isClosed) return;
    if (this.destino.length !== 2 || (this.direccion === "" && !this.sinDireccion)) {
      elSnackbar(this.context, TEXTO_SIN_DESTINO, SnackKind.verifica, 7);
      return;
    }
    this.navegando = true;
    await this.guardarSeguimiento();
    this.cerrarPantalla(RESULTADO_SEGUIR_UNIDAD);
  }

  /** Writes "Destino", then "Direccion". */
  async guardarSeguimiento(): Promise<void> {
    const prefs = await getPreferences();
    await escribirPref(prefs, "Destino", textoPunto(this.destino[0], this.destino[1]));
    await escribirPref(
      prefs,
      "Direccion",
      this.sinDireccion ? DIRECCION_NO_ENCONTRADA : this.direccion,
    );
  }

  /** The back key: closes the screen without a result. */
  override dispose(): void {
    this.cerrarPantalla(undefined);
  }

  override release(): void {
    this.consulta++;
    super.release();
  }

  private cerrarPantalla(resultado: string | undefined): void {
    this.release();
    cerrarCapa(this.context, resultado);
  }

  private ponerMarcador(): void {
    const [lat, lng] = this.destino;
    this.marker.set(
      ID_MARCADOR_DESTINO,
      crearMarcador({ loc: [lng, lat] }, iconDestino, ID_MARCADOR_DESTINO, {
        nombre: NOMBRE_MARCADOR.destino,
      }),
    );
  }

  /**
   * Moves the destination and its marker to `punto` and looks its address up.
   * False when a newer lookup (or leaving the screen) overtook this one.
   */
  private async ponerDestino(punto: [number, number]): Promise<boolean> {
    const n = ++this.consulta;
    this.destino = punto;
    this.ponerMarcador();
    const direccion = await this.direccionConLimite(punto);
    if (n !== this.consulta) return false;
    this.direccion = direccion ?? "";
    this.sinDireccion = direccion === undefined;
    return true;
  }

  /** The point's address; undefined when the lookup failed or took too long. */
  private async direccionConLimite([lat, lng]: [number, number]): Promise<string | undefined> {
    let limite: ReturnType<typeof setTimeout> | undefined;
    const tarde = new Promise<never>((_, reject) => {
      limite = setTimeout(
        () => reject(new Error("la dirección tardó demasiado")),
        this.deps.limiteDireccionMs,
      );
    });
    try {
      return await Promise.race([this.deps.buscarDireccion(lat, lng), tarde]);
    } catch (e) {
      debugLog(MOD, "sin dirección para el punto", e);
      return undefined;
    } finally {
      clearTimeout(limite);
    }
  }
}
