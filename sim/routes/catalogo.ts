// The route catalogue of a city: full download, favourites, current versions
// and the changed routes of the incremental sync.
import type { FastifyInstance } from "fastify";
import { assertOwnUser, requireSession } from "../auth";
import type { Favorito } from "../city/types";
import { badRequest, idParam, isObjectId, jsonArrayBody, route } from "../http";
import type { SimState } from "../state";

/**
 * Answers a signed-in passenger's catalogue requests from the shared `SimState`, which these
 * handlers only read. Each handler requires a session before it looks anything up. For a sync, a
 * client can compare the id and version pairs from `recientes` with its own copy, then post the
 * ids that differ to `actualizadas` to get those routes whole.
 */
const T = "/tvko/api/tolvarenko";

/**
 * Joins the favourite with its route at request time. A route id the state does not know gives
 * `ruta: null`, and a route with no outward points gives an empty `terminal`.
 */
function favoritoJson(state: SimState, f: Favorito) {
  const ruta = state.ruta(f.ruta);
  const info = ruta?.informacionRuta;
  return {
    _id: f._id,
    usuario: f.usuario,
    ruta:
      ruta && info
        ? {
            _id: info._id,
            nombre: info.nombre,
            descripcion: info.descripcion,
            tipo: info.tipo,
            ciudad: info.ciudad,
            estado: info.estado,
            tarifas: info.tarifas,
            imagenuri: info.imagenuri,
            terminal: ruta.rutaIda[0]?.loc ?? [],
          }
        : null,
    ciudad: f.ciudad,
    __v: f.__v,
  };
}

export function registerCatalogo(app: FastifyInstance, state: SimState): void {
  route(app, "GET", `${T}/rutas/ciudad/puntos/sentidos/:idCiudad`, async (req) => {
    requireSession(state, req);
    return state.rutasDeCiudad(idParam(req, "idCiudad"));
  });

  route(app, "GET", `${T}/rutasfav/ciudad/usuario/:idCiudad/:idUsuario`, async (req) => {
    const session = requireSession(state, req);
    const idCiudad = idParam(req, "idCiudad");
    const idUsuario = idParam(req, "idUsuario");
    assertOwnUser(session, idUsuario);
    return state.data.favoritos
      .filter((f) => f.usuario === idUsuario && f.ciudad === idCiudad)
      .map((f) => favoritoJson(state, f));
  });

  route(app, "GET", `${T}/rutas/ciudad/recientes/:idCiudad`, async (req) => {
    requireSession(state, req);
    return state.rutasDeCiudad(idParam(req, "idCiudad")).map(({ informacionRuta: i }) => ({
      _id: i._id,
      versionruta: i.versionruta,
    }));
  });

  route(app, "POST", `${T}/rutas/ciudad/actualizadas/`, async (req) => {
    requireSession(state, req);
    const ids = jsonArrayBody(req);
    // All ids are checked before any lookup, so one malformed id refuses the whole request. The
    // position in the message counts from 0.
    ids.forEach((id, i) => {
      if (!isObjectId(id)) throw badRequest(`El elemento ${i} no es un identificador de ruta`);
    });
    // The set drops repeats but keeps first-seen order, and `?? []` makes `flatMap` skip unknown
    // ids: [A, B, A] with B unknown gives just A.
    return [...new Set(ids as string[])].flatMap((id) => state.ruta(id) ?? []);
  });
}
