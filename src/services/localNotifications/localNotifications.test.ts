/*
 * Drives the notifications module through a fake platform and looks at what the fake was asked to
 * show. Each case gets a new fake and a newly loaded copy of the module, which is why the module
 * is imported inside the setup and only its type is named at the top.
 */
import { beforeEach, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";

type Mod = typeof import("#/services/localNotifications/localNotifications");

let p: FakePlatform;
let mod: Mod;
/**
 * Reads `p` when the size is asked for, since the setup replaces it before each case.
 */
const context = () => makeBuildContext(new Navigator({}), () => p.screenSize());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  p = createFakePlatform();
  // Must precede both imports: they then load from the same emptied registry, so the module finds
  // the platform set here and keeps no state from the case before.
  vi.resetModules();
  (await import("#/platform")).setPlatform(p);
  mod = await import("#/services/localNotifications/localNotifications");
});

it("posts every notification under id 0, so the newest replaces the one before", async () => {
  mod.iniciarNotificaciones(context());
  await mod.showNotification("La unidad está cerca", "A 1 km de tu parada");
  await mod.showNotification("La unidad llegó", "Está en tu parada");
  expect(p.notifications.initialized).toBe(true);
  expect(p.notifications.shown.map((n) => n.id)).toEqual([0, 0]);
  expect(p.notifications.shown[1]).toEqual({
    id: 0,
    title: "La unidad llegó",
    body: "Está en tu parada",
  });
});

it("shows nothing and fails nothing where the permission is refused", async () => {
  p.notifications.granted = false;
  const show = vi.spyOn(p.notifications, "show");
  expect(() => mod.iniciarNotificaciones(context())).not.toThrow();
  await expect(mod.showNotification("t", "b")).resolves.toBeUndefined();
  expect(show).not.toHaveBeenCalled();
});

// The rows hold functions because `p` does not exist yet when the table is built.
it.each([
  [
    "initialisation fails",
    () => vi.spyOn(p.notifications, "initialize").mockRejectedValue(new Error("no")),
  ],
  ["posting fails", () => vi.spyOn(p.notifications, "show").mockRejectedValue(new Error("no"))],
])("nothing breaks when %s", async (_n, romper) => {
  // The failure has to be in place before the service starts, or the rejected `initialize` would
  // not be met.
  romper();
  mod.iniciarNotificaciones(context());
  await expect(mod.showNotification("t", "b")).resolves.toBeUndefined();
});

it("starts the service itself when asked to post before initialisation", async () => {
  await mod.showNotification("t", "b");
  expect(p.notifications.shown).toHaveLength(1);
});
