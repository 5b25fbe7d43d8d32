// The order of the suggested routes: shortest estimated time first, routes
// with equal times in the order the back end gave them, and routes without an
// estimate after every route that has one. Colours follow that order.
import { SIN_ESTIMACION } from "#/services/directions";
import type { InformacionPolyline } from "#/ui/rutas/mapaRutas/informacion";
import { colorDeRuta } from "#/ui/rutas/mapaRutas/paleta";

function clave(e: Pick<InformacionPolyline, "TEDV">): number {
  const t = e.TEDV;
  return t === undefined || t === SIN_ESTIMACION ? Number.POSITIVE_INFINITY : t;
}

/** Compares two entries by their time; entries without one go last. */
export function compararTEDV(
  a: Pick<InformacionPolyline, "TEDV">,
  b: Pick<InformacionPolyline, "TEDV">,
): number {
  const ka = clave(a);
  const kb = clave(b);
  if (ka === kb) return 0;
  return ka < kb ? -1 : 1;
}

/** A stable sort by time, whatever the number of entries. */
export function ordenarPorTiempo<T extends Pick<InformacionPolyline, "TEDV">>(
  entradas: readonly T[],
): T[] {
  return entradas
    .map((e, i) => ({ e, i }))
    .sort((x, y) => compararTEDV(x.e, y.e) || x.i - y.i)
    .map(({ e }) => e);
}

/** The n-th entry takes the n-th palette colour. */
export function colorear<T extends InformacionPolyline>(entradas: readonly T[]): T[] {
  return entradas.map((e, i) => ({ ...e, color: colorDeRuta(i) }));
}
