// The behaviour every preference store shares, run against the browser store
// and the fake so the two cannot drift apart.
import { describe, expect, it } from "vitest";
import type { PreferenceStore } from "#/platform/types";

/**
 * What a caller's `make` returns for each test: a store that must start out empty, since several
 * tests compare its complete key list.
 */
export interface PreferenceSubject {
  store: PreferenceStore;
  /** A new store over the same saved data, as after a reload; absent where nothing is saved. */
  reload?: () => PreferenceStore;
}

/**
 * Registers the shared tests under `name`, so it has to be called while a test file is being
 * collected. With `persistent: true` the reload tests are added, and `make` must then supply
 * `reload`.
 */
export function preferenceStoreContract(
  name: string,
  make: () => PreferenceSubject,
  { persistent }: { persistent: boolean },
) {
  describe(`${name}: preference store contract`, () => {
    it("gives back each value with its own type", async () => {
      const { store } = make();
      await store.setString("nombre", "Ana López");
      await store.setBool("first_time", true);
      await store.setInt("direccionRuta", 2);
      await store.setDouble("saldo", 12.5);
      expect(store.getString("nombre")).toBe("Ana López");
      expect(store.getBool("first_time")).toBe(true);
      expect(store.getInt("direccionRuta")).toBe(2);
      expect(store.getDouble("saldo")).toBe(12.5);
    });

    // Types are strict both ways: the text "3" is not parsed, and 3 written as a real is not an
    // integer although JavaScript holds both as the same number. Each row writes with one type and
    // names the getter that must refuse it.
    it.each([
      ["a text as an integer", (s: PreferenceStore) => s.setString("k", "3"), "getInt"],
      ["an integer as a real", (s: PreferenceStore) => s.setInt("k", 3), "getDouble"],
      ["a flag as a text", (s: PreferenceStore) => s.setBool("k", false), "getString"],
      ["a real as an integer", (s: PreferenceStore) => s.setDouble("k", 3), "getInt"],
    ] as const)("refuses to read %s", async (_case, write, getter) => {
      const { store } = make();
      await write(store);
      expect(() => store[getter]("k")).toThrow(TypeError);
    });

    it("refuses to write a fraction as an integer", () => {
      const { store } = make();
      // The wrapper only sees a synchronous throw, so setInt() must check its argument before
      // returning a promise; a rejected promise would fail this test.
      expect(() => store.setInt("k", 1.5)).toThrow(TypeError);
      // The refusal has to come before the value is stored, or a bad write would leave a key
      // behind.
      expect(store.containsKey("k")).toBe(false);
    });

    it("answers absent for a key never written", () => {
      const { store } = make();
      expect(store.getString("nada")).toBeUndefined();
      expect(store.getInt("nada")).toBeUndefined();
      expect(store.containsKey("nada")).toBe(false);
    });

    it("shows a write to the next read before the write has finished", () => {
      const { store } = make();
      // The promises are dropped on purpose: the reads below run before any awaiting, so the value
      // must be in place by the time the setter returns.
      void store.setString("id_ruta", "r-1");
      void store.setInt("direccionRuta", 1);
      expect(store.getString("id_ruta")).toBe("r-1");
      expect(store.getInt("direccionRuta")).toBe(1);
    });

    // The type belongs to the last write, not to the key, so the earlier text must not make the
    // integer read throw.
    it("lets a key change type when it is written again", async () => {
      const { store } = make();
      await store.setString("direccionRuta", "1");
      await store.setInt("direccionRuta", 2);
      expect(store.getInt("direccionRuta")).toBe(2);
    });

    it("removes a key on remove and on writing an absent value", async () => {
      const { store } = make();
      await store.setString("a", "x");
      await store.setBool("b", true);
      await store.remove("a");
      // Writing undefined means removal, not a stored empty value, so the key must also vanish
      // from keys().
      await store.setBool("b", undefined);
      expect(store.containsKey("a")).toBe(false);
      expect(store.containsKey("b")).toBe(false);
      expect(store.keys()).toEqual([]);
    });

    it("clears every key", async () => {
      const { store } = make();
      await store.setString("a", "x");
      await store.setDouble("b", 1.25);
      await store.clear();
      expect(store.keys()).toEqual([]);
      expect(store.getString("a")).toBeUndefined();
    });

    it("lists the keys present", async () => {
      const { store } = make();
      await store.setString("nombre", "Ana");
      // Zero is a value like any other: presence must not be decided by truthiness.
      await store.setInt("dulces", 0);
      await store.setString("correo", "");
      expect(store.keys().sort()).toEqual(["correo", "dulces", "nombre"]);
    });

    if (persistent) {
      it("keeps values, types and removals across a reload", async () => {
        const subject = make();
        const { store } = subject;
        await store.setString("nombre", "José Ñandú «€»");
        await store.setString("vacio", "");
        await store.setBool("enviar", false);
        await store.setInt("dulces", -7);
        // The sum is 0.30000000000000004, and the exact comparison below shows that saving as JSON
        // loses no digits.
        await store.setDouble("saldo", 0.1 + 0.2);
        // JSON would write NaN and the infinities as null; the browser store saves them as text,
        // here {"t":"d","v":"NaN"}, and turns them back into numbers on loading.
        await store.setDouble("raro", Number.NaN);
        await store.setDouble("lejos", Number.POSITIVE_INFINITY);
        await store.setString("borrado", "x");
        // A removal has to reach the saved data as well, or the key would return with the reload.
        await store.remove("borrado");

        // Built while the first store still exists, so whatever it knows comes from the saved
        // entries and not from the other's memory.
        const again = subject.reload!();
        expect(again.keys().sort()).toEqual(
          ["dulces", "enviar", "lejos", "nombre", "raro", "saldo", "vacio"].sort(),
        );
        expect(again.getString("nombre")).toBe("José Ñandú «€»");
        expect(again.getString("vacio")).toBe("");
        expect(again.getBool("enviar")).toBe(false);
        expect(again.getInt("dulces")).toBe(-7);
        expect(again.getDouble("saldo")).toBe(0.1 + 0.2);
        expect(again.getDouble("raro")).toBeNaN();
        expect(again.getDouble("lejos")).toBe(Number.POSITIVE_INFINITY);
        // The type mark must survive along with the number: a real stays unreadable as an integer
        // after loading.
        expect(() => again.getInt("saldo")).toThrow(TypeError);
      });

      it("stays empty across a reload after a clear", async () => {
        const subject = make();
        await subject.store.setString("a", "x");
        await subject.store.clear();
        expect(subject.reload!().keys()).toEqual([]);
      });
    }
  });
}
