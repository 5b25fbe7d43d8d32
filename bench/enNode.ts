// What the benchmarks that run the app's own modules in Node share: image
// imports resolved to their names (the map's modules import pictures), the
// simulator's control API and the demo passenger's session and catalogue.
import { register } from "node:module";

register(
  `data:text/javascript,${encodeURIComponent(`
    export async function load(url, context, next) {
      if (/\\.(png|svg|gif)$/.test(url)) {
        return { format: "module", source: "export default " + JSON.stringify(url), shortCircuit: true };
      }
      return next(url, context);
    }`)}`,
  import.meta.url,
);

export const T = "/tvko/api/tolvarenko";

/** Calls the control API of the simulator at `base` (no trailing slash). */
export function controlSimulador(base: string) {
  return (method: string, path: string, body?: unknown) =>
    fetch(`${base}/__sim/${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((r) => r.json());
}

/** Signs the demo passenger in; the header to send and the raw catalogue of its city. */
export async function sesionDemo(base: string): Promise<{ token: string; catalogo: unknown[] }> {
  const login = await fetch(`${base}${T}/usuario/login/`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ correo: "demo@pasajeros.mx", contrasena: "Pasajero2026" }),
  }).then((r) => r.json() as Promise<{ token: string; usuario: { ciudad: { _id: string } } }>);
  const token = `Bearer ${login.token}`;
  const catalogo = (await fetch(
    `${base}${T}/rutas/ciudad/puntos/sentidos/${login.usuario.ciudad._id}`,
    { headers: { authorization: token } },
  ).then((r) => r.json())) as unknown[];
  return { token, catalogo };
}
