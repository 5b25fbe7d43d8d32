import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { renderNavigator } from "#/testing/render";
import { mostrarAlertLoading } from "./alertLoading";
import { elSnackbar } from "./elSnackbar";

function deferred() {
  let resolve!: (v: boolean) => void;
  const promise = new Promise<boolean>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("AlertLoading", () => {
  it("answers true with no notice when the probe finds a connection", async () => {
    const { context, navigator } = renderNavigator();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = mostrarAlertLoading(context, async () => true);
    });
    await act(async () => {
      await expect(result).resolves.toBe(true);
    });
    expect(navigator.getLayers().map((l) => l.kind)).toEqual(["page"]);
  });

  it("closes exactly the probe's notice and itself when offline, leaving the layers beneath", async () => {
    const { context, navigator } = renderNavigator();
    const probe = deferred();
    let result: Promise<boolean> | undefined;
    act(() => {
      // A dialog and a notice of the caller's that must survive.
      void context.showDialog(() => <div>del llamador</div>);
      elSnackbar(context, "aviso previo", 1, 16);
      result = mostrarAlertLoading(context, async (ctx: BuildContext) => {
        elSnackbar(ctx, "No tienes conexión de internet, por favor verifica tu red.", 4, 8);
        return probe.promise;
      });
    });
    expect(screen.getByTestId("alert-loading")).toBeTruthy();
    expect(screen.getAllByTestId("snackbar")).toHaveLength(2);

    await act(async () => {
      probe.resolve(false);
      await expect(result).resolves.toBe(false);
    });
    expect(navigator.getLayers().map((l) => l.kind)).toEqual(["page", "dialog", "notice"]);
    expect(screen.getByTestId("snackbar").textContent).toContain("aviso previo");
    expect(screen.queryByTestId("alert-loading")).toBeNull();
  });

  it("cannot be closed by back or by a tap outside", async () => {
    const { context, navigator, platform } = renderNavigator();
    const probe = deferred();
    act(() => {
      void mostrarAlertLoading(context, () => probe.promise);
    });
    act(() => {
      platform.pressBack();
      screen.getByTestId("dialog-barrier").click();
    });
    expect(screen.getByTestId("alert-loading")).toBeTruthy();
    await act(async () => probe.resolve(true));
    expect(navigator.getLayers()).toHaveLength(1);
  });
});
