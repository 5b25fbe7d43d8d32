// Which of the passenger's open trips, as the back end lists them, is the
// one a start of this bus on this route opened.

function objeto(v: unknown): Record<string, unknown> | undefined {
  return typeof v === "object" && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : undefined;
}

function texto(v: unknown): string | undefined {
  return typeof v === "string" && v !== "" ? v : undefined;
}

/**
 * The `_id` of the first open trip of bus `idUnidad` on route `idRuta`;
 * undefined when there is none. Throws when `lista` is no list. A trip of
 * another bus is not this start's: taking it over would end the wrong trip.
 */
export function viajeAbiertoDe(
  lista: unknown,
  idUnidad: string,
  idRuta: string,
): string | undefined {
  if (!Array.isArray(lista)) throw new TypeError("la lista de viajes abiertos no es una lista");
  for (const v of lista) {
    const viaje = objeto(v);
    if (!viaje) continue;
    const id = texto(viaje._id);
    if (
      id !== undefined &&
      texto(objeto(viaje.unidad)?._id) === idUnidad &&
      texto(objeto(viaje.ruta)?._id) === idRuta
    ) {
      return id;
    }
  }
  return undefined;
}
