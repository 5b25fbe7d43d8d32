/*
 * Checks that a map view can be used before its real view exists. A fake factory stands in for the
 * loaded map, and each test decides when or whether the view survives until it arrives. Calls go
 * in first, then the load settles, then the fake view is inspected.
 */
import { describe, expect, it } from "vitest";
import { FakeMapViewFactory } from "#/platform/fakes";
import { createLazyMapViewFactory } from "./lazyMapViews";

const inicial = { target: { lat: 19.46, lng: -99.16 }, zoom: 14 };

describe("createLazyMapViewFactory", () => {
  it("replays the calls made before the map arrived, in order, on the real view", async () => {
    const fakes = new FakeMapViewFactory();
    let release!: () => void;
    const loaded = new Promise<void>((r) => {
      release = r;
    });
    const factory = createLazyMapViewFactory(() => loaded.then(() => fakes));
    const view = factory.create(document.createElement("div"), inicial);
    const taps: unknown[] = [];
    view.onTap((p) => taps.push(p));
    view.setPolylines([{ id: "r1", points: [], color: 0xff000000, width: 4 }]);
    view.moveCamera({ target: { lat: 19.5, lng: -99.2 }, zoom: 16 });
    // Nothing has loaded yet, so this answer comes from the camera the deferred view keeps itself.
    expect(view.getCamera().zoom).toBe(16);

    release();
    await loaded;
    // One more microtask turn is needed, because the view is built in a callback chained after the
    // loader's own.
    await Promise.resolve();
    const real = fakes.last!;
    expect(real.polylines.map((p) => p.id)).toEqual(["r1"]);
    expect(real.camera.zoom).toBe(16);
    real.tap({ lat: 1, lng: 2 });
    expect(taps).toEqual([{ lat: 1, lng: 2 }]);
  });

  it("never builds a view that was destroyed before the map arrived", async () => {
    const fakes = new FakeMapViewFactory();
    const factory = createLazyMapViewFactory(async () => fakes);
    factory.create(document.createElement("div"), inicial).destroy();
    // A timer runs after the pending promise callbacks, so the load has settled before the count
    // is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(fakes.views).toHaveLength(0);
  });
});
