import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "#/config/settings";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { TEXTO_PANTALLA_NUEVA_VERSION, TEXTO_PANTALLA_SIN_CONEXION } from "./pantallaNoAbierta";
import { pantallaPerezosa } from "./pantallaPerezosa";

const Lista = () => <p>lista de rutas</p>;
const construir = (b: ReturnType<typeof pantallaPerezosa>) => (
  <div>{b(undefined as unknown as BuildContext, undefined)}</div>
);

describe("a screen whose code loads apart", () => {
  it("renders at once, without the loading view, when its code was warmed before the push", async () => {
    const load = vi.fn(async () => Lista);
    const ruta = pantallaPerezosa(load);
    await ruta.precargar();
    render(construir(ruta));
    expect(screen.getByText("lista de rutas")).toBeTruthy();
    expect(screen.queryByTestId("swap-widget")).toBeNull();
    // Warming twice loads once.
    await ruta.precargar();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("pushed before its code has arrived, shows the loading view and then the screen", async () => {
    let llegar: (c: typeof Lista) => void = () => {};
    const ruta = pantallaPerezosa(() => new Promise((r) => (llegar = r)));
    render(construir(ruta));
    expect(screen.getByTestId("swap-widget")).toBeTruthy();
    await act(async () => llegar(Lista));
    expect(screen.getByText("lista de rutas")).toBeTruthy();
    expect(screen.queryByTestId("swap-widget")).toBeNull();
  });

  describe("whose code does not arrive", () => {
    const SIN_RED = new TypeError("Failed to fetch dynamically imported module");
    let plataforma: FakePlatform;
    beforeEach(() => {
      vi.useFakeTimers();
      plataforma = createFakePlatform();
    });
    afterEach(() => {
      vi.useRealTimers();
    });
    const avanzar = (ms: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    const reintentar = () => screen.queryByRole("button", { name: "Reintentar" });

    it("says at once that it could not be opened for lack of connection, and opens when a later try gets through", async () => {
      const load = vi
        .fn<() => Promise<typeof Lista>>()
        .mockRejectedValueOnce(SIN_RED)
        .mockRejectedValueOnce(SIN_RED)
        .mockResolvedValue(Lista);
      render(construir(pantallaPerezosa(load)));
      await avanzar(0);
      expect(screen.getByRole("alert").textContent).toBe(TEXTO_PANTALLA_SIN_CONEXION);
      expect(reintentar()).toBeTruthy();
      expect(screen.queryByTestId("swap-widget")).toBeNull();
      expect(plataforma.appCode.asked).toEqual([SIN_RED]);
      // Tried again meanwhile: a failure keeps the message as it is.
      await avanzar(2_000);
      expect(load).toHaveBeenCalledTimes(2);
      expect(reintentar()).toBeTruthy();
      await avanzar(2_000);
      expect(screen.getByText("lista de rutas")).toBeTruthy();
    });

    it("says so when the request layer's bound runs out on a load that never ends", async () => {
      const ruta = pantallaPerezosa(() => new Promise<typeof Lista>(() => {}));
      render(construir(ruta));
      await avanzar(settings.requestTotalTimeoutMs - 1);
      expect(screen.getByTestId("swap-widget")).toBeTruthy();
      await avanzar(1);
      expect(screen.getByRole("alert").textContent).toBe(TEXTO_PANTALLA_SIN_CONEXION);
      expect(reintentar()).toBeTruthy();
    });

    it("retried by the passenger, shows the loading view and tries at once", async () => {
      let llegar: (c: typeof Lista) => void = () => {};
      const load = vi
        .fn<() => Promise<typeof Lista>>()
        .mockRejectedValueOnce(SIN_RED)
        .mockImplementation(() => new Promise((r) => (llegar = r)));
      render(construir(pantallaPerezosa(load)));
      await avanzar(0);
      fireEvent.click(reintentar() as HTMLElement);
      expect(screen.getByTestId("swap-widget")).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => llegar(Lista));
      expect(screen.getByText("lista de rutas")).toBeTruthy();
    });

    it("offers to reload the app when the server no longer has its file, and stops trying", async () => {
      plataforma.appCode.failure = "missing";
      const load = vi.fn<() => Promise<typeof Lista>>().mockRejectedValue(SIN_RED);
      render(construir(pantallaPerezosa(load)));
      await avanzar(0);
      expect(screen.getByRole("alert").textContent).toBe(TEXTO_PANTALLA_NUEVA_VERSION);
      expect(reintentar()).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Recargar" }));
      expect(plataforma.appCode.reloads).toBe(1);
      await avanzar(10_000);
      expect(load).toHaveBeenCalledTimes(1);
    });
  });
});
