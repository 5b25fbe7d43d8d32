// Every text file of the build is also written brotli- and gzip-compressed
// beside it (name.br, name.gz), for the simulator to send the one the
// browser accepts (sim/server.ts) instead of compressing on each request.
// It runs after every other plugin has written its files, the service
// worker with its list of files included, so no copy lags its original.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipar = promisify(gzip);

/** Files worth compressing; pictures and fonts such as woff2 come packed already. */
const COMPRIMIBLES = /\.(js|mjs|css|html|svg|wasm|webmanifest|json|txt|ttf|otf)$/;
/** Below this a compressed copy saves less than a request's headers weigh. */
export const MINIMO_BYTES = 1024;

/** Writes name.br and name.gz beside each file under `dir` worth it; a copy not smaller is left out. */
export async function comprimirCarpeta(dir: string): Promise<void> {
  const archivos = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile() && COMPRIMIBLES.test(e.name))
    .map((e) => join(e.parentPath, e.name));
  await Promise.all(
    archivos.map(async (archivo) => {
      const original = await readFile(archivo);
      if (original.length < MINIMO_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(original, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
          },
        }),
        gzipar(original, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([
        br.length < original.length ? writeFile(`${archivo}.br`, br) : undefined,
        gz.length < original.length ? writeFile(`${archivo}.gz`, gz) : undefined,
      ]);
    }),
  );
}

export function comprimidos(): Plugin {
  let salida = "";
  return {
    name: "comprimidos",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      salida = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler(error?: Error) {
        if (!error) await comprimirCarpeta(salida);
      },
    },
  };
}
