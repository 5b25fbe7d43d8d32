// The behaviour every protected storage shares, run against the browser
// storage and the fake so the two cannot drift apart.
import { describe, expect, it } from "vitest";
import type { ProtectedStorage } from "#/platform/types";

export interface ProtectedSubject {
  storage: ProtectedStorage;
  /** A new storage over the same saved data, as after a reload. */
  reload?: () => Promise<ProtectedStorage>;
}

export function protectedStorageContract(
  name: string,
  make: () => Promise<ProtectedSubject>,
  { persistent }: { persistent: boolean },
) {
  describe(`${name}: protected storage contract`, () => {
    it("reads back what was written, and absent for a key never written", async () => {
      const { storage } = await make();
      await storage.write("token", "eyJhbGciOi.ñandú.€");
      expect(await storage.read("token")).toBe("eyJhbGciOi.ñandú.€");
      expect(await storage.read("otro")).toBeUndefined();
    });

    it("keeps the last of two writes, the empty text too", async () => {
      const { storage } = await make();
      await storage.write("token", "viejo");
      await storage.write("token", "");
      expect(await storage.read("token")).toBe("");
    });

    it("sees a write issued just before the read, not yet finished", async () => {
      const { storage } = await make();
      void storage.write("token", "nuevo");
      expect(await storage.read("token")).toBe("nuevo");
    });

    it("forgets a deleted key and keeps the others", async () => {
      const { storage } = await make();
      await storage.write("token", "t");
      await storage.write("otro", "o");
      await storage.delete("token");
      expect(await storage.read("token")).toBeUndefined();
      expect(await storage.read("otro")).toBe("o");
    });

    it("forgets everything on delete all", async () => {
      const { storage } = await make();
      await storage.write("token", "t");
      await storage.write("otro", "o");
      await storage.deleteAll();
      expect(await storage.read("token")).toBeUndefined();
      expect(await storage.read("otro")).toBeUndefined();
    });

    if (persistent) {
      it("keeps values and deletions across a reload", async () => {
        const subject = await make();
        await subject.storage.write("token", "abc.def.ghi");
        await subject.storage.write("borrado", "x");
        await subject.storage.delete("borrado");
        const again = await subject.reload!();
        expect(await again.read("token")).toBe("abc.def.ghi");
        expect(await again.read("borrado")).toBeUndefined();
      });
    }
  });
}
