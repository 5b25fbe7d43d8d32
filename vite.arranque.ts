// The first screen's code as the page gets it: start-up (src/main.tsx) sets
// up the platform and imports the app (src/arranque.tsx) only then, so the
// page is told to fetch that code, and what it imports, from the start; and
// every file the form needs carries V8's hint to compile all its functions
// while it streams in, off the main thread, rather than one by one on first
// call while the form draws.
import type { Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const ARRANQUE = "/src/arranque.tsx";
const COMPILAR_AL_CARGAR = "//# allFunctionsCalledOnLoad\n";

/** The app's file and the files it imports, directly or not. */
function archivosDelArranque(bundle: OutputBundle): { arranque: string[]; entrada: string[] } {
  const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
  const porArchivo = new Map(chunks.map((c) => [c.fileName, c]));
  const cierre = (desde: OutputChunk[]) => {
    const archivos = new Set<string>();
    const visitar = (archivo: string) => {
      if (archivos.has(archivo)) return;
      archivos.add(archivo);
      for (const i of porArchivo.get(archivo)?.imports ?? []) visitar(i);
    };
    for (const c of desde) visitar(c.fileName);
    return [...archivos];
  };
  const arranque = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(ARRANQUE)));
  if (!arranque) throw new Error(`arranque: falta el código de ${ARRANQUE}`);
  return { arranque: cierre([arranque]), entrada: cierre(chunks.filter((c) => c.isEntry)) };
}

export function arranqueTemprano(): Plugin {
  return {
    name: "arranque-temprano",
    apply: "build",
    generateBundle(_options, bundle) {
      const { arranque, entrada } = archivosDelArranque(bundle);
      for (const archivo of new Set([...arranque, ...entrada])) {
        const chunk = bundle[archivo];
        if (chunk?.type === "chunk") chunk.code = COMPILAR_AL_CARGAR + chunk.code;
      }
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return [];
        return archivosDelArranque(bundle).arranque.map((archivo) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${archivo}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
