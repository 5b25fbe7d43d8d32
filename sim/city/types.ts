// The simulator's world: records as the back end stores them. Route records
// are kept in exactly the JSON form the app decodes, so they go out unchanged.
import type { Boleto } from "./boletos";
import type { LngLat } from "./geo";

export interface PuntoJson {
  _id: string;
  numero: number;
  /** [longitude, latitude]. */
  loc: LngLat;
  /** Metres from the previous point of the same list (0 for the first). */
  distanciapa: number;
}

export interface InformacionRutaJson {
  _id: string;
  nombre: string;
  descripcion: string;
  tipo: string;
  versionruta: number;
  tarifas: number[];
  imagenuri: string;
  ciudad: string;
  estado: string;
}

export interface RutaJson {
  informacionRuta: InformacionRutaJson;
  rutaIda: PuntoJson[];
  rutaParadasIda: PuntoJson[];
  rutaRegreso: PuntoJson[];
  rutaParadasRegreso: PuntoJson[];
}

export interface Pais {
  _id: string;
  nombre: string;
  clave: string;
  abrev: string;
}

export interface Ciudad {
  _id: string;
  nombre: string;
  clave: string;
  abrev: string;
  pais: string;
}

export interface PasswordHash {
  salt: string;
  hash: string;
}

export interface Pasajero {
  _id: string;
  nombre: string;
  correo: string;
  password: PasswordHash;
  fechanac?: string;
  genero?: string;
  movil?: string;
  miCiudad?: string;
  saldo: number;
  dulces: number | null;
  /** City id; absent for a passenger without a city. */
  ciudad?: string;
  enviar: boolean;
  enviado: boolean;
}

export interface Conductor {
  _id: string;
  nombre: string;
}

export interface Unidad {
  _id: string;
  /** Fleet number painted on the bus. */
  identificador: string;
  placas: string;
  ruta: string;
  conductor: Conductor;
  velocidadKmh: number;
  /** Where in its cycle the bus is at time zero, as a fraction of the cycle. */
  desfase: number;
  activa: boolean;
  /** Clock time at which a control call stopped the bus; absent while it runs. */
  pausadaMs?: number;
}

export interface Favorito {
  _id: string;
  usuario: string;
  ruta: string;
  ciudad: string;
  __v: number;
}

export interface CityData {
  paises: Pais[];
  ciudades: Ciudad[];
  rutas: RutaJson[];
  pasajeros: Pasajero[];
  unidades: Unidad[];
  favoritos: Favorito[];
  boletos: Boleto[];
}
