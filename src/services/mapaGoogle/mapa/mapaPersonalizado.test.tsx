/*
 * Renders Mapa on a fake platform and checks what it does with the camera, markers, lines, taps,
 * location and app lifecycle. Each test gets a new platform and fake timers, and the controller
 * under the view is a recording subclass of Bloc whose refreshes go through the inherited stream.
 * The map view appears only after a refresh event and an awaited starting point, so most tests go
 * through mostrarListo, which refreshes, renders and then flushes promises. Tests about a missing,
 * failing or late start build the controller and call mostrar themselves.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Bloc } from "#/clasesGlobales/abstract/bloc/bloc";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import type { LatLng, MarkerOptions, PolylineOptions } from "#/platform/types";
import { advance } from "#/testing/render";
import { type ControladorMapa, Mapa } from "./mapaPersonalizado";

class Controlador extends Bloc implements ControladorMapa {
  readonly marker = new Map<string, MarkerOptions>();
  readonly polylines = new Map<string, PolylineOptions>();
  readonly taps: LatLng[] = [];
  /**
   * Counts refreshes asked for by the test as well as by the component, so it is already 1 after
   * mostrarListo. Tests therefore compare it with a value read beforehand, not with zero.
   */
  pedidos = 0;
  init() {}
  override actualizarMapa() {
    this.pedidos++;
    // Passing the call on is what produces the stream event; with the count alone the component
    // would never redraw.
    super.actualizarMapa();
  }
  onTapMap(p: LatLng) {
    this.taps.push(p);
  }
}

const parada: MarkerOptions = { id: "parada", position: { lat: 19.43, lng: -99.13 } };
const ruta: PolylineOptions = {
  id: "ida",
  points: [
    { lat: 19.4, lng: -99.1 },
    { lat: 19.41, lng: -99.11 },
  ],
  color: 0xff0a304e,
  width: 4,
};

let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = createFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

function mostrar(c: Controlador, opciones: { posicionInicial?: number[]; taps?: boolean } = {}) {
  // Builds a new element at each call, because React skips a rerender that is given the very same
  // element. The arrays and objects in it are new too, which shows that the map view survives
  // changed references.
  const vista = () => (
    <Mapa
      bloc={c}
      constraints={{ maxWidth: 400, maxHeight: 800 }}
      posicionInicial={opciones.posicionInicial ?? []}
      detectarMovimientoMapa={opciones.taps ?? false}
    />
  );
  const r = render(vista());
  return { ...r, redibujar: () => r.rerender(vista()) };
}

/** Shows the map with one refresh already sent, as a ready controller would. */
async function mostrarListo(opciones: { posicionInicial?: number[]; taps?: boolean } = {}) {
  const c = new Controlador();
  c.marker.set(parada.id, parada);
  c.polylines.set(ruta.id, ruta);
  // Sent before anything subscribes, so the tests built on this helper also depend on the stream
  // replaying its last event to a late subscriber.
  c.actualizarMapa();
  const r = mostrar(c, opciones);
  // The component awaits its starting point even when the position is given, so no map view exists
  // until pending promises have run.
  await advance(0);
  const view = p.mapViews.last;
  if (!view) throw new Error("no map view");
  return { c, view, ...r };
}

