// Controller of the ticket screen: the stored routes for the route field, the
// form's choices, the ticket request, and the active tickets, downloaded when
// the back end answers and read from the local cache otherwise. Every
// operation ends in a state the screen can draw: a failure of the store or a
// reply that does not read never leaves it on "Cargando".
import { type Observable, ReplaySubject } from "rxjs";
import { endpoints } from "#/config/api/endpoints";
import { leerTokenGuardado } from "#/config/api/preferencias";
import { sesion } from "#/config/api/session";
import {
  consultaGet,
  consultaPost,
  mensajeDelServidor,
  TryConnectToInternet,
} from "#/config/helpers/checkInternetConnection";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { leerEnteroDigitos, textoFechaUnix, textoProducto } from "#/config/helpers/formato";
import { debugLog } from "#/config/helpers/log";
import { boletosGuardadosDe, reemplazarBoletos } from "#/config/sqlite/boletosCache";
import { getRutas } from "#/config/sqlite/funciones";
import { Boleto } from "#/models/boletos/boleto";
import { RutaCompleta } from "#/models/rutas/rutaCompleta";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { indiceDeTarifa, nombreCorto, noRepetirTarifa, porExpiracion } from "./reglas";

export { filtrarRuta, noRepetirTarifa, ordenarRutas } from "./reglas";

const MOD = "BlocQR";

export const EstadoQR = {
  cargando: "Cargando",
  generarQR: "GenerarQR",
  listaBoletos: "ListaBoletos",
  noConexion: "NoConexion",
  /** Completed by the list tab when it has pushed its state itself. */
  nada: "nada",
} as const;

export const TEXTO_SIN_CIUDAD = "No se tiene una ciudad asignada";
export const TEXTO_VALIDO_HASTA = "Válido hasta : ";
// What the form says when a request lacks something; nothing is sent then.
export const TEXTO_FALTA_RUTA = "Selecciona una ruta.";
export const TEXTO_FALTA_TARIFA = "La ruta no tiene una tarifa para elegir.";
export const TEXTO_FALTA_PASAJERO = "Indica al menos un pasajero.";
export const TEXTO_SIN_SESION = "No hay una sesión guardada; inicia sesión de nuevo.";
export const TEXTO_BOLETO_ILEGIBLE =
  "El boleto no se pudo leer; revisa el Listado de QRS cuando tengas conexión.";
export const TEXTO_LISTA_ILEGIBLE = "No se pudo leer la lista de boletos.";
// A refusal that brings no reason of its own: nothing was issued.
export const TEXTO_BOLETO_NO_EMITIDO = "No se pudo generar el boleto. Intenta de nuevo.";
// The request went out and its answer was lost: the back end may have issued
// and charged the ticket, and a second request would buy another.
export const TEXTO_BOLETO_SIN_RESPUESTA =
  "No llegó la respuesta: el boleto pudo haberse generado. Revisa el Listado de QRS antes de pedir otro.";

const SEGUNDOS_AVISO = 8;

