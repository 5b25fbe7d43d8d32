// The trip screens' test page (harness/viaje.html) and what a browser test
// checks there: the harness API, and that an element is the one a finger
// would touch at its centre.
import { expect, type Locator, type Page } from "@playwright/test";
import type { ViajeHarness } from "../../harness/viaje";

export class ViajePage {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.goto("/harness/viaje.html");
    await expect(this.page.locator("body[data-listo=true]")).toBeAttached({ timeout: 20_000 });
  }

  /** Runs `fn` in the page with the harness API; `fn` may use only `h` and `arg`. */
  run<T, A>(fn: (h: ViajeHarness, arg: A) => T | Promise<T>, arg: A): Promise<T> {
    return this.page.evaluate(
      ({ src, a }) => new Function("h", "a", `return (${src})(h, a);`)(window.viajeHarness, a),
      { src: fn.toString(), a: arg },
    ) as Promise<T>;
  }

  async prefs(valores: Record<string, unknown>) {
    for (const [k, v] of Object.entries(valores)) {
      await this.run((h, a) => h.ponerPref(a.k, a.v), { k, v });
    }
  }

  pref(clave: string) {
    return this.run((h, k) => h.pref(k), clave);
  }

  abrir(ruta: string, args?: unknown) {
    return this.run((h, a) => h.abrir(a.ruta, a.args), { ruta, args });
  }

  resultado(ruta: string) {
    return this.run((h, r) => (r in h.resultados ? h.resultados[r] : "abierta"), ruta);
  }

  rutas() {
    return this.run((h) => h.rutas(), null);
  }

  topPage(): Locator {
    return this.page.locator('[data-testid="page-layer"]').last();
  }
}

/** The destination screen for bus "1021", started at the boarding stop where the test stands. */
export async function abrirDestino(page: Page): Promise<ViajePage> {
  const v = new ViajePage(page);
  await v.open();
  await v.prefs({ parada: "19.461911,-99.161474", identificador: "1021" });
  await v.abrir("/mapaUbicaDestino");
  await expect(page.getByTestId("escoger-destino")).toBeVisible();
  await expect(page.getByTestId("screen-loading")).toBeHidden();
  await expect(page.getByTestId("barra-unidad")).toHaveText("1021");
  return v;
}

/** The element at the centre of `locator` is it (or inside it), and it is enabled. */
export async function expectAlFrente(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await expect(locator).toBeEnabled();
  await expect
    .poll(() =>
      locator.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const arriba = document.elementFromPoint(x, y);
        const enPantalla = x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
        return enPantalla && arriba !== null && el.contains(arriba);
      }),
    )
    .toBe(true);
}
