// The rest of the country and city catalogue: cities without routes, another
// country, and records that are not active (the catalogue leaves them out).
// Drawn from a generator of its own so that the sample city's ids stay put.
import { objectId, prng } from "./prng";
import type { Ciudad, Pais } from "./types";

export function catalogoExtra(seed: number) {
  const r = prng(seed ^ 0x5a5a);
  const pais = (clave: number, nombre: string, abrev: string, activo = true): Pais => ({
    _id: objectId(r),
    clave,
    nombre,
    abrev,
    __v: 0,
    activo,
  });
  const ciudad = (pais: string, clave: number, nombre: string, abrev: string, activo = true) => ({
    _id: objectId(r),
    pais,
    clave,
    nombre,
    abrev,
    activo,
  });
  const guatemala = pais(502, "Guatemala", "GTM");
  const paises = [guatemala, pais(57, "Colombia", "COL", false)];
  const guate = [ciudad(guatemala._id, 1, "Ciudad de Guatemala", "GUA")];
  const deMexico = (mexico: string): Ciudad[] => [
    ciudad(mexico, 14, "Guadalajara", "GDL"),
    ciudad(mexico, 19, "Monterrey", "MTY"),
    ciudad(mexico, 15, "Toluca", "TOL", false),
  ];
  return { paises, ciudades: (mexico: string) => [...deMexico(mexico), ...guate] };
}
