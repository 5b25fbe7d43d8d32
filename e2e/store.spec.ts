// The local store in Chromium: SQLite in its worker on OPFS keeps routes and
// tickets across a reload of the page.
import { expect, test } from "./fixtures";

interface Leido {
  almacen: string;
  rutas: string[];
  rutasIguales: boolean;
  sinParadasRegreso: boolean;
  regresoVacio: boolean;
  boletos: { id: string; pas: number; nom: string; position: number[]; valido: boolean | null }[];
}

test("routes and tickets stored before a reload are read back after it", async ({ page }) => {
  await page.goto("/harness/store.html");
  await expect(page.getByTestId("estado")).toHaveText("lista:opfs-sahpool");
  await page.getByTestId("guardar").click();
  await expect(page.getByTestId("resultado")).toHaveText("guardado");

  await page.reload();
  await expect(page.getByTestId("estado")).toHaveText("lista:opfs-sahpool");
  await page.getByTestId("leer").click();
  await expect(page.getByTestId("resultado")).toContainText("almacen");
  const leido = JSON.parse((await page.getByTestId("resultado").textContent()) ?? "") as Leido;

  expect(leido.almacen).toBe("opfs-sahpool");
  expect(leido.rutas).toEqual(["Ruta 1", "Ruta 2", "Ruta 3"]);
  expect(leido.rutasIguales).toBe(true);
  expect(leido.sinParadasRegreso).toBe(true);
  expect(leido.regresoVacio).toBe(true);
  expect(leido.boletos).toEqual([
    { id: "F-1", pas: 2, nom: "Pasajera Núñez", position: [1, 2.5], valido: null },
    { id: "F-2", pas: 2, nom: "Pasajera Núñez", position: [1, 2.5], valido: null },
  ]);
});

test("a fresh browser profile starts with an empty store", async ({ page }) => {
  await page.goto("/harness/store.html");
  await expect(page.getByTestId("estado")).toHaveText("lista:opfs-sahpool");
  await page.getByTestId("leer").click();
  await expect(page.getByTestId("resultado")).toContainText('"rutas":[]');
  await expect(page.getByTestId("resultado")).toContainText('"boletos":[]');
});
