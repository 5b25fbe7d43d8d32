// What the back end's host serves besides the API: the connectivity probe,
// the passengers' web pages and the map tiles, drawn from the sample city.
import type { FastifyInstance } from "fastify";
import { badRequest, route } from "../http";
import { Plano, Teselas } from "../tiles";

/**
 * Title and paragraphs are inserted as HTML, so a literal "<" or "&" in them has to be written as
 * an entity.
 */
function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `    <p>${p}</p>`).join("\n");
  return `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>${title}</title>
    <style>body{font-family:sans-serif;margin:1.5rem;line-height:1.5;color:#0a304e}</style>
  </head>
  <body>
    <h1>${title}</h1>
${body}
  </body>
</html>
`;
}

/**
 * Keyed by the exact path to serve. The pages are built once, when the module loads, and
 * registerWeb turns each entry into a route, so adding a page needs nothing more than an entry
 * here.
 */
export const PAGES: Record<string, string> = {
  "/web/pasajeros/ubicacion.html": page("Uso de tu ubicación", [
    "La aplicación usa la ubicación de tu teléfono para mostrarte las rutas y paradas cercanas, calcular el tiempo de llegada de las unidades y avisarte cuando la unidad se acerca a tu parada.",
    "Mientras sigues una unidad, la aplicación puede usar tu ubicación en segundo plano para detectar que abordaste y avisarte al acercarte a tu destino. Al terminar el viaje deja de usarla.",
    "Puedes cambiar el permiso de ubicación en cualquier momento desde los ajustes de tu teléfono.",
  ]),
  "/web/pasajeros/terminosycondiciones.html": page("Términos y condiciones", [
    "Al usar la aplicación de pasajeros aceptas estos términos. El servicio informa sobre rutas, paradas y unidades del transporte público de tu ciudad.",
    "Los tiempos de llegada son estimaciones y pueden variar por el tránsito. Los boletos prepagados son personales y válidos solo para la ruta y el número de pasajeros indicados.",
    "Nos reservamos el derecho de actualizar estos términos; te avisaremos en la aplicación cuando cambien.",
  ]),
  "/web/pasajeros/avisoprivacidad.html": page("Aviso de privacidad", [
    "Tus datos personales (nombre, correo, teléfono y ubicación durante los viajes) se usan solo para prestarte el servicio y mejorar las rutas.",
    "No compartimos tus datos con terceros sin tu consentimiento, salvo por obligación legal.",
    "Puedes ejercer tus derechos de acceso, rectificación, cancelación y oposición escribiendo a privacidad@pasajeros.mx.",
  ]),
};

const MAX_ZOOM = 22;

export function registerWeb(app: FastifyInstance): void {
  // The streets of the city the simulator started with; drawn on first use.
  let teselas: Teselas | undefined;
  // Answers without a session and without touching the city data.
  route(app, "GET", "/probe", async () => ({ ok: true }));

  for (const [url, html] of Object.entries(PAGES)) {
    route(app, "GET", url, async (_req, reply) =>
      reply.type("text/html; charset=utf-8").send(html),
    );
  }

  route(app, "GET", "/tiles/:z/:x/:file", async (req, reply) => {
    const { z, x, file } = req.params as { z: string; x: string; file: string };
    // The extension is part of the last segment, so the row number is taken out of it: "5.png"
    // gives m[1] = "5", while "5.jpg" or "-1.png" gives no match and a 400.
    const m = /^(\d+)\.png$/.exec(file);
    if (!/^\d+$/.test(z) || !/^\d+$/.test(x) || !m) {
      throw badRequest("La tesela debe ser /tiles/{z}/{x}/{y}.png");
    }
    const zoom = Number(z);
    // A zoom level has 2^zoom tiles per side, so at zoom 3 columns and rows run from 0 to 7 and 8
    // is refused. The exponent is capped first to keep n bounded even for a huge zoom, which the
    // next line then rejects.
    const n = 2 ** Math.min(zoom, MAX_ZOOM);
    if (zoom > MAX_ZOOM || Number(x) >= n || Number(m[1]) >= n) {
      throw badRequest("La tesela está fuera del mapa");
    }
    // Built at the first valid tile request and kept as long as the server lives, so later tiles
    // reuse it. app.sim is read here, inside the handler, not when the route is registered.
    teselas ??= new Teselas(new Plano(app.sim.data.rutas));
    return reply
      .type("image/png")
      .header("cache-control", "public, max-age=86400")
      .send(teselas.png(zoom, Number(x), Number(m[1])));
  });
}
