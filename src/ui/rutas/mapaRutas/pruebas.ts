// Test support: small routes with hand-placed points, and nearby-stop replies.
import { InformacionRuta, Puntos, RutaCompleta } from "#/models/rutas";

export type LngLat = [number, number];

const puntos = (locs: LngLat[]) =>
  locs.map((loc, i) => new Puntos({ id: `p${i}`, numero: i + 1, loc, distanciapa: 0 }));

/** A route `id` whose outbound path is `ida` and return path `regreso` ([lng, lat] each). */
export function rutaDePrueba(
  id: string,
  ida: LngLat[] = [
    [-99.1, 19.4],
    [-99.2, 19.5],
  ],
  regreso: LngLat[] = [...ida].reverse(),
): RutaCompleta {
  return new RutaCompleta({
    informacionRuta: new InformacionRuta({ sId: id, nombre: `Ruta ${id}` }),
    rutaIda: puntos(ida),
    rutaParadasIda: puntos(ida),
    rutaRegreso: puntos(regreso),
    rutaParadasRegreso: puntos(regreso),
  });
}

/** A stop of the nearby-stops reply that names route `id`. */
export function paradaDe(id: string) {
  return { _id: `parada-${id}`, numero: 1, loc: [-99.16, 19.46], ruta: { _id: id, nombre: id } };
}
