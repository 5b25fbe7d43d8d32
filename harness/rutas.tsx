// Benchmark page: the app started on "/rutas" with a signed-in passenger.
// Without a stored token it signs in first, storing the token and the profile
// as the login does (?correo=&contrasena=, the demo passenger by default);
// with one it goes straight on, as a later start of the app would. With
// ?medir=1 it records when the catalogue arrives and the list shows
// (`window.__rutas`).
import { createRoot } from "react-dom/client";
import { App } from "#/App";
import { leerTokenGuardado } from "#/config/api/preferencias";
import { precargarPantalla } from "#/config/helpers/pantallaPerezosa";
import { conexionAbierta, getTableRutas, openDataBase } from "#/config/sqlite/funciones";
import { setPlatform } from "#/platform";
import { createBrowserPlatform } from "#/platform/browser";
import { Navigator } from "#/platform/navigation/Navigator";
import { Routes } from "#/Routes";
import { iniciarSesion } from "./sesion";

const marcas: Record<string, number> = {};

/** Marks on the page's clock, and the store counted through its own queue. */
function medir(): void {
  let textoCatalogo = "";
  const real = platform.fetch;
  platform.fetch = async (input, init) => {
    const url = String(input);
    if (url.includes("/rutas/ciudad/recientes/")) marcas.sincronizacion = performance.now();
    if (url.includes("/rutas/ciudad/puntos/sentidos/")) marcas.catalogoPedido = performance.now();
    const res = await real(input, init);
    if (url.includes("/rutas/ciudad/puntos/sentidos/")) {
      // A copy of the body, read beside the app's own reading (which streams it).
      void res
        .clone()
        .text()
        .then((t) => {
          marcas.catalogoRecibido = performance.now();
          textoCatalogo = t;
        });
    }
    return res;
  };
  new MutationObserver((_, obs) => {
    if (document.querySelector('[data-testid="tarjeta-ruta"]')) {
      marcas.lista = performance.now();
      obs.disconnect();
    }
  }).observe(document.body, { childList: true, subtree: true });

  const contar = async (sql: string, args: number[] = []): Promise<number> => {
    const db = await conexionAbierta();
    if (!db) return 0;
    return Number((await db.query(sql, args))[0]?.n ?? 0);
  };
  /** Resolves with the time at which `cuenta` first reached `n`. */
  const hasta = async (cuenta: () => Promise<number>, n: number): Promise<number> => {
    for (;;) {
      if ((await cuenta()) >= n) return performance.now();
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  Object.assign(window, {
    __rutas: {
      marcas,
      rutasGuardadas: (n: number) => hasta(() => contar("SELECT COUNT(*) AS n FROM rutas"), n),
      versionesGuardadas: (version: number, n: number) =>
        hasta(
          () =>
            contar(
              "SELECT COUNT(*) AS n FROM rutas WHERE json_extract(informacionRuta, '$.versionruta') = ?",
              [version],
            ),
          n,
        ),
      /** JSON.parse alone on the catalogue's bytes, best of three. */
      parseMs: (texto?: string) => {
        const t = texto ?? textoCatalogo;
        let mejor = Number.POSITIVE_INFINITY;
        for (let i = 0; i < 3; i++) {
          const t0 = performance.now();
          JSON.parse(t);
          mejor = Math.min(mejor, performance.now() - t0);
        }
        return mejor;
      },
    },
  });
}

const platform = await createBrowserPlatform();
setPlatform(platform);
const q = new URLSearchParams(location.search);
if (q.get("medir") === "1") medir();
// The login screen warms the route list's code while it signs in and the
// store opens; so does this page, which stands in for it.
precargarPantalla(Routes.rutas["/rutas"]);
if ((await leerTokenGuardado()) === undefined) {
  await iniciarSesion(
    q.get("correo") ?? "demo@pasajeros.mx",
    q.get("contrasena") ?? "Pasajero2026",
  );
}
await openDataBase();
await getTableRutas();
const navigator = new Navigator(Routes.rutas);
marcas.rutasAbierta = performance.now();
void navigator.pushNamed("/rutas");
const host = document.getElementById("root");
if (host) createRoot(host).render(<App navigator={navigator} />);
