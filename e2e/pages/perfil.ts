// Page objects of the profile view and editor, and the whole app on the test
// page that can push any named route.
import { expect, type Locator, type Page } from "@playwright/test";
import { App, DEMO, LoginScreen, SideMenu, SlidesScreen } from "./app";

export const CUENTA = {
  generales: "/tvko/api/tolvarenko/generales/usuario/",
  password: "/tvko/api/tolvarenko/usuario/password/",
  correo: "/tvko/api/tolvarenko/usuario/correo/",
  saldo: "/tvko/api/tolvarenko/usuario/obtensaldo/",
};

/** Signs the demo passenger in on the test page and waits for the main screen. */
export async function entrarEnApp(page: Page, password = DEMO.password): Promise<App> {
  const app = new App(page);
  await page.goto("/harness/app.html");
  await new LoginScreen(page).signIn(DEMO.email, password);
  await app.expectRoute("/presentacion");
  await new SlidesScreen(page).close();
  await app.expectRoute("/rutas");
  await expect(page.getByRole("button", { name: "Abrir menú" })).toBeVisible({ timeout: 20_000 });
  return app;
}

/** What the test page puts on `window`. */
export interface Harness {
  __navegador: { pushNamed(name: string): Promise<unknown> };
  __preferencias: { setString(key: string, value: string): Promise<void> };
}

/** Pushes a route by name, as a screen of the app would. */
export async function abrirRuta(page: Page, ruta: string): Promise<void> {
  await page.evaluate((r) => void (window as unknown as Harness).__navegador.pushNamed(r), ruta);
}

/** Opens an entry of the side menu. */
export async function abrirDelMenu(page: Page, entrada: "Perfil" | "Acerca de"): Promise<void> {
  await new SideMenu(page).open();
  await page.getByTestId("menu-lateral").getByText(entrada, { exact: true }).click();
}

export class PerfilScreen {
  constructor(readonly page: Page) {}

  fila(nombre: string): Locator {
    return this.page.getByTestId(`perfil-${nombre}`);
  }

  editar(): Locator {
    return this.page.getByRole("button", { name: "Editar Perfil" });
  }
}

export class EdicionScreen {
  readonly form: Locator;
  readonly nombre: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly repeat: Locator;
  readonly movil: Locator;
  readonly save: Locator;

  constructor(readonly page: Page) {
    this.form = page.getByTestId("edicion-perfil");
    this.nombre = this.form.getByLabel("NOMBRE COMPLETO");
    this.email = this.form.getByLabel("EMAIL");
    this.password = this.form.getByLabel("CONTRASEÑA", { exact: true });
    this.repeat = this.form.getByLabel("REPITE CONTRASEÑA");
    this.movil = this.form.getByLabel("MOVIL");
    this.save = page.getByRole("button", { name: "Guardar Cambios" });
  }

  async expectLoaded(): Promise<void> {
    await expect(this.nombre).toBeVisible({ timeout: 15_000 });
  }

  resultado(): Locator {
    return this.page.getByTestId("dialogo-resultado");
  }
}
