// The favourites reply: one `Favoritos` per favourite of the passenger, with
// the summary of its route (`Rutas`). The app reads only `ruta.Id` of them, to
// recognise favourite routes in the catalogue.
import {
  comoObjeto,
  conCampo,
  listaDeNumeros,
  numeroONull,
  textoONull,
} from "#/models/rutas/decodificar";

export interface RutasJson {
  _id: string | null;
  nombre: string | null;
  descripcion: string | null;
  tipo: string | null;
  ciudad: string | null;
  estado: string | null;
  tarifas: number[];
  imagenuri: string | null;
  terminal: number[];
}

export interface FavoritosJson {
  _id: string | null;
  usuario: string | null;
  ruta?: RutasJson;
  ciudad: string | null;
  __v: number | null;
}

/** The summary of a route inside a favourite. */
export class Rutas {
  /** The route's id, compared with `InformacionRuta.sId`. */
  Id: string | null = null;
  nombre: string | null = null;
  descripcion: string | null = null;
  tipo: string | null = null;
  ciudad: string | null = null;
  estado: string | null = null;
  tarifas: number[] = [];
  imagenuri: string | null = null;
  terminal: number[] = [];

  /** Throws `ErrorDecodificacion`; "tarifas" and "terminal" are required lists. */
  static fromJson(json: unknown): Rutas {
    const o = comoObjeto(json);
    const r = new Rutas();
    r.Id = textoONull(o, "_id");
    r.nombre = textoONull(o, "nombre");
    r.descripcion = textoONull(o, "descripcion");
    r.tipo = textoONull(o, "tipo");
    r.ciudad = textoONull(o, "ciudad");
    r.estado = textoONull(o, "estado");
    r.tarifas = listaDeNumeros(o.tarifas, "tarifas");
    r.imagenuri = textoONull(o, "imagenuri");
    r.terminal = listaDeNumeros(o.terminal, "terminal");
    return r;
  }

  toJson(): RutasJson {
    return {
      _id: this.Id,
      nombre: this.nombre,
      descripcion: this.descripcion,
      tipo: this.tipo,
      ciudad: this.ciudad,
      estado: this.estado,
      tarifas: [...this.tarifas],
      imagenuri: this.imagenuri,
      terminal: [...this.terminal],
    };
  }
}

/** One favourite of the passenger. */
export class Favoritos {
  Id: string | null = null;
  usuario: string | null = null;
  /** Null when the reply gives no route. */
  ruta: Rutas | null = null;
  ciudad: string | null = null;
  /** The back end's document version; carried only. */
  v: number | null = null;

  static fromJson(json: unknown): Favoritos {
    const o = comoObjeto(json);
    const f = new Favoritos();
    f.Id = textoONull(o, "_id");
    f.usuario = textoONull(o, "usuario");
    const ruta = o.ruta;
    f.ruta =
      ruta === undefined || ruta === null ? null : conCampo("ruta", () => Rutas.fromJson(ruta));
    f.ciudad = textoONull(o, "ciudad");
    f.v = numeroONull(o, "__v");
    return f;
  }

  /** "ruta" only when the favourite has one. */
  toJson(): FavoritosJson {
    return {
      _id: this.Id,
      usuario: this.usuario,
      ...(this.ruta ? { ruta: this.ruta.toJson() } : {}),
      ciudad: this.ciudad,
      __v: this.v,
    };
  }
}
