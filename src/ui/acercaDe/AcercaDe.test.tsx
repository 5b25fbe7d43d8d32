import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { paginasWeb } from "#/config/api/endpoints";
import { settings } from "#/config/settings";
import type { FetchLike } from "#/platform";
import type { FakePlatform } from "#/platform/fakes";
import type { Navigator } from "#/platform/navigation/Navigator";
import { renderNavigator } from "#/testing/render";
import { AcercaDe } from "./AcercaDe";

vi.mock("#/config/sqlite/boletosCache", () => ({ vaciarBoletos: async () => {} }));

type Respuesta = () => Response | Promise<Response>;

let plataforma: FakePlatform;
let navigator: Navigator;
let informacion: Respuesta;
let pendientes: ((r: Response) => void)[];

const json = (status: number, body: unknown) => () =>
  new Response(JSON.stringify(body), { status });

function montar(): void {
  const fetch: FetchLike = async (url) => {
    if (url === settings.probeUrl) return new Response("ok");
    if (url.endsWith("/tvko/api/informacion/")) return informacion();
    throw new TypeError(`inesperada: ${url}`);
  };
  ({ platform: plataforma, navigator } = renderNavigator(
    { "/acercade": () => <AcercaDe /> },
    { initial: "/acercade", fetch },
  ));
}

async function tocarVersion(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId("texto-version"));
  });
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  pendientes = [];
  informacion = json(200, [{ versionapp: 4 }]);
});

describe("the version check", () => {
  it("shows its loading caption while the back end is asked", async () => {
    informacion = () => new Promise<Response>((r) => pendientes.push(r));
    montar();
    await tocarVersion();
    const carga = await screen.findByTestId("dialogo-comprobando");
    expect(carga.textContent).toContain("Comprobando la versión de la aplicación.");
    // A tap outside leaves it open.
    fireEvent.click(screen.getAllByTestId("dialog-barrier")[0]);
    expect(screen.getByTestId("dialogo-comprobando")).toBeTruthy();
    await act(async () => pendientes[0](new Response(JSON.stringify([{ versionapp: 4 }]))));
    await waitFor(() => expect(screen.queryByTestId("dialogo-comprobando")).toBeNull());
  });

  it.each([
    ["the same version", false, [{ versionapp: 4 }]],
    ["the text 4.0", true, [{ versionapp: "4.0" }]],
    ["a newer version", true, [{ versionapp: 5 }]],
    ["an older version", true, [{ versionapp: 3 }]],
    ["the text 4", true, [{ versionapp: "4" }]],
    ["no versionapp", true, [{ nombre: "Pasajeros" }]],
    ["an empty list", false, []],
  ])("with %s offers an update: %s", async (_caso, ofrece, body) => {
    informacion = json(200, body);
    montar();
    await tocarVersion();
    await waitFor(() => expect(screen.queryByTestId("dialogo-comprobando")).toBeNull());
    expect(screen.queryAllByTestId("dialogo-nueva-version")).toHaveLength(ofrece ? 1 : 0);
  });

  it("after a 500 closes its dialog and leaves the request layer's notice", async () => {
    informacion = json(500, { message: "x" });
    montar();
    await tocarVersion();
    await waitFor(() => expect(screen.queryByTestId("dialogo-comprobando")).toBeNull());
    expect(screen.getByTestId("snackbar").textContent).toContain("Ha ocurrido un error");
    expect(screen.queryByTestId("dialogo-nueva-version")).toBeNull();
  });

  it("after a 401 closes its own dialog only: the expiry dialog stays", async () => {
    informacion = json(401, { message: "caducada" });
    montar();
    await tocarVersion();
    await waitFor(() => expect(screen.queryByTestId("dialogo-comprobando")).toBeNull());
    expect(screen.getByTestId("dialogo-sesion-expirada")).toBeTruthy();
    expect(screen.getByTestId("snackbar").textContent).toContain("Tu sesión ha caducado");
  });

  it("closed by back, a later reply closes nothing else and still offers the update", async () => {
    informacion = () => new Promise<Response>((r) => pendientes.push(r));
    montar();
    await tocarVersion();
    await screen.findByTestId("dialogo-comprobando");
    act(() => plataforma.pressBack());
    expect(screen.queryByTestId("dialogo-comprobando")).toBeNull();
    await act(async () => pendientes[0](new Response(JSON.stringify([{ versionapp: 5 }]))));
    await screen.findByTestId("dialogo-nueva-version");
    expect(navigator.routeNames()).toEqual(["/acercade"]);
  });

  it("Si opens the store page and closes the offer", async () => {
    informacion = json(200, [{ versionapp: 5 }]);
    montar();
    await tocarVersion();
    const oferta = await screen.findByTestId("dialogo-nueva-version");
    fireEvent.click(within(oferta).getByRole("button", { name: "Si" }));
    await waitFor(() => expect(screen.queryByTestId("dialogo-nueva-version")).toBeNull());
    expect(plataforma.web.stores).toEqual([
      { androidAppId: settings.androidAppId, iosStoreId: settings.iosStoreId },
    ]);
  });
});

describe("the about screen", () => {
  it("shows its texts and sends nothing until the version is tapped", async () => {
    let pedidas = 0;
    informacion = () => {
      pedidas++;
      return new Response("[]");
    };
    montar();
    expect(screen.getByText("Tarvo pasajeros")).toBeTruthy();
    expect(screen.getByText("Versión 0.12.25")).toBeTruthy();
    expect(screen.getByTestId("aviso-derechos").textContent).toBe(settings.avisoDerechos);
    fireEvent.click(screen.getByText("Tarvo pasajeros"));
    fireEvent.click(screen.getByAltText("Tarvo pasajeros"));
    await act(async () => {});
    expect(pedidas).toBe(0);
    expect(screen.queryByTestId("dialogo-comprobando")).toBeNull();
  });

  it("opens the terms and the privacy pages of the back end's web host", async () => {
    montar();
    fireEvent.click(screen.getByRole("button", { name: "Términos y condiciones" }));
    fireEvent.click(screen.getByRole("button", { name: "Política de privacidad" }));
    await waitFor(() => expect(plataforma.web.opened).toHaveLength(2));
    expect(plataforma.web.opened).toEqual([paginasWeb.terminos(), paginasWeb.privacidad()]);
  });

  it("a page the platform cannot open shows nothing", async () => {
    montar();
    vi.spyOn(plataforma.web, "openUrl").mockResolvedValue(false);
    fireEvent.click(screen.getByRole("button", { name: "Términos y condiciones" }));
    await act(async () => {});
    expect(screen.queryByTestId("snackbar")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
