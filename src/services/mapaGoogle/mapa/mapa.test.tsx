import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import type { LatLng, MapView, MarkerOptions, PolylineOptions } from "#/platform/types";
import { advance } from "#/testing/render";
import { mapa } from "./mapa";

const linea: PolylineOptions = {
  id: "ruta-1",
  points: [
    { lat: 19.4, lng: -99.1 },
    { lat: 19.5, lng: -99.2 },
  ],
  color: 0xffff0000,
  width: 3,
};
const terminal: MarkerOptions = { id: "terminal", position: { lat: 19.4, lng: -99.1 } };

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = createFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("mapa", () => {
  it("starts at (latIni, lonIni), zoom 14, with the caller's sets, and hands over its controller", () => {
    const creados: MapView[] = [];
    render(mapa((c) => creados.push(c), 19.45, -99.15, new Set([linea]), new Set([terminal])));
    const view = p.mapViews.last;
    expect(creados).toEqual([view]);
    expect(view?.camera).toEqual({ target: { lat: 19.45, lng: -99.15 }, zoom: 14 });
    expect(view?.polylines).toEqual([linea]);
    expect(view?.markers).toEqual([terminal]);
    expect(view?.myLocation).toBe(true);
  });

  it("shows the caller's new sets when rebuilt, on the same map view", () => {
    const r = render(mapa(() => {}, 19.45, -99.15, [linea], []));
    r.rerender(mapa(() => {}, 19.45, -99.15, [], [terminal]));
    expect(p.mapViews.views).toHaveLength(1);
    expect(p.mapViews.last?.polylines).toEqual([]);
    expect(p.mapViews.last?.markers).toEqual([terminal]);
  });

  it("passes taps to onTap when given and ignores them otherwise", () => {
    const tocados: LatLng[] = [];
    const r = render(mapa(() => {}, 19.45, -99.15, [], []));
    act(() => p.mapViews.last?.tap({ lat: 1, lng: 2 }));
    r.rerender(mapa(() => {}, 19.45, -99.15, [], [], { onTap: (q) => tocados.push(q) }));
    act(() => p.mapViews.last?.tap({ lat: 3, lng: 4 }));
    expect(tocados).toEqual([{ lat: 3, lng: 4 }]);
    expect(p.mapViews.last?.cameraMoves).toEqual([]);
  });

  it("centres on the device with its my-location button, and destroys the view when it goes", async () => {
    const r = render(mapa(() => {}, 19.45, -99.15, [], []));
    fireEvent.click(screen.getByTestId("mapa-mi-ubicacion"));
    await advance(0);
    const view = p.mapViews.last;
    expect(view?.camera).toEqual({ target: { lat: 19.461911, lng: -99.161474 }, zoom: 14 });
    r.unmount();
    expect(view?.destroyed).toBe(true);
  });
});
