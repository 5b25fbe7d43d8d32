// Controller of the choose-a-bus screen. Until the bus screens are built it
// only reads the trip selection and the route from the local store, so the
// screen can show which route was chosen.

import { Bloc } from "#/clasesGlobales/abstract/bloc/bloc";
import { leerPref } from "#/config/api/preferencias";
import { debugLog } from "#/config/helpers/log";
import { getRuta } from "#/config/sqlite/funciones";
import type { RutaCompleta } from "#/models/rutas";
import { getPreferences } from "#/platform";

const MOD = "BlocEscogerUnidad";

export const ERROR_RUTA_NO_GUARDADA = "No se encontró la ruta seleccionada en el teléfono.";

export class BlocEscogerUnidad extends Bloc {
  /** The selected route, once read from the store. */
  ruta: RutaCompleta | null = null;
  idRuta: string | undefined = undefined;
  favorito = false;
  puntoAPunto = false;
  /** 1 outbound, 2 return. */
  direccion = 1;

  async init(): Promise<void> {
    this.changeViewToLoading();
    const prefs = await getPreferences();
    this.favorito = leerPref(prefs, "favoritos") ?? false;
    this.idRuta = leerPref(prefs, "id_ruta");
    this.puntoAPunto = leerPref(prefs, "puntoAPunto") ?? false;
    this.direccion = 1;
    if (this.idRuta === undefined) {
      this.viewContentChange = ERROR_RUTA_NO_GUARDADA;
      return;
    }
    try {
      this.ruta = await getRuta(this.idRuta);
      this.changeViewToContent();
    } catch (e) {
      debugLog(MOD, "no se pudo leer la ruta", e);
      this.viewContentChange = ERROR_RUTA_NO_GUARDADA;
    }
  }

  /** The back action: releases the controller and closes its own screen. */
  override dispose(): void {
    this.changeViewToLoading();
    this.release();
    const { layer, navigator } = this.context;
    if (layer && navigator.isOnStack(layer)) navigator.remove(layer);
  }
}
