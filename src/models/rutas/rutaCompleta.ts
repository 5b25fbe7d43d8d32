// One bus route with its geometry. An absent list (null) and an empty one
// stay apart through every encoding; `favorito` lives only in memory.
import { comoObjeto, conCampo, ErrorDecodificacion, esObjeto, tipoJson } from "./decodificar";
import { InformacionRuta, type InformacionRutaJson } from "./informacionRuta";
import { Puntos, type PuntosJson } from "./puntos";

export const LISTAS_RUTA = [
  "rutaIda",
  "rutaParadasIda",
  "rutaRegreso",
  "rutaParadasRegreso",
] as const;
export type ListaRuta = (typeof LISTAS_RUTA)[number];

export interface RutaCompletaJson {
  informacionRuta?: InformacionRutaJson;
  rutaIda?: PuntosJson[];
  rutaParadasIda?: PuntosJson[];
  rutaRegreso?: PuntosJson[];
  rutaParadasRegreso?: PuntosJson[];
}

type Campos = Pick<RutaCompleta, "favorito" | "informacionRuta" | ListaRuta>;

export class RutaCompleta {
  /** One of the passenger's favourites; never read from or written to JSON. */
  favorito: boolean;
  informacionRuta: InformacionRuta | null;
  /** Path of direction 1, Terminal to Retorno. */
  rutaIda: Puntos[] | null;
  /** Stops of direction 1, in their order along the way. */
  rutaParadasIda: Puntos[] | null;
  /** Path of direction 2, Retorno back to Terminal. */
  rutaRegreso: Puntos[] | null;
  rutaParadasRegreso: Puntos[] | null;

  constructor(campos: Partial<Campos> = {}) {
    this.favorito = campos.favorito ?? false;
    this.informacionRuta = campos.informacionRuta ?? null;
    this.rutaIda = campos.rutaIda ?? null;
    this.rutaParadasIda = campos.rutaParadasIda ?? null;
    this.rutaRegreso = campos.rutaRegreso ?? null;
    this.rutaParadasRegreso = campos.rutaParadasRegreso ?? null;
  }

  /**
   * Reads a route object of the back end, or a stored row once its five
   * columns are decoded. Throws `ErrorDecodificacion`; no partial route.
   */
  static fromJson(json: unknown): RutaCompleta {
    const o = comoObjeto(json);
    const cabecera = o.informacionRuta;
    const ruta = new RutaCompleta({
      informacionRuta:
        cabecera === undefined || cabecera === null
          ? null
          : conCampo("informacionRuta", () => InformacionRuta.fromJson(cabecera)),
    });
    for (const clave of LISTAS_RUTA) ruta[clave] = leerPuntos(o[clave], clave);
    return ruta;
  }

  /** Only the parts that are not null; `favorito` is never written. */
  toJson(): RutaCompletaJson {
    const out: RutaCompletaJson = {};
    if (this.informacionRuta) out.informacionRuta = this.informacionRuta.toJson();
    for (const clave of LISTAS_RUTA) {
      const lista = this[clave];
      if (lista) out[clave] = lista.map((p) => p.toJson());
    }
    return out;
  }
}

function leerPuntos(v: unknown, clave: string): Puntos[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) {
    throw new ErrorDecodificacion(clave, `se esperaba una lista, llegó ${tipoJson(v)}`);
  }
  const out = new Array<Puntos>(v.length);
  for (let i = 0; i < v.length; i++) {
    const e = v[i];
    if (!esObjeto(e)) {
      throw new ErrorDecodificacion(
        `${clave}[${i}]`,
        `se esperaba un objeto, llegó ${tipoJson(e)}`,
      );
    }
    out[i] = conCampo(`${clave}[${i}]`, () => Puntos.fromJson(e));
  }
  return out;
}
