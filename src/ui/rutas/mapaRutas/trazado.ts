// Drawing the routes of the main screen's maps: which routes, their points in
// the drawn direction, the terminal and return markers, the highlight of one
// route and the camera move to it. Each drawing fills containers of its own
// and puts them in place at the end, so two drawings never mix their rows.
import { runInAction } from "mobx";
import type { Favoritos } from "#/models/favoritos/favoritos";
import type { ListaRuta, Puntos, RutaCompleta } from "#/models/rutas";
import type { LatLng, MarkerOptions, PolylineOptions } from "#/platform/types";
import { normalizarLatLng } from "#/services/mapaGoogle/latLng";
import { NOMBRE_MARCADOR } from "#/services/mapaGoogle/mapa/crearMarkers";
import { type EstadoMapaRutas, mapaRutas, type Sentido } from "./estado";
import { iconosTerminalRetorno } from "./iconos";
import type { InformacionPolyline } from "./informacion";
import { atenuar, colorDeRuta } from "./paleta";

export const ANCHO_LINEA = 3;
export const ANCHO_RESALTADO = 7;
export const ZOOM_RUTA = 12;

/** The catalogue in memory as the map tabs read it (`rutaCompleta`, `rut_fav`). */
export interface CatalogoEnMemoria {
  readonly rutaCompleta: readonly RutaCompleta[];
  readonly rut_fav: readonly Favoritos[];
  /** Reads the routes' point lists from the store where the list was read without them. */
  cargarGeometria?(listas?: readonly ListaRuta[]): Promise<void>;
}

/** The point list a direction draws. */
export function listaDelSentido(sentido: Sentido): ListaRuta {
  return sentido === 1 ? "rutaIda" : "rutaRegreso";
}

export function caminoDe(ruta: RutaCompleta, sentido: Sentido): readonly Puntos[] {
  return (sentido === 1 ? ruta.rutaIda : ruta.rutaRegreso) ?? [];
}

function aPuntoDeMapa(p: Puntos): LatLng | null {
  if (!p.loc || p.loc.length < 2) return null;
  return normalizarLatLng(p.loc[1], p.loc[0]);
}

/** [mean latitude, mean longitude] of the path drawn in `sentido`; empty for no path. */
export function centroRuta(ruta: RutaCompleta, sentido: Sentido = mapaRutas._tipoRutaTrazada) {
  let lat = 0;
  let lng = 0;
  let n = 0;
  for (const p of caminoDe(ruta, sentido)) {
    if (!p.loc || p.loc.length < 2) continue;
    lat += p.loc[1];
    lng += p.loc[0];
    n++;
  }
  return n === 0 ? [] : [lat / n, lng / n];
}

/** The line of a route; a tap on it does nothing. */
export function lineaRuta(
  id: string,
  puntos: LatLng[],
  color: number,
  ancho: number,
): PolylineOptions {
  return { id, points: puntos, color, width: ancho, visible: true, zIndex: 0 };
}

/** Sets the terminal (id + "1") and return (id + "2") markers of a route in `destino`. */
export async function _addMarker(
  terminal: LatLng,
  retorno: LatLng,
  id: string,
  visible: boolean,
  destino: Map<string, MarkerOptions>,
  /** The route's name, which the markers' names for a screen reader carry. */
  nombreRuta = "",
): Promise<void> {
  const iconos = await iconosTerminalRetorno();
  const marcador = (
    sufijo: string,
    position: LatLng,
    icon: MarkerOptions["icon"],
    nombre: string,
  ) => {
    destino.set(`${id}${sufijo}`, {
      id: `${id}${sufijo}`,
      position,
      icon,
      name: nombreRuta === "" ? nombre : `${nombre}, ${nombreRuta}`,
      visible,
      opacity: 1,
      zIndex: 0,
    });
  };
  marcador("1", terminal, iconos.terminal, NOMBRE_MARCADOR.terminal);
  marcador("2", retorno, iconos.retorno, NOMBRE_MARCADOR.retorno);
}

export interface OpcionesPuntos {
  /** Direction to draw; the tab's `_tipoRutaTrazada` by default. */
  sentido?: Sentido;
  /** Where the markers go; the tab's `_markersTerminalRetorno` by default. */
  marcadores?: Map<string, MarkerOptions>;
  estado?: EstadoMapaRutas;
}

