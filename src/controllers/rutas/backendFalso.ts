// Test support: a back end in memory for the route catalogue, the SOS state
// and the version check, answering through the platform's `fetch`. Each
// answer can be replaced, failed or held back, and every request is recorded.
import { apiBase, settings } from "#/config/settings";
import { crearRuta } from "#/config/sqlite/pruebas/catalogo";
import type { FetchLike } from "#/platform";

export const CIUDAD = "ciudad-1";
export const USUARIO = "usuario-1";

export interface Llamada {
  method: string;
  path: string;
  body: unknown;
  authorization: string | undefined;
}

export interface Respuesta {
  status: number;
  body: unknown;
}

type Manejador = (llamada: Llamada) => Respuesta | Promise<Respuesta>;

/** A route of the back end as JSON; `crearRuta` numbers its ids from 0. */
export function rutaJson(i: number, nombre?: string, ciudad = CIUDAD, version?: number) {
  const r = crearRuta(i, 4, 2, ciudad);
  if (r.informacionRuta) {
    if (nombre !== undefined) r.informacionRuta.nombre = nombre;
    if (version !== undefined) r.informacionRuta.versionruta = version;
  }
  return r.toJson();
}

export function idDeRuta(i: number): string {
  return rutaJson(i).informacionRuta?._id ?? "";
}

export function favoritoJson(idRuta: string | null) {
  return {
    _id: `fav-${idRuta}`,
    usuario: USUARIO,
    ruta:
      idRuta === null
        ? null
        : { _id: idRuta, nombre: idRuta, tarifas: [12], terminal: [-99.16, 19.46] },
    ciudad: CIUDAD,
    __v: 0,
  };
}

export class BackendFalso {
  rutas: unknown[] = [];
  favoritos: unknown = [];
  informacion: unknown = [{ versionapp: settings.appVersion }];
  /** Current versions; by default those of `rutas`. */
  versiones: unknown | undefined = undefined;
  readonly llamadas: Llamada[] = [];
  private readonly propios = new Map<string, Manejador>();

  /** Replaces the answer of every request whose path starts with `prefijo`. */
  responder(prefijo: string, m: Manejador): void {
    this.propios.set(prefijo, m);
  }

  /** Answers `status` with no usable body. */
  fallar(prefijo: string, status = 500): void {
    this.responder(prefijo, () => ({ status, body: { message: "" } }));
  }

  /** Holds the answers of `prefijo` until the returned function is called. */
  retener(prefijo: string): () => void {
    let soltar = () => {};
    const listo = new Promise<void>((r) => {
      soltar = r;
    });
    const anterior = this.propios.get(prefijo);
    this.responder(prefijo, async (l) => {
      await listo;
      return anterior ? anterior(l) : this.porDefecto(l);
    });
    return soltar;
  }

  llamadasA(prefijo: string): Llamada[] {
    return this.llamadas.filter((l) => l.path.startsWith(prefijo));
  }

  readonly fetch: FetchLike = async (input, init) => {
    const url = new URL(input);
    if (input === settings.probeUrl) return new Response("ok", { status: 200 });
    const method = init?.method ?? "GET";
    const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
    const path = url.pathname.replace(new URL(apiBase()).pathname, "");
    const authorization = new Headers(init?.headers).get("authorization") ?? undefined;
    const llamada = { method, path, body, authorization };
    this.llamadas.push(llamada);
    let manejador: Manejador | undefined;
    for (const [prefijo, m] of this.propios) if (path.startsWith(prefijo)) manejador = m;
    const r = await (manejador ?? ((l: Llamada) => this.porDefecto(l)))(llamada);
    const texto = typeof r.body === "string" ? r.body : JSON.stringify(r.body);
    return new Response(texto, { status: r.status });
  };

  private porDefecto(l: Llamada): Respuesta {
    const p = l.path;
    const ok = (body: unknown): Respuesta => ({ status: 200, body });
    if (p.startsWith("/tolvarenko/rutas/ciudad/puntos/sentidos/")) return ok(this.rutas);
    if (p.startsWith("/tolvarenko/rutasfav/ciudad/usuario/")) return ok(this.favoritos);
    if (p.startsWith("/tolvarenko/rutas/ciudad/recientes/")) {
      return ok(
        this.versiones ??
          this.rutas.map((r) => {
            const info = (r as { informacionRuta: { _id: string; versionruta: number } })
              .informacionRuta;
            return { _id: info._id, versionruta: info.versionruta };
          }),
      );
    }
    if (p.startsWith("/tolvarenko/rutas/ciudad/actualizadas/")) {
      const ids = l.body as string[];
      return ok(
        this.rutas.filter((r) =>
          ids.includes((r as { informacionRuta: { _id: string } }).informacionRuta._id),
        ),
      );
    }
    if (p.startsWith("/tolvarenko/rol/monitor/sos")) return ok({ sos: false });
    if (p.startsWith("/informacion/")) return ok(this.informacion);
    if (p.startsWith("/tolvarenko/viaje/usuario/ultimo/activo/")) return ok([]);
    return { status: 404, body: { message: "no encontrado" } };
  }
}