describe("Mapa", () => {
  it("draws a controller that refreshed before the view started, at the device's fix, zoom 14", async () => {
    const { view } = await mostrarListo();
    // With an empty posicionInicial the target comes from the fake platform's own position.
    expect(view.camera).toEqual({ target: { lat: 19.461911, lng: -99.161474 }, zoom: 14 });
    expect(view.markers).toEqual([parada]);
    expect(view.polylines).toEqual([ruta]);
    expect(view.myLocation).toBe(true);
  });

  it("shows no map until the controller refreshes, only the three buttons, which do nothing", async () => {
    const c = new Controlador();
    // The marker is stored without a refresh: data in the controller's maps is not enough to make
    // the view start.
    c.marker.set(parada.id, parada);
    mostrar(c);
    await advance(0);
    expect(p.mapViews.views).toHaveLength(0);
    expect(screen.queryByTestId("mapa-vista")).toBeNull();
    for (const id of ["mapa-zoom-mas", "mapa-zoom-menos", "mapa-centrar"]) {
      fireEvent.click(screen.getByTestId(id));
    }
    await advance(0);
    expect(p.mapViews.views).toHaveLength(0);
  });

  it("starts at the given position without asking for a fix", async () => {
    // The spy still lets calls through, so an unwanted request would be counted rather than break
    // the start.
    const fix = vi.spyOn(p.location, "getCurrentPosition");
    const { view } = await mostrarListo({ posicionInicial: [19.5, -99.1] });
    expect(fix).not.toHaveBeenCalled();
    expect(view.camera).toEqual({ target: { lat: 19.5, lng: -99.1 }, zoom: 14 });
  });

  it("limits the latitude and wraps the longitude of the starting point", async () => {
    const { view } = await mostrarListo({ posicionInicial: [95, 190] });
    // 95 is cut to the limit of 90, while 190 goes once round the globe: 190 - 360 = -170. The
    // longitude is compared loosely because wrapping can leave a rounding error.
    expect(view.camera.target.lat).toBe(90);
    expect(view.camera.target.lng).toBeCloseTo(-170, 9);
  });

  it("stays hidden when the first fix fails, and the next refresh tries again", async () => {
    p.location.serviceEnabled = false;
    const c = new Controlador();
    c.actualizarMapa();
    mostrar(c);
    await advance(0);
    expect(p.mapViews.views).toHaveLength(0);

    p.location.serviceEnabled = true;
    // The failed attempt left the component waiting, so this event takes the starting-point path
    // again instead of merely drawing.
    act(() => c.actualizarMapa());
    await advance(0);
    expect(p.mapViews.views).toHaveLength(1);
  });

  it("redraws at every refresh, with whatever the controller's maps hold then", async () => {
    const { c, view, redibujar } = await mostrarListo();
    const antes = view.redraws;
    const bus: MarkerOptions = { id: "U-1", position: { lat: 19.44, lng: -99.14 } };
    c.marker.set(bus.id, bus);
    // Once the map is shown, a refresh draws synchronously without touching React state. Two
    // events in one act therefore give exactly two redraws and are not merged into one.
    act(() => {
      c.actualizarMapa();
      c.actualizarMapa();
    });
    expect(view.redraws).toBe(antes + 2);
    expect(view.markers).toEqual([parada, bus]);

    // A marker added without a refresh shows at the next drawing, whatever causes it.
    const otro: MarkerOptions = { id: "U-2", position: { lat: 19.45, lng: -99.15 } };
    c.marker.set(otro.id, otro);
    // No stream event here: the rerender runs the effect that draws after each render. The view
    // count below stays at 1 because the starting point and the tap handler have not changed.
    redibujar();
    expect(view.markers.map((m) => m.id)).toEqual(["parada", "U-1", "U-2"]);
    expect(p.mapViews.views).toHaveLength(1);
  });

  it("with taps on, moves the camera to the tapped point and hands it to the controller", async () => {
    const { c, view } = await mostrarListo({ taps: true });
    const punto = { lat: 19.47, lng: -99.17 };
    act(() => view.tap(punto));
    expect(view.cameraMoves.at(-1)?.camera).toEqual({ target: punto, zoom: 14 });
    expect(c.taps).toEqual([punto]);
  });

  it("with taps off, ignores a tap", async () => {
    const { c, view } = await mostrarListo({ taps: false });
    act(() => view.tap({ lat: 19.47, lng: -99.17 }));
    expect(view.cameraMoves).toHaveLength(0);
    expect(c.taps).toHaveLength(0);
  });

  it("asks for one redraw 1500 ms after the app comes back to the foreground", async () => {
    const { c, view } = await mostrarListo();
    const pedidos = c.pedidos;
    const antes = view.redraws;
    // The component assumes "resumed" at the start and ignores repeats, so the app has to leave
    // that state before a return counts. The first two changes are merely recorded; the third
    // starts the timer.
    act(() => {
      p.lifecycle.set("inactive");
      p.lifecycle.set("paused");
      p.lifecycle.set("resumed");
    });
    // One millisecond short of the delay, then the last one: 1499 + 1 = 1500 pins the exact
    // moment.
    await advance(1499);
    expect(c.pedidos).toBe(pedidos);
    await advance(1);
    expect(c.pedidos).toBe(pedidos + 1);
    expect(view.redraws).toBe(antes + 1);

    // A repeat of the recorded state does nothing.
    act(() => p.lifecycle.set("resumed"));
    // Longer than the 1500 ms delay, so a timer started by the repeated state would have fired by
    // now.
    await advance(2000);
    expect(c.pedidos).toBe(pedidos + 1);
  });

  it("once gone, drops the pending redraw and no longer listens to the controller", async () => {
    const { c, view, unmount } = await mostrarListo();
    const pedidos = c.pedidos;
    // Leaves a redraw timer running at the moment of the unmount, which the cleanup has to cancel.
    act(() => {
      p.lifecycle.set("paused");
      p.lifecycle.set("resumed");
    });
    unmount();
    expect(view.destroyed).toBe(true);
    // The owner closes the controller when its screen goes.
    c.closeView();
    await advance(1500);
    expect(c.pedidos).toBe(pedidos);

    const otro = new Controlador();
    const r = mostrar(otro);
    r.unmount();
    act(() => otro.actualizarMapa());
    await advance(0);
    // The one view counted is the first controller's, which stays in the fake's list after being
    // destroyed; the second controller's late refresh adds none.
    expect(p.mapViews.views).toHaveLength(1);
  });

  it("drops a first fix that arrives after the view has gone", async () => {
    let soltar: () => void = () => {};
    // The promise is created here, before rendering, so soltar already holds its resolver when the
    // component asks for the fix. The test can then unmount while the request is pending.
    vi.spyOn(p.location, "getCurrentPosition").mockReturnValue(
      new Promise((r) => {
        soltar = () => r(p.location.position);
      }),
    );
    const c = new Controlador();
    c.actualizarMapa();
    const { unmount } = mostrar(c);
    unmount();
    soltar();
    await advance(0);
    expect(p.mapViews.views).toHaveLength(0);
  });

  it("zooms one step with + and -, and centres on the device keeping the zoom", async () => {
    const { view } = await mostrarListo({ posicionInicial: [19.5, -99.1] });
    fireEvent.click(screen.getByTestId("mapa-zoom-mas"));
    expect(view.camera.zoom).toBe(15);
    fireEvent.click(screen.getByTestId("mapa-zoom-menos"));
    fireEvent.click(screen.getByTestId("mapa-zoom-menos"));
    // From the initial 14, one step in gives 15 and two steps out give 13. Centring below must
    // keep this 13 rather than return to 14.
    expect(view.camera.zoom).toBe(13);

    p.location.position = { ...p.location.position, latitude: 19.42, longitude: -99.2 };
    fireEvent.click(screen.getByTestId("mapa-centrar"));
    await advance(0);
    expect(view.camera).toEqual({ target: { lat: 19.42, lng: -99.2 }, zoom: 13 });
  });

  it("keeps the camera where it is when the centre button gets no fix", async () => {
    const { view } = await mostrarListo({ posicionInicial: [19.5, -99.1] });
    // Switched off after the start, which used the given position, so the failure hits the centre
    // button alone.
    p.location.serviceEnabled = false;
    fireEvent.click(screen.getByTestId("mapa-centrar"));
    await advance(0);
    expect(view.camera.target).toEqual({ lat: 19.5, lng: -99.1 });
  });

  it("lays the buttons out as fractions of the area", () => {
    mostrar(new Controlador());
    const mas = getComputedStyle(screen.getByTestId("mapa-zoom-mas"));
    const menos = getComputedStyle(screen.getByTestId("mapa-zoom-menos"));
    const centrar = getComputedStyle(screen.getByTestId("mapa-centrar"));
    // For the 400 × 800 area: left 0.88 × 400 = 352, top 0.3 × 800 = 240, width 0.09 × 400 = 36,
    // height 0.09 × 800 = 72. The centre button takes its width from 0.1 × 400 = 40. No refresh is
    // needed, as the buttons are drawn without a map.
    expect([mas.left, mas.top, mas.width, mas.height]).toEqual(["352px", "240px", "36px", "72px"]);
    expect(menos.top).toBe("320px");
    expect([centrar.left, centrar.top, centrar.width]).toEqual(["348px", "400px", "40px"]);
  });
});