/**
 * The map points of a route in the drawn direction, and its two markers. The
 * return way runs from the return point back to the terminal, so in direction
 * 2 the terminal marker goes on the last point and the return marker on the first.
 */
export async function createPoints(
  ruta: RutaCompleta,
  visible: boolean,
  opciones: OpcionesPuntos = {},
): Promise<LatLng[]> {
  const estado = opciones.estado ?? mapaRutas;
  const sentido = opciones.sentido ?? estado._tipoRutaTrazada;
  const puntos: LatLng[] = [];
  for (const p of caminoDe(ruta, sentido)) {
    const punto = aPuntoDeMapa(p);
    if (punto) puntos.push(punto);
  }
  if (puntos.length === 0) return puntos;
  const primero = puntos[0];
  const ultimo = puntos[puntos.length - 1];
  const [terminal, retorno] = sentido === 1 ? [primero, ultimo] : [ultimo, primero];
  const id = ruta.informacionRuta?.sId ?? "";
  const nombre = ruta.informacionRuta?.nombre ?? "";
  if (opciones.marcadores) {
    await _addMarker(terminal, retorno, id, visible, opciones.marcadores, nombre);
  } else {
    const marcadores = new Map(estado._markersTerminalRetorno);
    await _addMarker(terminal, retorno, id, visible, marcadores, nombre);
    runInAction(() => {
      estado._markersTerminalRetorno = marcadores;
    });
  }
  return puntos;
}

/** The route id a nearby stop names (its "ruta" "_id"), if it names one. */
export function idRutaDeParada(parada: unknown): string | undefined {
  if (typeof parada !== "object" || parada === null) return undefined;
  const ruta = (parada as { ruta?: unknown }).ruta;
  if (typeof ruta !== "object" || ruta === null) return undefined;
  const id = (ruta as { _id?: unknown })._id;
  return typeof id === "string" ? id : undefined;
}

function primeraConId(
  rutas: readonly RutaCompleta[],
  id: string | null | undefined,
): RutaCompleta | undefined {
  if (id == null) return undefined;
  return rutas.find((r) => r.informacionRuta?.sId === id);
}

/**
 * The routes to draw, in order: with "Rutas cercanas" on, the catalogue's
 * route of each nearby stop in reply order, each route once (a route with
 * several nearby stops is drawn where it first appears) and routes missing
 * from the catalogue left out; with it off, the whole catalogue.
 */
export function elegirRutas(
  rutaCompleta: readonly RutaCompleta[],
  rutasCercanas: readonly unknown[],
  valRutasCercanas: boolean,
): RutaCompleta[] {
  if (!valRutasCercanas) return [...rutaCompleta];
  const elegidas: RutaCompleta[] = [];
  const vistas = new Set<string>();
  for (const parada of rutasCercanas) {
    const id = idRutaDeParada(parada);
    if (id === undefined || vistas.has(id)) continue;
    const ruta = primeraConId(rutaCompleta, id);
    if (!ruta) continue;
    vistas.add(id);
    elegidas.push(ruta);
  }
  return elegidas;
}

/**
 * Draws the routes of the map tab in the current direction: one entry, one
 * line of width 3 and two visible markers per route, colours in palette
 * order; the first row becomes the selected one. Always true.
 */
