// The local store with a city's whole catalogue: 300 routes of 2,000 path
// points and 60 stops per direction (about 120 MB of JSON), stored with
// `insertarRutas` and read back with `getRutas`, beside raw inserts and
// reads of the same rows through the same engine. In Node on the in-process
// engine (memory), in Chromium through the worker on OPFS.
import { openMemoryEngine } from "#/config/sqlite/nodeEngine";
import { type MedidasAlmacen, medirAlmacen } from "#/config/sqlite/pruebas/medir";
import type { Bench } from "./context";

const RUTAS = 300;
const PUNTOS = 2000;
const PARADAS = 60;

function figuras(prefijo: string, m: MedidasAlmacen): Record<string, number> {
  if (m.rutasLeidas !== RUTAS) throw new Error(`${prefijo}: se leyeron ${m.rutasLeidas} rutas`);
  return {
    [`${prefijo}.insertarRutasMs`]: m.insertarRutasMs,
    [`${prefijo}.getRutasMs`]: m.getRutasMs,
    [`${prefijo}.crudoInsertarMs`]: m.crudoInsertarMs,
    [`${prefijo}.crudoLeerMs`]: m.crudoLeerMs,
    [`${prefijo}.ratioInsertar`]: m.ratioInsertar,
    [`${prefijo}.ratioLeer`]: m.ratioLeer,
  };
}

const bench: Bench = async (ctx) => {
  const node = await medirAlmacen(openMemoryEngine, RUTAS, PUNTOS, PARADAS);

  // A persistent profile, as a phone keeps its files (see persistentContext).
  const contexto = await ctx.persistentContext();
  const page = await contexto.newPage();
  await page.goto(`${ctx.baseUrl}/harness/store.html`);
  await page
    .getByTestId("estado")
    .filter({ hasText: /^lista:opfs-sahpool$/ })
    .waitFor();
  const chromiumFig = await page.evaluate(
    ([r, p, s]) =>
      (
        globalThis as unknown as {
          __medirAlmacen(r: number, p: number, s: number): Promise<MedidasAlmacen>;
        }
      ).__medirAlmacen(r, p, s),
    [RUTAS, PUNTOS, PARADAS] as const,
  );
  return {
    megabytes: node.megabytes,
    ...figuras("node", node),
    ...figuras("chromium", chromiumFig),
  };
};

export default bench;
