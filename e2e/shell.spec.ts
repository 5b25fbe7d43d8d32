import { expect, expectOnTop, onTop, SIM_T0, test } from "./fixtures";

test("the app opens on the login route at phone size", async ({ page }) => {
  await page.goto("/");
  const top = page.locator('[data-testid="page-layer"]').last();
  await expect(top).toHaveAttribute("data-route", "/");
  await expect(top).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});

test.describe("notices and dialogs", () => {
  test("a notice floats over the screen, leaves it usable, and goes after its time", async ({
    page,
  }) => {
    await page.clock.install({ time: SIM_T0 });
    await page.goto("/harness/shell.html");
    await page.getByRole("button", { name: "Aviso", exact: true }).click();
    const bar = page.getByTestId("snackbar");
    await expect(bar).toContainText("Completado");
    await expect(bar).toContainText("Guardado");
    // The screen below still takes taps while the bar is up; the same notice
    // again is not stacked, another one is.
    await page.getByRole("button", { name: "Aviso", exact: true }).click();
    await expect(page.getByTestId("snackbar")).toHaveCount(1);
    await page.getByRole("button", { name: "Otro aviso" }).click();
    await expect(page.getByTestId("snackbar")).toHaveCount(2);
    await page.clock.runFor(7_100);
    await expect(page.getByTestId("snackbar")).toHaveCount(0);
  });

  test("a dialog blocks the screen, closes by its barrier, and hands back its result", async ({
    page,
  }) => {
    await page.goto("/harness/shell.html");
    await page.getByRole("button", { name: "Diálogo" }).click();
    await expect(page.getByRole("dialog")).toContainText("Texto del diálogo");
    await page.getByTestId("dialog-barrier").click({ position: { x: 10, y: 10 } });
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.locator("body")).toHaveAttribute("data-resultado", "undefined");

    await page.getByRole("button", { name: "Diálogo" }).click();
    await page.getByRole("button", { name: "Sí" }).click();
    await expect(page.locator("body")).toHaveAttribute("data-resultado", "sí");
  });

  test("the loading dialog closes itself and its notice when offline", async ({ page, sim }) => {
    await sim.fault({ path: "/probe", mode: "noAnswer" });
    await page.goto("/harness/shell.html");
    await page.getByRole("button", { name: "Probar conexión" }).click();
    await expect(page.locator("body")).toHaveAttribute("data-conexion", "false", {
      timeout: 15_000,
    });
    await expect(page.getByTestId("alert-loading")).toHaveCount(0);
    await expect(page.getByTestId("snackbar")).toHaveCount(0);
    await expect(page.getByTestId("demo")).toBeVisible();
  });
});

test("each layer is drawn above every layer below it, and notices above all", async ({ page }) => {
  await page.clock.install({ time: SIM_T0 });
  await page.goto("/harness/shell.html");
  const label = page.locator("label", { hasText: "Campo de abajo" });
  // The label lets taps through to its field; made hit-testable here, the
  // element at its point tells whether it is drawn on top.
  await label.evaluate((el) => {
    el.style.pointerEvents = "auto";
  });
  await expectOnTop(label);

  // A page pushed from a dialog lies above the dialog, which stays beneath it.
  await page.getByRole("button", { name: "Diálogo" }).click();
  await page.getByRole("button", { name: "Abrir página" }).click();
  const volver = page.getByRole("button", { name: "Volver" });
  await expectOnTop(volver);
  await expectOnTop(page.getByTestId("pagina"));
  expect(await onTop(page.getByRole("button", { name: "Sí" }))).toBe(false);
  expect(await onTop(label)).toBe(false);
  await page.screenshot({ path: test.info().outputPath("pagina-sobre-dialogo.png") });

  // A dialog on that page, with a notice shown from it.
  await page.getByRole("button", { name: "Diálogo en página" }).click();
  const cerrar = page.getByRole("button", { name: "Cerrar" });
  await expectOnTop(cerrar);
  expect(await onTop(volver)).toBe(false);
  await page.getByRole("button", { name: "Aviso encima" }).click();
  await expectOnTop(page.getByTestId("snackbar"));
  await expectOnTop(cerrar);
  await page.clock.runFor(7_100);
  await expect(page.getByTestId("snackbar")).toHaveCount(0);

  // Popping walks back down: the page again, then the first dialog.
  await cerrar.click();
  await expectOnTop(volver);
  await volver.click();
  await expectOnTop(page.getByRole("button", { name: "Sí" }));
  expect(await onTop(label)).toBe(false);
  await page.getByRole("button", { name: "Sí" }).click();
  await expectOnTop(label);
});
