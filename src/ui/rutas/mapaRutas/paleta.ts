// The colours of the routes drawn on the main screen's maps (map of routes and
// point-to-point suggestions): the n-th route drawn, counting from 0, takes
// entry n mod 33. Entries 11 and 12 are the same yellow on purpose.

export const PALETA_RUTAS: readonly number[] = [
  0xffef5350, 0xffec407a, 0xffab47bc, 0xff7e57c2, 0xff5c6bc0, 0xff42a5f5, 0xff26c6da, 0xff26a69a,
  0xff66bb6a, 0xffd4e157, 0xffffee58, 0xffffca28, 0xffffca28, 0xffff7043, 0xff8d6e63, 0xffbdbdbd,
  0xff78909c, 0xffb71c1c, 0xff880e4f, 0xff4a148c, 0xff311b92, 0xff1a237e, 0xff0d47a1, 0xff006064,
  0xff004d40, 0xff33691e, 0xff827717, 0xfff57f17, 0xffff6f00, 0xffbf360c, 0xff3e2723, 0xff212121,
  0xff03a9f4,
];

/** Alpha of the lines that are not highlighted. */
export const ALFA_ATENUADO = 0x42;

/** The colour of the n-th route drawn (from 0), always opaque. */
export function colorDeRuta(n: number): number {
  const i = ((Math.trunc(n) % PALETA_RUTAS.length) + PALETA_RUTAS.length) % PALETA_RUTAS.length;
  return PALETA_RUTAS[i];
}

/** The same colour with its alpha lowered to `ALFA_ATENUADO`. */
export function atenuar(argb: number): number {
  return ((ALFA_ATENUADO << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** "#RRGGBB" of an ARGB colour, for the panel's rows. */
export function cssDeColor(argb: number): string {
  return `#${(argb & 0x00ffffff).toString(16).padStart(6, "0")}`;
}
