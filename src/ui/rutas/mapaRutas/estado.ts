// What the map of routes keeps while the app runs: the last nearby-stops
// reply, the switches, the lines, markers and information entries of the
// drawn routes, the selected row and the map's controller. The point-to-point
// tab shares the entries, the selection, the controller and `resaltarRuta`,
// and keeps its own lines in `_polylinesOrigenDestino`.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { MapView, MarkerOptions, PolylineOptions } from "#/platform/types";
import type { InformacionPolyline } from "./informacion";

/** 1 the outbound way (`rutaIda`), 2 the return way (`rutaRegreso`). */
export type Sentido = 1 | 2;

export class EstadoMapaRutas {
  /** Stops of the last successful nearby-stops reply, in reply order. */
  rutasCercanas: readonly unknown[] = [];
  /** The "Rutas cercanas" switch: false draws the whole catalogue. */
  valRutasCercanas = true;
  _tipoRutaTrazada: Sentido = 1;
  /** The direction switch of the settings area. */
  sentidoRegreso = false;
  /** False: the tab shows its loading view. */
  rutasCercanasCargadas = false;
  _polylines: ReadonlyMap<string, PolylineOptions> = new Map();
  _polylinesOrigenDestino: ReadonlyMap<string, PolylineOptions> = new Map();
  _informacionPolylines: readonly InformacionPolyline[] = [];
  _markersTerminalRetorno: ReadonlyMap<string, MarkerOptions> = new Map();
  indexSelect = 0;
  /** The map of whichever tab reported last; not observed. */
  _controller: MapView | undefined = undefined;
  // Only the newest load, drawing and highlighting may change what is shown:
  // each takes a number and an older one's late result is dropped.
  _cargaVigente = 0;
  _dibujoVigente = 0;
  _resaltadoVigente = 0;

  constructor() {
    makeObservable(this, {
      rutasCercanas: observableRef,
      valRutasCercanas: observable,
      _tipoRutaTrazada: observable,
      sentidoRegreso: observable,
      rutasCercanasCargadas: observable,
      _polylines: observableRef,
      _polylinesOrigenDestino: observableRef,
      _informacionPolylines: observableRef,
      _markersTerminalRetorno: observableRef,
      indexSelect: observable,
    });
  }

  /** What every start of the routes screen puts back. */
  reiniciar(): void {
    runInAction(() => {
      this.rutasCercanas = [];
      this.valRutasCercanas = true;
      this._polylines = new Map();
      this._informacionPolylines = [];
      this._markersTerminalRetorno = new Map();
    });
  }

  /** A visit of the map tab starts over: nearby routes, direction 1, loading. */
  nuevaVisita(): void {
    runInAction(() => {
      this.rutasCercanasCargadas = false;
      this.valRutasCercanas = true;
      this.sentidoRegreso = false;
      this._tipoRutaTrazada = 1;
    });
  }

  /** The tab is left: no load, drawing or highlighting still running may land. */
  abandonar(): void {
    this._cargaVigente++;
    this._dibujoVigente++;
    this._resaltadoVigente++;
  }

  setIndexSelect(i: number): void {
    runInAction(() => {
      this.indexSelect = i;
    });
  }
}

/** The library-level values of the map of routes. */
export const mapaRutas = new EstadoMapaRutas();

/** Direction 1 again; the screen calls it when it builds the other tabs. */
export function inicializarMapaDerutas(estado: EstadoMapaRutas = mapaRutas): void {
  runInAction(() => {
    estado._tipoRutaTrazada = 1;
  });
}

/** Keeps the map's controller for the camera moves. */
export function _onMapCreated(controller: MapView, estado: EstadoMapaRutas = mapaRutas): void {
  estado._controller = controller;
}
