// Loading the map of routes: one location fix, the stops near it, then the
// drawing. Only the newest load may change the tab: a load started again
// (or a tab left) makes the late answers of an older one count for nothing.
import { runInAction } from "mobx";
import { endpoints } from "#/config/api/endpoints";
import { consultaGet } from "#/config/helpers/checkInternetConnection";
import { location } from "#/config/helpers/location";
import { debugLog } from "#/config/helpers/log";
import { POSICION_POR_DEFECTO } from "#/controllers/rutas/rutasListState";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { type EstadoMapaRutas, mapaRutas } from "./estado";
import { _addRutas, type CatalogoEnMemoria, listaDelSentido } from "./trazado";

const MOD = "mapaRutas";

/** What the map tabs read and write of the routes screen. */
export interface PantallaMapa {
  latitud: number;
  longitud: number;
  permisoUbicacion: boolean;
  tabSeleccionada: number;
  readonly catalogo: CatalogoEnMemoria;
}

/** The stops of the nearby-stops reply, or undefined when the request failed. */
async function pedirParadasCercanas(
  context: BuildContext,
  latitud: number,
  longitud: number,
  permiso: boolean,
  catalogo: Pick<CatalogoEnMemoria, "rutaCompleta">,
): Promise<unknown[] | undefined> {
  if (!permiso && catalogo.rutaCompleta.length === 0) return undefined;
  const [ok, res] = await consultaGet(context, endpoints.paradasCercanas(longitud, latitud));
  if (!ok) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(res?.body ?? "");
  } catch (e) {
    debugLog(MOD, "paradas cercanas: la respuesta no es JSON", e);
    return undefined;
  }
  if (!Array.isArray(json)) {
    debugLog(MOD, "paradas cercanas: la respuesta no es una lista");
    return undefined;
  }
  debugLog(MOD, "paradas cercanas", json);
  return json;
}

/**
 * The nearby-stops request; on success its stops become `rutasCercanas`, on
 * failure `rutasCercanas` keeps what it held. Completes with the success.
 */
export async function _getRutasCercanas(
  context: BuildContext,
  latitud: number,
  longitud: number,
  permiso: boolean,
  catalogo: Pick<CatalogoEnMemoria, "rutaCompleta">,
  estado: EstadoMapaRutas = mapaRutas,
): Promise<boolean> {
  const paradas = await pedirParadasCercanas(context, latitud, longitud, permiso, catalogo);
  if (paradas === undefined) return false;
  runInAction(() => {
    estado.rutasCercanas = paradas;
  });
  return true;
}

async function unaPosicion(): Promise<{ latitude: number; longitude: number } | undefined> {
  try {
    const p = await location().getCurrentPosition();
    if (Number.isFinite(p?.latitude) && Number.isFinite(p?.longitude)) return p;
  } catch (e) {
    // An error counts as no position: the default point is used.
    debugLog(MOD, "sin ubicación; se usa el punto por defecto", e);
  }
  return undefined;
}

/**
 * Location fix (or the default point), nearby stops, drawing, then the tab
 * is loaded. A newer load, or leaving the tab, drops what this one would set.
 */
export async function cargarRutasCercanas(
  pantalla: PantallaMapa,
  context: BuildContext,
  estado: EstadoMapaRutas = mapaRutas,
): Promise<void> {
  const mia = ++estado._cargaVigente;
  const vigente = () => mia === estado._cargaVigente;
  runInAction(() => {
    estado.rutasCercanasCargadas = false;
  });
  // The lines are read from the store while the position and the stops are
  // asked for; the drawing then finds the read under way (or done).
  void pantalla.catalogo.cargarGeometria?.([listaDelSentido(estado._tipoRutaTrazada)]);
  const pos = await unaPosicion();
  if (!vigente()) return;
  const latitud = pos?.latitude ?? POSICION_POR_DEFECTO.latitud;
  const longitud = pos?.longitude ?? POSICION_POR_DEFECTO.longitud;
  runInAction(() => {
    pantalla.latitud = latitud;
    pantalla.longitud = longitud;
  });
  const paradas = await pedirParadasCercanas(
    context,
    latitud,
    longitud,
    pantalla.permisoUbicacion,
    pantalla.catalogo,
  );
  if (!vigente()) return;
  if (paradas !== undefined) {
    runInAction(() => {
      estado.rutasCercanas = paradas;
    });
  }
  await _addRutas(pantalla.catalogo, estado);
  if (!vigente()) return;
  runInAction(() => {
    estado.rutasCercanasCargadas = true;
  });
}
