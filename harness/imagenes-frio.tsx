// Benchmark page: the bus pictures on first use, with nothing decoded yet, as
// the routes screen starts them (`precargarIconUnidades`) and a bus screen
// then asks for its first pictures.
import { generateImage, precargarIconUnidades } from "#/services/mapaGoogle/iconosUnidades";

declare global {
  interface Window {
    imagenesEnFrio?: (n: number) => Promise<number>;
  }
}

window.imagenesEnFrio = async (n) => {
  const t0 = performance.now();
  await precargarIconUnidades();
  await Promise.all(
    Array.from({ length: n }, (_, i) => generateImage(`F-${i}`, `${i} min`, (i % 2) + 1)),
  );
  return performance.now() - t0;
};
document.body.dataset.listo = "true";
