// The catalogue's decisions, kept apart from the screen so each can be tested
// alone: favourites to the front, which stored routes are stale, which routes
// the search shows, and whether this release is the current one.
import { settings } from "#/config/settings";
import type { Favoritos } from "#/models/favoritos/favoritos";
import type { RutaCompleta } from "#/models/rutas";

/**
 * Marks the routes of the favourites and moves them to the front, in place:
 * the last favourite of the reply ends up first (each found one is inserted
 * at position 0 in reply order). Favourites without a route, or whose route
 * is not in the list, are skipped; a repeated favourite counts once.
 */
export function reordenarRutas(rutas: RutaCompleta[], favoritos: readonly Favoritos[]): void {
  if (favoritos.length === 0) return;
  const porId = new Map<string, number>();
  rutas.forEach((r, i) => {
    const id = r.informacionRuta?.sId;
    // The first route of an id is the one a linear search would find.
    if (id != null && !porId.has(id)) porId.set(id, i);
  });
  const encontradas: number[] = [];
  for (const f of favoritos) {
    const id = f.ruta?.Id;
    if (id == null) continue;
    const i = porId.get(id);
    if (i === undefined) continue;
    porId.delete(id);
    rutas[i].favorito = true;
    encontradas.push(i);
  }
  if (encontradas.length === 0) return;
  const tomadas = new Set(encontradas);
  const delante = encontradas.reverse().map((i) => rutas[i]);
  const resto = rutas.filter((_, i) => !tomadas.has(i));
  rutas.splice(0, rutas.length, ...delante, ...resto);
}

/** One entry of the current-versions reply, as far as the sync reads it. */
export interface VersionRemota {
  _id: string;
  versionruta: unknown;
}

/**
 * The ids, in reply order, of the routes the device lacks or holds at another
 * version. Versions compare as numbers (3 equals 3.0); a version that is not
 * a number never matches, so such a route is fetched again.
 */
export function idsDesactualizados(
  rutas: readonly RutaCompleta[],
  versiones: readonly VersionRemota[],
): string[] {
  const locales = new Map<string, Set<number>>();
  for (const r of rutas) {
    const info = r.informacionRuta;
    if (info?.sId == null || info.versionruta == null) continue;
    let s = locales.get(info.sId);
    if (!s) {
      s = new Set();
      locales.set(info.sId, s);
    }
    s.add(info.versionruta);
  }
  const stale: string[] = [];
  for (const v of versiones) {
    const vigente =
      typeof v.versionruta === "number" && locales.get(v._id)?.has(v.versionruta) === true;
    if (!vigente) stale.push(v._id);
  }
  return stale;
}

/**
 * The search rule: no filter shows every route; otherwise the route's name in
 * lower case must contain the filter in lower case. No trimming; accents count.
 */
export function coincideFiltro(nombre: string | null, filtro: string | null): boolean {
  if (filtro === null || filtro === "") return true;
  return (nombre ?? "").toLowerCase().includes(filtro.toLowerCase());
}

/** The routes a search shows, in catalogue order. */
export function filtrarRutas(
  rutas: readonly RutaCompleta[],
  filtro: string | null,
): RutaCompleta[] {
  if (filtro === null || filtro === "") return [...rutas];
  return rutas.filter((r) => coincideFiltro(r.informacionRuta?.nombre ?? null, filtro));
}

/** Whether the passenger's favourites hold the route of that id. */
export function esRutaFavorita(favoritos: readonly Favoritos[], idRuta: string | null): boolean {
  if (idRuta === null) return false;
  return favoritos.some((f) => f.ruta != null && f.ruta.Id === idRuta);
}

/**
 * The stale-release rule: only the number equal to this release's version
 * (4 or 4.0) is current; any other number, a text such as "4" or no value
 * asks for an update.
 */
export function esVersionVigente(versionapp: unknown): boolean {
  return typeof versionapp === "number" && versionapp === settings.appVersion;
}

/**
 * What a version reply says: "actualizar" when its first element's
 * `versionapp` is not this release's, "vigente" when it is, "nada" when the
 * reply is no list, an empty one, or its first element is no object.
 */
export function leerRespuestaVersion(body: string): "vigente" | "actualizar" | "nada" {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return "nada";
  }
  if (!Array.isArray(json) || json.length === 0) return "nada";
  const primero: unknown = json[0];
  if (typeof primero !== "object" || primero === null || Array.isArray(primero)) return "nada";
  return esVersionVigente((primero as { versionapp?: unknown }).versionapp)
    ? "vigente"
    : "actualizar";
}
