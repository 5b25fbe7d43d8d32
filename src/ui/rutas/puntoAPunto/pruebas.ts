// Fixtures of the point-to-point tests: routes of a small catalogue and a fake
// network that answers the two back-end requests and Directions.
import { settings } from "#/config/settings";
import { RutaCompleta } from "#/models/rutas";
import type { FetchLike } from "#/platform";

export function ruta(id: string, nombre = `Ruta ${id}`): RutaCompleta {
  return RutaCompleta.fromJson({
    informacionRuta: { _id: id, nombre },
    rutaIda: [
      { _id: `${id}-1`, numero: 1, loc: [-99.17, 19.45] },
      { _id: `${id}-2`, numero: 2, loc: [-99.15, 19.47] },
    ],
    rutaRegreso: [],
  });
}

export interface ElementoParadas {
  ruta: string;
  paradaOrigen: { loc: [number, number]; _id: string; numero: number; sentido: number };
  paradaDestino: { loc: [number, number]; numero: number };
}

/** The longitude of the fixture's stops numbered `n`. */
export function lngParada(n: number): number {
  return Number((-99.16 - n / 1000).toFixed(3));
}

/** A stops element; stop `n` of route `id` sits at a longitude of its own. */
export function paradas(id: string, n = 1): ElementoParadas {
  const lng = lngParada(n);
  return {
    ruta: id,
    paradaOrigen: { loc: [lng, 19.46], _id: `${id}-p${n}`, numero: n, sentido: 1 },
    paradaDestino: { loc: [lng, 19.47], numero: n + 3 },
  };
}

export interface RedFalsa {
  fetch: FetchLike;
  /** Every request but the probe, in order. */
  pedidos: { url: string; metodo: string; cuerpo?: string }[];
  rutas: unknown;
  paradas: unknown;
  /** Seconds of a Directions leg by URL; undefined answers REQUEST_DENIED. */
  segundos(url: string): number | undefined;
  /** Status code per kind of request; 200 by default. */
  status: { rutas: number; paradas: number };
  /** Held until released, when set. */
  retener?: Promise<void>;
}

export function redFalsa(): RedFalsa {
  const red: RedFalsa = {
    pedidos: [],
    rutas: [],
    paradas: [],
    segundos: () => 60,
    status: { rutas: 200, paradas: 200 },
    fetch: async (url, init) => {
      if (url === settings.probeUrl) return new Response("ok");
      red.pedidos.push({ url, metodo: init?.method ?? "GET", cuerpo: init?.body as string });
      if (red.retener) await red.retener;
      const json = (status: number, body: unknown) =>
        new Response(JSON.stringify(body), { status });
      if (url.includes("/rutas/origen/destino/")) return json(red.status.rutas, red.rutas);
      if (url.includes("/parada/origen/destino/")) return json(red.status.paradas, red.paradas);
      if (url.startsWith(settings.directionsUrl)) {
        const s = red.segundos(url);
        return json(
          200,
          s === undefined
            ? { status: "REQUEST_DENIED", routes: [] }
            : { status: "OK", routes: [{ legs: [{ duration: { value: s } }] }] },
        );
      }
      return new Response("", { status: 404 });
    },
  };
  return red;
}