function detalle(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class BlocQR {
  /** Set by the screen before `init`. */
  context!: BuildContext;
  rutas: RutaCompleta[] = [];
  ruta: RutaCompleta | null = null;
  pasajes = 0;
  precio = 0;
  mensaje = "";
  private readonly estadoVista = new ReplaySubject<string>(1);
  ultimoBoleto: Boleto | null = null;
  readonly formatoFecha = "yyyy/MM/dd HH:mm";
  /** Index of the chosen fare in the route's `tarifas`; -1 while none is chosen. */
  tPasaje = -1;
  boletos: Boleto[] = [];
  private cerrado = false;

  get viewContentStream(): Observable<string> {
    return this.estadoVista.asObservable();
  }

  // Pushes after dispose are ignored: a late answer must not reach a closed screen.
  set viewContentChange(estado: string) {
    if (!this.cerrado) this.estadoVista.next(estado);
  }

  get isClosed(): boolean {
    return this.cerrado;
  }

  dispose(): void {
    if (this.cerrado) return;
    this.cerrado = true;
    this.estadoVista.complete();
  }

  init(): void {
    this.tPasaje = -1;
    void this.abrir();
  }

  private async abrir(): Promise<void> {
    try {
      const conexion = await TryConnectToInternet(this.context);
      const conRutas = await this._getRutasLocales(conexion);
      const estado = await this.consultarBoletosActivos(conRutas);
      this.viewContentChange = estado;
    } catch (e) {
      debugLog(MOD, "la apertura falló:", detalle(e));
      this.viewContentChange = EstadoQR.generarQR;
    }
  }

  /** Loads the stored routes; a store that fails costs only the suggestions. */
  async _getRutasLocales(conexion: boolean): Promise<boolean> {
    if (!sesion.idCiudad) {
      this.avisar(TEXTO_SIN_CIUDAD, SnackKind.informacion);
      return conexion;
    }
    try {
      const filas = await getRutas();
      const leidas: RutaCompleta[] = [];
      for (const fila of filas) {
        try {
          leidas.push(RutaCompleta.fromJson(fila));
        } catch (e) {
          debugLog(MOD, "ruta guardada ilegible, se omite:", detalle(e));
        }
      }
      if (leidas.length > 0) this.rutas = leidas;
    } catch (e) {
      debugLog(MOD, "no se pudieron leer las rutas:", detalle(e));
    }
    return conexion;
  }

  /** The cache of the signed-in passenger; none when the store fails. */
  private async cache(): Promise<Boleto[]> {
    try {
      return await boletosGuardadosDe(sesion.idUsuario ?? "");
    } catch (e) {
      debugLog(MOD, "no se pudieron leer los boletos guardados:", detalle(e));
      return [];
    }
  }

  async consultarBoletosActivos(conexion: boolean, resvisarC = false): Promise<string> {
    this.viewContentChange = EstadoQR.cargando;
    this.boletos = [];
    this.boletos.push(...(await this.cache()));
    if (!conexion) return EstadoQR.noConexion;
    if (resvisarC && !(await TryConnectToInternet(this.context))) {
      this.viewContentChange = EstadoQR.listaBoletos;
      return EstadoQR.nada;
    }

    const idUsuario = sesion.idUsuario ?? "";
    // Without a user id the path would name nobody: no request, as a failed download.
    const [ok, respuesta] = idUsuario
      ? await consultaGet(this.context, endpoints.boletosActivos(idUsuario))
      : [false, undefined];
    const descargados = ok && respuesta ? this.leerLista(respuesta.body) : null;
    if (!descargados) {
      if (resvisarC) this.viewContentChange = EstadoQR.generarQR;
      return EstadoQR.generarQR;
    }

    this.boletos = descargados.sort(porExpiracion);
    reemplazarBoletos(idUsuario, this.boletos).catch((e) =>
      debugLog(MOD, "no se pudo guardar la copia local de los boletos:", detalle(e)),
    );
    if (resvisarC) this.viewContentChange = EstadoQR.listaBoletos;
    return EstadoQR.listaBoletos;
  }

  /** The tickets of a download; none (and a notice) when the body is not a list. */
  private leerLista(body: string): Boleto[] | null {
    let lista: unknown;
    try {
      lista = JSON.parse(body);
    } catch {
      lista = undefined;
    }
    if (!Array.isArray(lista)) {
      debugLog(MOD, "la lista de boletos no es una lista JSON");
      this.avisar(TEXTO_LISTA_ILEGIBLE, SnackKind.error);
      return null;
    }
    const boletos: Boleto[] = [];
    lista.forEach((elemento: unknown, i) => {
      if (typeof elemento !== "object" || elemento === null || !("token" in elemento)) return;
      try {
        boletos.push(Boleto.fromJson(elemento));
      } catch (e) {
        debugLog(MOD, `boleto ${i + 1} de la lista ilegible, se omite:`, detalle(e));
      }
    });
    return boletos;
  }

  async generarQR(): Promise<void> {
    this.viewContentChange = EstadoQR.cargando;
    const conexion = await TryConnectToInternet(this.context);
    this.viewContentChange = conexion ? EstadoQR.generarQR : EstadoQR.noConexion;
  }

  /** What the form lacks for a request, or null when it can be sent. */
  faltante(): string | null {
    if (!this.ruta?.informacionRuta?.sId) return TEXTO_FALTA_RUTA;
    if (this.tPasaje < 0) return TEXTO_FALTA_TARIFA;
    if (this.pasajes < 1) return TEXTO_FALTA_PASAJERO;
    return null;
  }

  async crearBoletoPrepago(): Promise<void> {
    this.setPrecio = this.precio;
    const falta = this.faltante();
    if (falta !== null) {
      this.mensaje = falta;
      this.viewContentChange = EstadoQR.generarQR;
      return;
    }
    this.viewContentChange = EstadoQR.cargando;
    try {
      await this.pedirBoleto();
    } catch (e) {
      debugLog(MOD, "la solicitud del boleto falló:", detalle(e));
    }
    this.viewContentChange = EstadoQR.generarQR;
  }

  private async pedirBoleto(): Promise<void> {
    let token: string | undefined;
    try {
      token = await leerTokenGuardado();
    } catch (e) {
      debugLog(MOD, "no se pudo leer el token guardado:", detalle(e));
    }
    if (!token) {
      this.mensaje = TEXTO_SIN_SESION;
      return;
    }
    const cuerpo = {
      token,
      ruta: this.ruta?.informacionRuta?.sId,
      pasajeros: this.pasajes,
      tPasaje: this.tPasaje,
    };
    let perdida = false;
    // Sent once: a retry after a lost answer would buy a second ticket.
    const [ok, respuesta] = await consultaPost(this.context, endpoints.boletoPrepago(), cuerpo, {
      reintentar: false,
      sinRespuesta: () => {
        perdida = true;
      },
    });
    if (perdida) {
      this.mensaje = TEXTO_BOLETO_SIN_RESPUESTA;
      this.avisar(TEXTO_BOLETO_SIN_RESPUESTA, SnackKind.informacion);
      return;
    }
    if (ok && respuesta) {
      try {
        const json = JSON.parse(respuesta.body) as { boleto?: unknown };
        this.ultimoBoleto = Boleto.fromJson(json?.boleto);
      } catch (e) {
        debugLog(MOD, "el boleto emitido no se pudo leer:", detalle(e));
        this.mensaje = TEXTO_BOLETO_ILEGIBLE;
        return;
      }
      const exp = this.ultimoBoleto.payload.exp;
      this.mensaje = `${TEXTO_VALIDO_HASTA}${exp === null ? "" : this.formatearFechaUnix(exp)}\n`;
      return;
    }
    if (respuesta?.statusCode === 500) {
      const mensaje = mensajeDelServidor(respuesta.body);
      this.mensaje = mensaje?.trim() ? mensaje : TEXTO_BOLETO_NO_EMITIDO;
    }
  }

  rutaSeleccionada(ruta: RutaCompleta): string {
    this.ruta = ruta;
    return nombreCorto(ruta.informacionRuta?.nombre ?? "");
  }

  /** The passenger field's text; a text that holds no whole number changes nothing. */
  set setPasajes(texto: string) {
    const n = leerEnteroDigitos(texto);
    if (n !== null) this.pasajes = n;
  }

  set setPrecio(valor: number) {
    const tarifas = this.ruta?.informacionRuta?.tarifas;
    if (tarifas) this.tPasaje = indiceDeTarifa(tarifas, valor, this.tPasaje);
    this.precio = valor;
  }

  /** The total, whole for a whole fare and with decimals for a fare with decimals. */
  get getPrecioT(): string {
    return textoProducto(this.precio, this.pasajes);
  }

  noRepetirTarifa(tarifas: readonly number[]): number[] {
    return noRepetirTarifa(tarifas);
  }

  formatearFechaUnix(segundos: number): string {
    return textoFechaUnix(segundos);
  }

  private avisar(mensaje: string, tipo: number): void {
    try {
      elSnackbar(this.context, mensaje, tipo, SEGUNDOS_AVISO);
    } catch (e) {
      debugLog(MOD, "no se pudo mostrar el aviso", e);
    }
  }
}
