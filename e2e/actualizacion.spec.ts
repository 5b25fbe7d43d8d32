// A new build reaches a passenger whose app an older worker serves: when the
// new worker takes over, the page starts again on the new build instead of
// running the old one, whose screens would ask for files the server no
// longer has and wait for them forever.
import { expect, test } from "./fixtures";
import { App } from "./pages/app";

test("the app starts again when a new worker takes over a page that the old one served", async ({
  page,
}) => {
  const app = new App(page);
  await page.goto("/");
  await app.expectRoute("/", 20_000);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The next start is the one the worker serves.
  await page.reload();
  await app.expectRoute("/", 20_000);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.evaluate(() => {
    (window as unknown as { deAntes: boolean }).deAntes = true;
  });

  // Another script address stands for the worker of the next build (the
  // restarted app registers "/sw.js" again, one more takeover).
  // Not awaited in the page: the reload may come before the promise settles.
  await page.evaluate(() => {
    void navigator.serviceWorker.register("/sw.js?build=2");
  });

  // A reload under way cuts a look into the page: the next one looks again.
  const enLaPagina = <T>(f: () => T) => page.evaluate(f).catch(() => undefined);
  await expect.poll(() => enLaPagina(() => "deAntes" in window), { timeout: 20_000 }).toBe(false);
  await app.expectRoute("/", 20_000);
  await expect(page.getByLabel("Correo Electrónico")).toBeAttached();
  await expect.poll(() => enLaPagina(() => navigator.serviceWorker.controller !== null)).toBe(true);
});
