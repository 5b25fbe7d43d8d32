// The built app as the simulator sends it: the compressed copy the request's
// Accept-Encoding takes, under the original's type, or the file itself.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { comprimirCarpeta, MINIMO_BYTES } from "../vite.comprimidos";
import { buildServer } from "./server";

/** Text that compresses well and is well over the size worth compressing. */
const texto = (semilla: string) =>
  Array.from({ length: 400 }, (_, i) => `${semilla}(${i % 7});\n`).join("");

const dist = mkdtempSync(join(tmpdir(), "sim-comprimidos-"));
const ARCHIVOS: Record<string, Buffer> = {
  "index.html": Buffer.from(`<!doctype html><title>app</title>${texto("<p>fila")}`),
  "assets/app.js": Buffer.from(texto("console.log")),
  "estilo.css": Buffer.from(texto(".a{margin:0}/*")),
  // A WebAssembly module's header, then a body that compresses.
  "motor.wasm": Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(8192)]),
  "corto.js": Buffer.from("console.log(1)".padEnd(MINIMO_BYTES - 1, " ")),
  "icono.png": Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), Buffer.alloc(4096)]),
};
const ORIGINAL = (archivo: string) => readFileSync(join(dist, archivo));

describe("the build's compressed copies", () => {
  beforeAll(async () => {
    for (const [nombre, contenido] of Object.entries(ARCHIVOS)) {
      mkdirSync(dirname(join(dist, nombre)), { recursive: true });
      writeFileSync(join(dist, nombre), contenido);
    }
    await comprimirCarpeta(dist);
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each([
    ["assets/app.js", true],
    ["estilo.css", true],
    ["index.html", true],
    ["motor.wasm", true],
    // Too short to gain anything; a picture is packed already.
    ["corto.js", false],
    ["icono.png", false],
  ])("%s has them: %s", (archivo, tiene) => {
    for (const [ext, abrir] of [
      [".br", brotliDecompressSync],
      [".gz", gunzipSync],
    ] as const) {
      const copia = join(dist, archivo + ext);
      expect(existsSync(copia)).toBe(tiene);
      if (tiene) expect(abrir(readFileSync(copia)).equals(ORIGINAL(archivo))).toBe(true);
    }
  });

  describe("served", () => {
    let web: FastifyInstance;
    beforeAll(async () => {
      // "solo.js" was built without its copies (an older build, a file put in by hand).
      writeFileSync(join(dist, "solo.js"), texto("alert"));
      web = await buildServer({ distDir: dist, harnessDir: "/nonexistent" });
    });
    afterAll(() => web.close());

    const sinCodificar = async (url: string) => (await web.inject({ url })).headers["content-type"];

    /** No Accept-Encoding header at all; "identity" as the encoding means the file as it is. */
    const SIN_CABECERA = "(none)";
    const DECODIFICAR: Record<string, (b: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      identity: (b) => b,
    };

    it.each([
      // Accept-Encoding, file, the encoding sent
      ["br", "/assets/app.js", "br"],
      ["gzip", "/assets/app.js", "gzip"],
      ["gzip, deflate, br, zstd", "/assets/app.js", "br"],
      ["gzip, deflate", "/estilo.css", "gzip"],
      ["br;q=0, gzip", "/assets/app.js", "gzip"],
      [SIN_CABECERA, "/assets/app.js", "identity"],
      ["", "/assets/app.js", "identity"],
      ["identity", "/assets/app.js", "identity"],
      ["deflate", "/assets/app.js", "identity"],
      ["br", "/motor.wasm", "br"],
      ["gzip", "/motor.wasm", "gzip"],
      [SIN_CABECERA, "/motor.wasm", "identity"],
      ["br", "/", "br"],
      // A screen's address answered with the index page.
      ["gzip", "/rutas", "gzip"],
      // No copies: one missing from the build, one too short to have them.
      ["br, gzip", "/solo.js", "identity"],
      ["br, gzip", "/corto.js", "identity"],
    ])("Accept-Encoding %j on %s: %s", async (acepta, url, codificacion) => {
      const res = await web.inject({
        url,
        headers: acepta === SIN_CABECERA ? {} : { "accept-encoding": acepta },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(
        codificacion === "identity" ? undefined : codificacion,
      );
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      const cuerpo = res.rawPayload;
      expect(Number(res.headers["content-length"])).toBe(cuerpo.length);
      const abierto = DECODIFICAR[codificacion](cuerpo);
      const archivo = url === "/" || url === "/rutas" ? "index.html" : url.slice(1);
      expect(abierto.equals(ORIGINAL(archivo))).toBe(true);
      // The type of what the body opens to: streaming compilation takes only application/wasm.
      expect(res.headers["content-type"]).toBe(await sinCodificar(url));
      if (archivo.endsWith(".wasm")) expect(res.headers["content-type"]).toBe("application/wasm");
    });

    it.each(["/assets/app.js.br", "/assets/app.js.gz", "/motor.wasm.br"])(
      "%s is no address of its own",
      async (url) => {
        const res = await web.inject({ url, headers: { "accept-encoding": "br, gzip" } });
        expect(res.statusCode).toBe(404);
      },
    );
  });
});
