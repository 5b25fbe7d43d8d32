// The information entry: one per route drawn on the main screen's maps, in
// the order of the panel rows. The map of routes fills the first four
// fields; a point-to-point plan adds its stops and the travel time.

export interface InformacionPolyline {
  /** ARGB from the route palette, opaque. */
  color: number;
  /** `informacionRuta.nombre` of the route. */
  nombre: string | null;
  /** `informacionRuta.sId` of the route; also the id of its line. */
  idPolyline: string | null;
  /** [mean latitude, mean longitude] of the drawn path, or empty. */
  centroRuta: readonly number[];
  /** Point to point: estimated travel time in whole minutes (0: unknown). */
  TEDV?: number;
  /** Point to point: "<latitude>,<longitude>" of the boarding stop. */
  paradaOrigen?: string;
  /** Point to point: `_id` of the boarding stop. */
  paradaOrigenID?: string;
  /** Point to point: direction of the route at the boarding stop (1 or 2). */
  sentido?: number;
  /** Point to point: sequence number of the boarding stop. */
  numeroPradaOrigen?: number;
  /** Point to point: sequence number of the stop where the passenger gets off. */
  numeroPradaDestino?: number;
}
