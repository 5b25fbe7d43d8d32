// The store's benchmark, run alike in Node and in the browser: a catalogue
// stored with `insertarRutas` and read back with `getRutas`, against the
// same rows inserted and read raw through the same engine.

import type { EngineOpener } from "#/config/sqlite/engine";
import {
  deleteDataTables,
  filaDeRuta,
  getRutas,
  getTableRutas,
  insertarRutas,
  openDataBase,
  setEngineOpener,
} from "#/config/sqlite/funciones";
import { CREAR_RUTAS, INSERTAR_RUTA, LEER_RUTAS, TAMANO_PAGINA } from "#/config/sqlite/schema";
import { RutaCompleta } from "#/models/rutas/rutaCompleta";
import { crearCatalogo } from "./catalogo";

export interface MedidasAlmacen {
  insertarRutasMs: number;
  getRutasMs: number;
  crudoInsertarMs: number;
  crudoLeerMs: number;
  /** insertarRutas over the raw inserts of the same rows. */
  ratioInsertar: number;
  ratioLeer: number;
  rutasLeidas: number;
  megabytes: number;
}

/** A catalogue as a download leaves it: decoded from the reply's JSON text. */
export function catalogoDescargado(rutas: number, puntos: number, paradas: number): RutaCompleta[] {
  const texto = JSON.stringify(crearCatalogo(rutas, puntos, paradas).map((r) => r.toJson()));
  return (JSON.parse(texto) as unknown[]).map((r) => RutaCompleta.fromJson(r));
}

function* trozos<T>(lista: T[], tamano = 10): Generator<T[]> {
  for (let i = 0; i < lista.length; i += tamano) yield lista.slice(i, i + tamano);
}

async function limpiar(): Promise<void> {
  await openDataBase();
  await deleteDataTables();
  await openDataBase();
  await getTableRutas();
}

async function una(
  opener: EngineOpener,
  catalogo: RutaCompleta[],
): Promise<Omit<MedidasAlmacen, "ratioInsertar" | "ratioLeer" | "megabytes">> {
  const filas = catalogo.map((r) => filaDeRuta(r));
  const crudo = await opener("bench_crudo.db");
  try {
    // Same page size as the store's file, so both sides write alike.
    await crudo.exec(TAMANO_PAGINA);
    await crudo.exec(CREAR_RUTAS);
    await crudo.exec("DELETE FROM rutas");
    const c0 = performance.now();
    // Chunked like the store's write, so the ratio shows only what the store adds.
    await crudo.transaction(trozos(filas.map((args) => ({ sql: INSERTAR_RUTA, args }))));
    const c1 = performance.now();
    const crudas = await crudo.query(LEER_RUTAS);
    const c2 = performance.now();
    if (crudas.length !== catalogo.length)
      throw new Error("la lectura cruda no trajo todas las rutas");
    await crudo.exec("DELETE FROM rutas");

    await limpiar();
    const t0 = performance.now();
    await insertarRutas(catalogo);
    const t1 = performance.now();
    const leidas = await getRutas();
    const t2 = performance.now();
    return {
      insertarRutasMs: t1 - t0,
      getRutasMs: t2 - t1,
      crudoInsertarMs: c1 - c0,
      crudoLeerMs: c2 - c1,
      rutasLeidas: leidas.length,
    };
  } finally {
    await crudo.close();
    await limpiar();
  }
}

export async function medirAlmacen(
  opener: EngineOpener,
  rutas = 300,
  puntos = 2000,
  paradas = 60,
): Promise<MedidasAlmacen> {
  setEngineOpener(opener);
  // A small round first, so neither side pays for the first compile.
  await una(opener, catalogoDescargado(5, 50, 5));
  const catalogo = catalogoDescargado(rutas, puntos, paradas);
  let caracteres = 0;
  for (const r of catalogo) for (const v of filaDeRuta(r)) caracteres += String(v).length;
  const m = await una(opener, catalogo);
  return {
    ...m,
    ratioInsertar: m.insertarRutasMs / m.crudoInsertarMs,
    ratioLeer: m.getRutasMs / m.crudoLeerMs,
    megabytes: caracteres / 1e6,
  };
}
