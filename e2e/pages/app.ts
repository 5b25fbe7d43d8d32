// Page objects of the signing-in screens, and what the browser keeps of a
// session, read from the page.
import { expect, type Locator, type Page } from "@playwright/test";

export const DEMO = { email: "demo@pasajeros.mx", password: "Pasajero2026" };

export const PATHS = {
  login: "/tvko/api/tolvarenko/usuario/login/",
  loginToken: "/tvko/api/tolvarenko/usuario/loginToken/",
  logout: "/tvko/api/sessiones/logout/",
  catalogo: "/tvko/api/tolvarenko/rutas/ciudad/puntos/sentidos/",
  probe: "/probe",
  sos: "/tvko/api/tolvarenko/rol/monitor/sos",
};

declare global {
  interface Window {
    __rutasVistas?: string[];
  }
}

export class App {
  constructor(readonly page: Page) {}

  /** Records every route name that reaches the screen, from the first paint on. */
  async recordRoutes(): Promise<void> {
    await this.page.addInitScript(() => {
      const vistas: string[] = [];
      window.__rutasVistas = vistas;
      const seen = new WeakSet<Element>();
      const scan = () => {
        for (const el of document.querySelectorAll('[data-testid="page-layer"]')) {
          if (seen.has(el)) continue;
          seen.add(el);
          vistas.push(el.getAttribute("data-route") ?? "");
        }
      };
      new MutationObserver(scan).observe(document, { childList: true, subtree: true });
    });
  }

  routesSeen(): Promise<string[]> {
    return this.page.evaluate(() => window.__rutasVistas ?? []);
  }

  topPage(): Locator {
    return this.page.locator('[data-testid="page-layer"]').last();
  }

  /**
   * Waits until the offline worker serves this page: only then does a
   * screen's code come from its cache without network. On a busy machine
   * its first install (the whole build fetched) can outlast a sign-in.
   */
  async expectWorkerInCharge(): Promise<void> {
    await expect
      .poll(() => this.page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 30_000,
      })
      .toBe(true);
  }

  async expectRoute(name: string, timeout = 15_000): Promise<void> {
    await expect(this.topPage()).toHaveAttribute("data-route", name, { timeout });
  }

  notices(): Locator {
    return this.page.getByTestId("snackbar");
  }

  /** Names of the preferences the browser keeps. */
  preferenceKeys(): Promise<string[]> {
    return this.page.evaluate(() => {
      const keys: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) ?? "";
        if (k.startsWith("pasajeros.pref.")) keys.push(k.slice("pasajeros.pref.".length));
      }
      return keys.sort();
    });
  }

  /** How many sealed secrets (the session token) protected storage holds. */
  storedSecrets(): Promise<number> {
    return this.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open("pasajeros-protegido");
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      try {
        if (!db.objectStoreNames.contains("secretos")) return 0;
        return await new Promise<number>((resolve, reject) => {
          const r = db.transaction("secretos").objectStore("secretos").count();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      } finally {
        db.close();
      }
    });
  }

  /** Forgets the stored session token only, as if protected storage had lost it. */
  async loseStoredToken(): Promise<void> {
    await this.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open("pasajeros-protegido");
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("secretos", "readwrite");
        tx.objectStore("secretos").clear();
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
  }
}

export class LoginScreen {
  readonly email: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly retry: Locator;
  readonly startOver: Locator;
  readonly registerBar: Locator;

  constructor(readonly page: Page) {
    this.email = page.getByLabel("Correo Electrónico");
    this.password = page.getByLabel("Contraseña", { exact: true });
    this.submit = page.getByRole("button", { name: "Ingresar" });
    this.retry = page.getByRole("button", { name: "Reintentar Conexión" });
    this.startOver = page.getByRole("button", { name: "Iniciar sesión de nuevo" });
    this.registerBar = page.getByTestId("barra-registro");
  }

  async open(): Promise<void> {
    await this.page.goto("/");
  }

  async expectForm(): Promise<void> {
    await expect(this.submit).toBeVisible({ timeout: 15_000 });
    await expect(this.email).toBeVisible();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.expectForm();
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submit.click();
  }

  suggestions(): Locator {
    return this.page.getByTestId("sugerencia");
  }
}

export class SlidesScreen {
  constructor(readonly page: Page) {}

  dot(n: number): Locator {
    return this.page.getByRole("button", { name: `Ir a la página ${n}` });
  }

  close(): Promise<void> {
    return this.page.getByRole("button", { name: "Cerrar" }).click();
  }
}

export class SideMenu {
  readonly logout: Locator;

  constructor(readonly page: Page) {
    this.logout = page.getByRole("button", { name: "Cerrar sesión" });
  }

  async open(): Promise<void> {
    await this.page.getByRole("button", { name: "Abrir menú" }).click({ timeout: 20_000 });
    await expect(this.page.getByTestId("menu-lateral")).toBeVisible();
  }

  /**
   * Holds the entry down past the long-press time on the page's clock (the
   * test installs it at the simulator's instant; Playwright would install it
   * here at the real time): the clock stands still but for the hold, so a
   * slow machine can neither cut it short nor stretch it, and then runs on.
   */
  async holdLogout(): Promise<void> {
    await this.page.clock.pauseAt(await this.page.evaluate(() => Date.now() + 1_000));
    await this.logout.hover();
    await this.page.mouse.down();
    await this.page.clock.runFor(600);
    await this.page.mouse.up();
    await this.page.clock.resume();
  }
}

/** Signs the demo passenger in and closes the slides: the routes list is showing. */
export async function entrarHastaRutas(page: Page): Promise<App> {
  const app = new App(page);
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(DEMO.email, DEMO.password);
  await app.expectRoute("/presentacion");
  await new SlidesScreen(page).close();
  await app.expectRoute("/rutas");
  return app;
}
