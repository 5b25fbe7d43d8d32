import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "#/config/settings";
import type { FakePlatform } from "#/platform/fakes";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { renderNavigator } from "#/testing/render";
import { mostrarDialogoNuevaVersion } from "./dialogos";

let plataforma: FakePlatform;
let context: BuildContext;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  ({ platform: plataforma, context } = renderNavigator());
});

describe("the update offer", () => {
  it.each([
    [
      "throws",
      () => {
        throw new Error("sin tienda");
      },
    ],
    ["rejects", () => Promise.reject(new Error("sin tienda"))],
  ])("closes on Si and tries the store page even when opening it %s", async (_, falla) => {
    const abrir = vi.spyOn(plataforma.web, "openStore").mockImplementationOnce(falla);
    mostrarDialogoNuevaVersion(context);
    const dialogo = await screen.findByTestId("dialogo-nueva-version");
    fireEvent.click(within(dialogo).getByRole("button", { name: "Si" }));

    await waitFor(() => expect(screen.queryByTestId("dialogo-nueva-version")).toBeNull());
    expect(abrir).toHaveBeenCalledWith(settings.androidAppId, settings.iosStoreId);
  });
});
