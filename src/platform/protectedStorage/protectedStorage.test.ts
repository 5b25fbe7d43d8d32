// jsdom has Web Crypto but no IndexedDB: these tests run the encryption over
// an in-memory stand-in for the database; the browser test covers IndexedDB.
import { describe, expect, it, vi } from "vitest";
import { FakeProtectedStorage } from "#/platform/fakes";
import { alAbrir } from "./alAbrir";
import { EncryptedStorage } from "./encryptedStorage";
import { protectedStorageContract } from "./protectedStorageContract";
import type { Sealed, SealedRecords } from "./sealedRecords";

/** What the database would hold, cloned in and out as IndexedDB does. */
class MemoryRecords implements SealedRecords {
  key: CryptoKey | undefined;
  readonly rows = new Map<string, unknown>();
  async getKey() {
    return this.key;
  }
  async addKey(k: CryptoKey) {
    this.key ??= k;
    return this.key;
  }
  async get(name: string) {
    const row = this.rows.get(name);
    return row === undefined ? undefined : structuredClone(row);
  }
  async put(name: string, sealed: Sealed) {
    this.rows.set(name, structuredClone(sealed));
  }
  async delete(name: string) {
    this.rows.delete(name);
  }
  async clear() {
    this.rows.clear();
  }
}

function sealedOf(records: MemoryRecords, name: string): Sealed {
  return records.rows.get(name) as Sealed;
}

protectedStorageContract("fake", async () => ({ storage: new FakeProtectedStorage() }), {
  persistent: false,
});
protectedStorageContract(
  "AES-GCM",
  async () => {
    const records = new MemoryRecords();
    return {
      storage: new EncryptedStorage(records),
      reload: async () => new EncryptedStorage(records),
    };
  },
  { persistent: true },
);
protectedStorageContract(
  "before its opening, on a device that had none",
  async () => {
    const records = new MemoryRecords();
    return {
      storage: alAbrir(Promise.resolve(new EncryptedStorage(records)), Promise.resolve(false)),
      reload: async () =>
        alAbrir(Promise.resolve(new EncryptedStorage(records)), Promise.resolve(true)),
    };
  },
  { persistent: true },
);
protectedStorageContract(
  "memory only",
  async () => ({ storage: new EncryptedStorage(undefined) }),
  {
    persistent: false,
  },
);

describe("encrypted protected storage", () => {
  const token = "eyJhbGciOiJIUzI1NiJ9.secreto-de-sesion";

  it("stores only ciphertext, under a key that cannot be exported", async () => {
    const records = new MemoryRecords();
    await new EncryptedStorage(records).write("token", token);

    const { iv, data } = sealedOf(records, "token");
    expect(iv.byteLength).toBe(12);
    const asText = new TextDecoder("latin1").decode(data);
    expect(asText).not.toContain("secreto");
    expect(records.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", records.key!)).rejects.toThrow();
  });

  it("seals the same value differently each time", async () => {
    const records = new MemoryRecords();
    const storage = new EncryptedStorage(records);
    await storage.write("a", token);
    await storage.write("b", token);
    expect(sealedOf(records, "a").iv).not.toEqual(sealedOf(records, "b").iv);
  });

  it.each([
    [
      "the key was lost",
      (r: MemoryRecords) => {
        r.key = undefined;
      },
    ],
    [
      "the ciphertext was edited",
      (r: MemoryRecords) => {
        sealedOf(r, "token").data[0] ^= 1;
      },
    ],
    [
      "another key's record was copied over it",
      (r: MemoryRecords) => {
        r.rows.set("token", r.rows.get("otro"));
      },
    ],
    [
      "the record is not one of ours",
      (r: MemoryRecords) => {
        r.rows.set("token", "texto");
      },
    ],
  ])("reads as absent and deletes the record when %s", async (_case, damage) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const records = new MemoryRecords();
    const before = new EncryptedStorage(records);
    await before.write("token", token);
    await before.write("otro", "otro valor");
    damage(records);

    const after = new EncryptedStorage(records);
    expect(await after.read("token")).toBeUndefined();
    expect(records.rows.has("token")).toBe(false);
    await after.write("token", "nuevo");
    expect(await after.read("token")).toBe("nuevo");
  });

  it("never writes the value to the log", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const records = new MemoryRecords();
    await new EncryptedStorage(records).write("token", token);
    records.key = undefined;
    await new EncryptedStorage(records).read("token");
    expect(debug).toHaveBeenCalled();
    expect(JSON.stringify(debug.mock.calls)).not.toContain("secreto");
  });

  it("keeps one key when two stores start at the same time", async () => {
    const records = new MemoryRecords();
    const a = new EncryptedStorage(records);
    const b = new EncryptedStorage(records);
    await Promise.all([a.write("token", token), b.write("otro", "o")]);
    const c = new EncryptedStorage(records);
    expect(await c.read("token")).toBe(token);
    expect(await c.read("otro")).toBe("o");
  });

  it("goes on in memory when the database refuses a write", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const records = new MemoryRecords();
    vi.spyOn(records, "put").mockRejectedValue(new DOMException("lleno", "QuotaExceededError"));
    const storage = new EncryptedStorage(records);

    await expect(storage.write("token", token)).resolves.toBeUndefined();
    expect(await storage.read("token")).toBe(token);
    expect(records.rows.size).toBe(0);
    expect(debug).toHaveBeenCalledTimes(1);
  });
});

describe("protected storage before its database has opened", () => {
  const pendiente = () => {
    let abrir!: (s: EncryptedStorage) => void;
    const abriendo = new Promise<EncryptedStorage>((r) => {
      abrir = r;
    });
    return { abriendo, abrir };
  };

  it("answers absent at once where the database did not exist", async () => {
    const { abriendo } = pendiente();
    expect(await alAbrir(abriendo, Promise.resolve(false)).read("token")).toBeUndefined();
  });

  it("after a write, reads wait for the opening and see it; an earlier read does not", async () => {
    const { abriendo, abrir } = pendiente();
    const storage = alAbrir(abriendo, Promise.resolve(false));
    const antes = storage.read("token");
    const escrito = storage.write("token", "t1");
    const despues = storage.read("token");
    expect(await antes).toBeUndefined();
    abrir(new EncryptedStorage(new MemoryRecords()));
    await escrito;
    expect(await despues).toBe("t1");
  });

  it("where the database existed, a read waits for the opening", async () => {
    const { abriendo, abrir } = pendiente();
    const records = new MemoryRecords();
    await new EncryptedStorage(records).write("token", "guardado");
    let leido: string | undefined = "sin respuesta";
    const lectura = alAbrir(abriendo, Promise.resolve(true))
      .read("token")
      .then((v) => {
        leido = v;
      });
    await new Promise((r) => setTimeout(r, 0));
    expect(leido).toBe("sin respuesta");
    abrir(new EncryptedStorage(records));
    await lectura;
    expect(leido).toBe("guardado");
  });
});
