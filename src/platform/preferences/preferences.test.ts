/*
 * Runs the shared contract against both the fake and the localStorage store, then tests what only
 * the latter has to handle. Those extra tests plant raw entries in localStorage or make its writes
 * fail, then look at the store and the raw entries side by side. All of them share one global
 * localStorage, which is why it is emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakePreferences } from "#/platform/fakes";
import { BrowserPreferences, PREFERENCE_PREFIX } from "./browserPreferences";
import { preferenceStoreContract } from "./preferenceContract";

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

preferenceStoreContract("fake", () => ({ store: new FakePreferences() }), { persistent: false });
preferenceStoreContract(
  "localStorage",
  () => ({
    store: new BrowserPreferences(localStorage),
    // A second store over the same localStorage reads every entry anew in its constructor, which
    // is what a page reload does.
    reload: () => new BrowserPreferences(localStorage),
  }),
  { persistent: true },
);

describe("localStorage preference store", () => {
  it("leaves other entries of the origin alone, on clear too", async () => {
    localStorage.setItem("otra-app", "suyo");
    const store = new BrowserPreferences(localStorage);
    await store.setString("nombre", "Ana");
    expect(store.keys()).toEqual(["nombre"]);
    await store.clear();
    expect(localStorage.getItem("otra-app")).toBe("suyo");
    // Exactly the foreign entry is left, so clear() also deleted the prefixed entry from
    // localStorage and not just from memory.
    expect(localStorage.length).toBe(1);
  });

  // Each row fails a different check of decodePreference: parsing, the known type marks, the
  // value's type, the whole-number test and the need for an object.
  it.each([
    ["not JSON", "{roto"],
    ["an unknown type", '{"t":"x","v":1}'],
    ["a value of the wrong type", '{"t":"i","v":"3"}'],
    ["a fraction marked integer", '{"t":"i","v":1.5}'],
    ["a bare value", '"Ana"'],
  ])("drops an entry edited into %s, with one debug line", (_case, raw) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    localStorage.setItem(`${PREFERENCE_PREFIX}roto`, raw);
    // A sound neighbour shows that one bad entry does not stop the rest from loading.
    localStorage.setItem(`${PREFERENCE_PREFIX}nombre`, '{"t":"s","v":"Ana"}');

    const store = new BrowserPreferences(localStorage);

    expect(store.keys()).toEqual(["nombre"]);
    expect(store.getString("nombre")).toBe("Ana");
    // The bad entry is deleted as well as skipped, so the next start does not meet it again.
    expect(localStorage.getItem(`${PREFERENCE_PREFIX}roto`)).toBeNull();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toContain("roto");
  });

  it("goes on in memory when the browser refuses to save", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const store = new BrowserPreferences(localStorage);
    // Replaced after the store is built, so loading works and the first save is what fails.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("lleno", "QuotaExceededError");
    });

    await expect(store.setString("nombre", "Ana")).resolves.toBeUndefined();
    // The first failure made the store let go of localStorage, so this write skips saving
    // altogether and the count below stays at one.
    await store.setString("correo", "ana@example.com");

    expect(store.getString("nombre")).toBe("Ana");
    expect(store.getString("correo")).toBe("ana@example.com");
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it("works in memory where there is no localStorage", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const store = new BrowserPreferences(undefined);
    await store.setBool("first_time", true);
    expect(store.getBool("first_time")).toBe(true);
  });
});
