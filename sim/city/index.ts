// The sample city, generated from a fixed seed: the same data on every start.
import {
  BARE_EMAIL,
  BARE_PASSWORD,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  EMPTY_CITY_EMAIL,
  EMPTY_CITY_PASSWORD,
  OTHER_EMAIL,
  OTHER_PASSWORD,
} from "../demo";
import { catalogoExtra } from "./catalogo";
import { hashPassword } from "./password";
import { objectId, prng } from "./prng";
import { generarRuta } from "./rutas";
import type { CityData, Ciudad, Pais, Pasajero } from "./types";
import { generarUnidades } from "./unidades";

export const SEED = 20260419;
/**
 * Must stay above 23, the highest route index used for the favourites below. The tests also expect
 * 40 routes in several places.
 */
export const ROUTE_COUNT = 40;

/**
 * The `demo` and `vacio` pairs give tests and callers the generated ids without a search through
 * the lists.
 */
export interface SeedCity extends CityData {
  seed: number;
  demo: { idUsuario: string; idCiudad: string };
  vacio: { idUsuario: string; idCiudad: string };
}

export function generateCity(seed = SEED): SeedCity {
  // One generator serves everything below that takes `r`, so the order of the draws is part of the
  // data. A new draw in between shifts every id and salt drawn after it.
  const r = prng(seed);
  const mexico: Pais = {
    _id: objectId(r),
    clave: 52,
    nombre: "México",
    abrev: "MEX",
    __v: 0,
    activo: true,
  };
  const cdmx: Ciudad = {
    _id: objectId(r),
    pais: mexico._id,
    clave: 9,
    nombre: "Ciudad de México",
    abrev: "CDMX",
    activo: true,
  };
  const pachuca: Ciudad = {
    _id: objectId(r),
    pais: mexico._id,
    clave: 13,
    nombre: "Pachuca de Soto",
    abrev: "PAC",
    activo: true,
  };

  // Routes get the seed and their index instead of `r`, so generating them takes nothing from the
  // shared sequence.
  const rutas = Array.from({ length: ROUTE_COUNT }, (_, i) => generarRuta(seed, i, cdmx._id));
  const unidades = rutas.flatMap((ruta, i) => generarUnidades(r, ruta, i));

  // Draws the id first and the salt second. Taking the salt from the generator is what makes the
  // password hashes the same on every run.
  const pasajero = (
    correo: string,
    password: string,
    fields: Omit<Pasajero, "_id" | "correo" | "password">,
  ): Pasajero => ({
    _id: objectId(r),
    correo,
    password: hashPassword(password, r.hex(32)),
    ...fields,
  });
  const enCdmx = { ciudad: cdmx._id, miCiudad: cdmx.nombre };
  // The order matters twice: it decides which draws each passenger gets, and the destructuring
  // below picks passengers by position. The last one has no city, birth date, gender or phone.
  const pasajeros: Pasajero[] = [
    pasajero(DEMO_EMAIL, DEMO_PASSWORD, {
      nombre: "Mariana López Hernández",
      fechanac: "1994-03-18T00:00:00.000Z",
      genero: "F",
      movil: "5512345678",
      saldo: 150.5,
      dulces: 0,
      enviar: true,
      enviado: false,
      ...enCdmx,
    }),
    pasajero(OTHER_EMAIL, OTHER_PASSWORD, {
      nombre: "Carlos Ramírez Soto",
      fechanac: "1988-11-02T00:00:00.000Z",
      genero: "M",
      movil: "5587654321",
      saldo: 20,
      dulces: 3,
      enviar: false,
      enviado: false,
      ...enCdmx,
    }),
    pasajero(EMPTY_CITY_EMAIL, EMPTY_CITY_PASSWORD, {
      nombre: "Lucía Torres Vega",
      fechanac: "2001-07-25T00:00:00.000Z",
      genero: "F",
      movil: "7711223344",
      saldo: 0,
      dulces: 0,
      enviar: false,
      enviado: false,
      ciudad: pachuca._id,
      miCiudad: pachuca.nombre,
    }),
    pasajero(BARE_EMAIL, BARE_PASSWORD, {
      nombre: "Usuario Sin Datos",
      saldo: 0,
      dulces: null,
      enviar: false,
      enviado: false,
    }),
  ];
  const [demo, otro, vacio] = pasajeros;

  // `ruta` is an index into `rutas`, not an id; the stored favourite holds the id of that route.
  const favorito = (usuario: string, ruta: number) => ({
    _id: objectId(r),
    usuario,
    ruta: rutas[ruta].informacionRuta._id,
    ciudad: cdmx._id,
    __v: 0,
  });
  const favoritos = [
    favorito(demo._id, 4),
    favorito(demo._id, 11),
    favorito(demo._id, 23),
    favorito(otro._id, 7),
  ];

  // Gets the seed and not `r`, so a longer catalogue leaves the ids above and below unchanged.
  const catalogo = catalogoExtra(seed);
  return {
    seed,
    paises: [mexico, ...catalogo.paises],
    ciudades: [cdmx, pachuca, ...catalogo.ciudades(mexico._id)],
    rutas,
    pasajeros,
    unidades,
    favoritos,
    boletos: [],
    demo: { idUsuario: demo._id, idCiudad: cdmx._id },
    vacio: { idUsuario: vacio._id, idCiudad: pachuca._id },
  };
}

let cached: SeedCity | undefined;

/** The seed city, generated once per process (hashing the passwords is slow). */
export function seedCity(): SeedCity {
  // Every caller gets the same object, so a change made to it would show up everywhere in the
  // process. generateCity gives a separate copy.
  cached ??= generateCity();
  return cached;
}
