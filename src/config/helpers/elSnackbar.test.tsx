import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, renderNavigator } from "#/testing/render";
import { elSnackbar } from "./elSnackbar";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("elSnackbar", () => {
  it.each([
    [1, "Completado", "check_circle"],
    [2, "Verifica", "info"],
    [3, "Información", "error"],
    [4, "Sin conexión ", "signal_wifi_off"],
    [0, "Error", "cancel"],
    [5, "Error", "cancel"],
    [99, "Error", "cancel"],
  ])("kind %i shows the title %j with the %s icon", (kind, title, icon) => {
    const { context } = renderNavigator();
    act(() => {
      elSnackbar(context, "Mensaje", kind, 8);
    });
    const bar = screen.getByTestId("snackbar");
    expect(bar.dataset.icon).toBe(icon);
    expect(bar.querySelector("p")?.textContent).toBe(title);
    expect(bar.textContent).toContain("Mensaje");
  });

  it("closes each bar after its own duration, newest above", async () => {
    const { context, navigator } = renderNavigator();
    act(() => {
      elSnackbar(context, "primero", 1, 7);
      elSnackbar(context, "segundo", 2, 16);
    });
    const notices = navigator.getLayers().filter((l) => l.kind === "notice");
    expect(notices).toHaveLength(2);
    expect(screen.getAllByTestId("snackbar").map((b) => b.textContent)).toEqual([
      expect.stringContaining("primero"),
      expect.stringContaining("segundo"),
    ]);
    await advance(7000);
    expect(screen.getAllByTestId("snackbar")).toHaveLength(1);
    expect(screen.getByTestId("snackbar").textContent).toContain("segundo");
    await advance(9000);
    expect(screen.queryByTestId("snackbar")).toBeNull();
  });

  it("shows identical notices shown together once, and again once the first has gone", async () => {
    const { context } = renderNavigator();
    act(() => {
      for (let i = 0; i < 5; i++) elSnackbar(context, "Sin red", 4, 8);
      elSnackbar(context, "Sin red", 99, 8);
      elSnackbar(context, "Otra cosa", 4, 8);
    });
    const textos = () => screen.queryAllByTestId("snackbar").map((b) => b.textContent);
    expect(textos()).toEqual(["Sin conexión Sin red", "ErrorSin red", "Sin conexión Otra cosa"]);
    await advance(8000);
    act(() => {
      elSnackbar(context, "Sin red", 4, 8);
    });
    expect(textos()).toEqual(["Sin conexión Sin red"]);
  });

  it("lies above an open dialog and leaves the screen usable", () => {
    const { context, navigator } = renderNavigator();
    act(() => {
      void context.showDialog(() => <div>diálogo</div>);
      elSnackbar(context, "aviso", 3, 8);
    });
    expect(navigator.getLayers().map((l) => l.kind)).toEqual(["page", "dialog", "notice"]);
    // The notices' container lets input through to the layers below.
    expect(getComputedStyle(screen.getByTestId("notices")).pointerEvents).toBe("none");
  });

  it("goes away with a sideways swipe", () => {
    const { context } = renderNavigator();
    act(() => {
      elSnackbar(context, undefined, 1, 8);
    });
    const bar = screen.getByTestId("snackbar");
    fireEvent.pointerDown(bar, { clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: -20, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: -20, pointerId: 1 });
    expect(screen.queryByTestId("snackbar")).toBeNull();
  });
});
