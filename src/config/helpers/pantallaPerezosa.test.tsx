import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { BuildContext } from "#/platform/navigation/BuildContext";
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

  it("keeps the loading view over a failed load and tries again", async () => {
    vi.useFakeTimers();
    try {
      const load = vi
        .fn<() => Promise<typeof Lista>>()
        .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
        .mockResolvedValue(Lista);
      const ruta = pantallaPerezosa(load);
      render(construir(ruta));
      await act(async () => {});
      expect(screen.getByTestId("swap-widget")).toBeTruthy();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2_000);
      });
      expect(screen.getByText("lista de rutas")).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
