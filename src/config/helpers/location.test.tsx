import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { paginasWeb } from "#/config/api/endpoints";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { type BuildContext, makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import { NavigatorView } from "#/platform/navigation/NavigatorView";

type LocationModule = typeof import("#/config/helpers/location");

let p: FakePlatform;
let loc: LocationModule;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  p = createFakePlatform();
  // A fresh module per test: the follower's values live for the whole run.
  vi.resetModules();
  (await import("#/platform")).setPlatform(p);
  loc = await import("#/config/helpers/location");
});

describe("the follower", () => {
  it("has no position before the first fix", () => {
    expect(loc.getCurrentLocationSpeed()).toEqual([undefined, 0, undefined]);
  });

  it("keeps the latest fix, skips fixes at latitude 0 or without one, and keeps it after stopping", async () => {
    await loc.backgroundGeolocationConfig();
    p.location.emit({ latitude: 19.46, longitude: -99.16, speed: 4.2 });
    p.location.emit({ latitude: 0, longitude: 5, speed: 9 });
    p.location.emit({ latitude: Number.NaN, longitude: 6, speed: 9 });
    expect(loc.getCurrentLocationSpeed()).toEqual([19.46, -99.16, 4.2]);
    await loc.stopListen();
    expect(p.location.watching).toBe(0);
    p.location.emit({ latitude: 20, longitude: -98, speed: 1 });
    expect(loc.getCurrentLocationSpeed()).toEqual([19.46, -99.16, 4.2]);
  });

  it("runs at most one subscription and tolerates a stop without a start", async () => {
    await expect(loc.stopListen()).resolves.toBeUndefined();
    await loc.backgroundGeolocationConfig();
    await loc.backgroundGeolocationConfig();
    expect(p.location.watching).toBe(1);
  });
});

describe("the latest known position", () => {
  const aqui = { latitude: 19.46, longitude: -99.16, speed: 8, accuracy: 5 };
  const EDAD = 6_000;

  afterEach(() => {
    vi.useRealTimers();
  });

  it("is a single fix too, as old as when the phone took it, not when it was read", async () => {
    vi.useFakeTimers();
    p.location.position = { ...aqui, latitude: 19.47, timestamp: Date.now() - EDAD - 1 };
    await loc.ubicacionActual();
    expect(loc.getCurrentLocationSpeed(EDAD)).toEqual([19.47, -99.16, 0]);
  });

  it("when old still says where the phone is, not how fast, until the phone's next fix", async () => {
    vi.useFakeTimers();
    await loc.backgroundGeolocationConfig();
    p.location.emit(aqui);
    expect(loc.getCurrentLocationSpeed(EDAD)).toEqual([19.46, -99.16, 8]);
    vi.advanceTimersByTime(EDAD + 1);
    expect(loc.getCurrentLocationSpeed(EDAD)).toEqual([19.46, -99.16, 0]);
    // The fresh fix asked for is the stream's last one again: no newer for being read again.
    await vi.advanceTimersByTimeAsync(0);
    expect(loc.getCurrentLocationSpeed(EDAD)).toEqual([19.46, -99.16, 0]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(loc.getCurrentLocationSpeed(EDAD)).toEqual([19.46, -99.16, 0]);
    p.location.emit({ ...aqui, latitude: 19.47, speed: 7 });
    expect(loc.getCurrentLocationSpeed(EDAD)).toEqual([19.47, -99.16, 7]);
  });

  it("before any fix is the service's last one, kept when no fresh fix comes", async () => {
    p.location.lastKnown = { ...aqui, timestamp: 0 };
    p.location.serviceEnabled = false;
    expect(loc.getCurrentLocationSpeed(EDAD)).toEqual([undefined, 0, undefined]);
    await vi.waitFor(() => expect(loc.getCurrentLocationSpeed(EDAD)).toEqual([19.46, -99.16, 0]));
  });
});

describe("dialogs", () => {
  let nav: Navigator;
  let context: BuildContext;

  beforeEach(() => {
    nav = new Navigator({ "/rutas": () => <div>rutas</div> });
    void nav.pushNamed("/rutas");
    render(<NavigatorView navigator={nav} />);
    context = makeBuildContext(nav, () => p.screenSize());
  });

  async function abrirGps(): Promise<{ cerrado: () => boolean; done: Promise<void> }> {
    let cerrado = false;
    let done!: Promise<void>;
    await act(async () => {
      done = loc.checkGps(context).then(() => {
        cerrado = true;
      });
    });
    expect(screen.getByText("No se puede obtener la ubicación")).toBeTruthy();
    expect(
      screen.getByText(
        "Por favor, asegúrese de habilitar el servicio de ubicación y vuelva a intentarlo",
      ),
    ).toBeTruthy();
    return { cerrado: () => cerrado, done };
  }

  it.each<[string, () => void, number]>([
    [
      "Ir a configuración opens the location settings",
      () => fireEvent.click(screen.getByRole("button", { name: "Ir a configuración" })),
      1,
    ],
    [
      "Ya active el GPS",
      () => fireEvent.click(screen.getByRole("button", { name: "Ya active el GPS" })),
      0,
    ],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("dialog-barrier")), 0],
  ])("the service-off dialog closes with %s", async (_n, accion, ajustes) => {
    const d = await abrirGps();
    expect(d.cerrado()).toBe(false);
    await act(async () => accion());
    await d.done;
    expect(d.cerrado()).toBe(true);
    expect(p.location.settingsOpened).toBe(ajustes);
    expect(screen.queryByTestId("dialogo-gps")).toBeNull();
  });

  it("Ir a configuración only closes the dialog where no settings screen can open", async () => {
    p.location.canOpenSettings = false;
    const d = await abrirGps();
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Ir a configuración" })),
    );
    await d.done;
    expect(nav.getLayers().map((l) => l.kind)).toEqual(["page"]);
  });

  it("the location-use notice opens the page on each press, ignores a tap outside and closes with Aceptar", async () => {
    let resultado: boolean | undefined;
    let done!: Promise<void>;
    await act(async () => {
      done = loc.avisoUsoGPSSegundoPlano(context).then((r) => {
        resultado = r;
      });
    });
    expect(screen.getByText("Uso de tu ubicación")).toBeTruthy();
    expect(screen.getByText(/^Tarvo Pasajeros hace uso de tu ubicación para poder:/)).toBeTruthy();
    const mas = screen.getByRole("button", { name: "Más información" });
    expect(mas.textContent).toBe("Más información ");

    await act(async () => {
      fireEvent.click(mas);
      fireEvent.click(mas);
      fireEvent.click(screen.getByTestId("dialog-barrier"));
    });
    expect(p.web.opened).toEqual([paginasWeb.ubicacion(), paginasWeb.ubicacion()]);
    expect(p.web.opened[0].endsWith("/web/pasajeros/ubicacion.html")).toBe(true);
    expect(screen.getByTestId("dialogo-uso-ubicacion")).toBeTruthy();
    expect(resultado).toBeUndefined();

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Aceptar" })));
    await done;
    expect(resultado).toBe(true);
    expect(screen.queryByTestId("dialogo-uso-ubicacion")).toBeNull();
  });
});
