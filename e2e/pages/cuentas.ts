// Page objects of the registration and password-recovery screens, and the
// check that a control is what the passenger can actually touch.
import { expect, type Locator, type Page } from "@playwright/test";

/** On screen, enabled, and the element on top at its centre (not covered). */
export async function expectTouchable(l: Locator): Promise<void> {
  await expect(l).toBeInViewport();
  await expect(l).toBeEnabled();
  const box = await l.boundingBox();
  if (!box) throw new Error("sin caja");
  const onTop = await l.evaluate(
    (el, [x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit));
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(onTop).toBe(true);
}

export const CUENTAS = {
  correo: "/tvko/api/tolvarenko/usuario/correo/",
  registro: "/tvko/api/tolvarenko/usuario/registro/",
  recuperar: "/tvko/api/tolvarenko/usuario/recuperarContrasena/",
};

export class RegistroScreen {
  readonly nombre: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly repeat: Locator;
  readonly country: Locator;
  readonly city: Locator;
  readonly myCity: Locator;
  readonly submit: Locator;
  readonly close: Locator;

  constructor(readonly page: Page) {
    const form = page.getByTestId("registro");
    this.nombre = form.getByLabel("NOMBRE COMPLETO");
    this.email = form.getByLabel("EMAIL");
    this.password = form.getByLabel("CONTRASEÑA", { exact: true });
    this.repeat = form.getByLabel("REPITE CONTRASEÑA");
    this.country = form.getByTestId("registro-pais");
    this.city = form.getByTestId("registro-ciudad");
    this.myCity = form.getByLabel("MI CIUDAD");
    this.submit = page.getByRole("button", { name: "REGISTRARME" });
    this.close = page.getByRole("button", { name: "Cerrar" });
  }

  async fill(v: { nombre: string; email: string; password: string; repeat?: string }) {
    await expect(this.nombre).toBeVisible({ timeout: 15_000 });
    await this.nombre.fill(v.nombre);
    await this.email.fill(v.email);
    await this.password.fill(v.password);
    await this.repeat.fill(v.repeat ?? v.password);
  }

  /** Chooses a country and waits for its cities. */
  async choose(country: string, city: string): Promise<void> {
    await expect(this.country.locator("option", { hasText: country })).toHaveCount(1);
    await expectTouchable(this.country);
    await this.country.selectOption({ label: country });
    await expect(this.city.locator("option", { hasText: "Otro..." })).toHaveCount(1);
    await this.city.selectOption({ label: city });
  }

  dialog(): Locator {
    return this.page.getByRole("dialog");
  }

  async pressDialog(button: string): Promise<void> {
    const b = this.dialog().getByRole("button", { name: button });
    await expectTouchable(b);
    await b.click();
  }
}

export class RecuperarScreen {
  readonly email: Locator;
  readonly send: Locator;

  constructor(readonly page: Page) {
    this.email = page.getByTestId("recuperar").getByLabel("Correo Electrónico");
    this.send = page.getByRole("button", { name: "ENVIAR" });
  }
}