export async function _addRutas(
  catalogo: CatalogoEnMemoria,
  estado: EstadoMapaRutas = mapaRutas,
): Promise<boolean> {
  const mio = ++estado._dibujoVigente;
  const sentido = estado._tipoRutaTrazada;
  // Only the lines of the drawn direction are read.
  await catalogo.cargarGeometria?.([listaDelSentido(sentido)]);
  if (mio !== estado._dibujoVigente) return true;
  const lineas = new Map<string, PolylineOptions>();
  const marcadores = new Map<string, MarkerOptions>();
  const entradas: InformacionPolyline[] = [];
  const rutas =
    catalogo.rutaCompleta.length === 0
      ? []
      : elegirRutas(catalogo.rutaCompleta, estado.rutasCercanas, estado.valRutasCercanas);
  for (let c = 0; c < rutas.length; c++) {
    const ruta = rutas[c];
    const color = colorDeRuta(c);
    const id = ruta.informacionRuta?.sId ?? "";
    entradas.push({
      color,
      nombre: ruta.informacionRuta?.nombre ?? null,
      idPolyline: ruta.informacionRuta?.sId ?? null,
      centroRuta: centroRuta(ruta, sentido),
    });
    const puntos = await createPoints(ruta, true, { sentido, marcadores, estado });
    lineas.set(id, lineaRuta(id, puntos, color, ANCHO_LINEA));
  }
  if (mio !== estado._dibujoVigente) return true;
  runInAction(() => {
    estado._polylines = lineas;
    estado._markersTerminalRetorno = marcadores;
    estado._informacionPolylines = entradas;
    estado.indexSelect = 0;
  });
  return true;
}

/**
 * Redraws the lines of tab `tab` (2: point to point, else the map tab) with
 * entry `k` highlighted: width 7 and opaque, the others width 3 and faded;
 * only the highlighted route's markers stay visible. Always true.
 */
export async function resaltarRuta(
  k: number,
  tab: number,
  catalogo: Pick<CatalogoEnMemoria, "rutaCompleta">,
  estado: EstadoMapaRutas = mapaRutas,
): Promise<boolean> {
  const mio = ++estado._resaltadoVigente;
  const entradas = estado._informacionPolylines;
  const sentido = estado._tipoRutaTrazada;
  const lineas = new Map<string, PolylineOptions>();
  const marcadores = new Map(estado._markersTerminalRetorno);
  let recoloreadas: InformacionPolyline[] | undefined;
  for (let i = 0; i < entradas.length; i++) {
    const entrada = entradas[i];
    const seleccionada = i === k;
    const color = colorDeRuta(i);
    // Looked up by id in both modes: a catalogue replaced since the drawing
    // cannot put another route's points under this entry's line.
    const ruta = primeraConId(catalogo.rutaCompleta, entrada.idPolyline);
    if (ruta) {
      const puntos = await createPoints(ruta, seleccionada, { sentido, marcadores, estado });
      const id = entrada.idPolyline ?? "";
      lineas.set(
        id,
        lineaRuta(
          id,
          puntos,
          seleccionada ? color : atenuar(color),
          seleccionada ? ANCHO_RESALTADO : ANCHO_LINEA,
        ),
      );
    }
    if (entrada.color !== color) {
      recoloreadas ??= [...entradas];
      recoloreadas[i] = { ...entrada, color };
    }
  }
  // A newer highlight, or a drawing that replaced the entries, has the last word.
  if (mio !== estado._resaltadoVigente || entradas !== estado._informacionPolylines) return true;
  runInAction(() => {
    if (tab === 2) estado._polylinesOrigenDestino = lineas;
    else estado._polylines = lineas;
    estado._markersTerminalRetorno = marcadores;
    if (recoloreadas) estado._informacionPolylines = recoloreadas;
  });
  return true;
}

/** Moves the camera at once to the centre of entry `i`, zoom 12; nothing without a centre or a map. */
export function _moverCamara(i: number, estado: EstadoMapaRutas = mapaRutas): void {
  const centro = estado._informacionPolylines[i]?.centroRuta;
  if (!centro || centro.length < 2) return;
  estado._controller?.moveCamera(
    { target: normalizarLatLng(centro[0], centro[1]), zoom: ZOOM_RUTA },
    false,
  );
}

/** A tap on a row: highlight it, select it, then move the camera to it. */
export async function seleccionarFila(
  i: number,
  tab: number,
  catalogo: Pick<CatalogoEnMemoria, "rutaCompleta">,
  estado: EstadoMapaRutas = mapaRutas,
): Promise<void> {
  await resaltarRuta(i, tab, catalogo, estado);
  estado.setIndexSelect(i);
  _moverCamara(i, estado);
}

/** Redraws from the held reply (a switch flip); not awaited by its callers. */
export function recargarRutas(catalogo: CatalogoEnMemoria, estado: EstadoMapaRutas = mapaRutas) {
  return _addRutas(catalogo, estado);
}
