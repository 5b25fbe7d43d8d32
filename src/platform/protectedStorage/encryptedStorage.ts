// Protected storage for secrets such as the session token.
//
// What it keeps where: each value is sealed with AES-GCM (a fresh 96-bit IV
// per write, the key name bound in as additional data so records cannot be
// swapped) under one AES key that is generated here once, with
// `extractable: false`, and kept in IndexedDB together with the sealed
// records (see sealedRecords.ts). Neither localStorage nor IndexedDB ever
// holds a value in the clear.
//
// Limit: a non-extractable key cannot be read out or exported, but any script
// running on this page can still ask the browser to decrypt with it. This
// keeps the token off the disk in the clear and away from tools that copy
// the profile's files; it does not protect it from script injected into the
// page.
//
// A record that fails to open (the key was lost or replaced, the record was
// edited) reads as absent and is deleted. Where the browser has no IndexedDB
// or no Web Crypto, or storage fails, values are kept in memory for this run
// only, never in the clear on disk; the debug log says so once.
import type { ProtectedStorage } from "#/platform/types";
import { openSealedRecords, type Sealed, type SealedRecords } from "./sealedRecords";

const LOG = "[almacenamiento protegido]";
const IV_BYTES = 12;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder("utf-8", { fatal: true });

function isBytes(v: unknown): v is Uint8Array<ArrayBuffer> {
  return ArrayBuffer.isView(v) && Object.prototype.toString.call(v) === "[object Uint8Array]";
}

function asSealed(raw: unknown): Sealed | undefined {
  if (typeof raw !== "object" || raw === null) return undefined;
  const { iv, data } = raw as { iv?: unknown; data?: unknown };
  return isBytes(iv) && iv.byteLength === IV_BYTES && isBytes(data) ? { iv, data } : undefined;
}

export class EncryptedStorage implements ProtectedStorage {
  private key: Promise<CryptoKey> | undefined;
  /** Set once storage is unusable: the values of this run, in memory only. */
  private memory: Map<string, string> | undefined;
  /** Operations run one at a time, so a read sees every write issued before it. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly records: SealedRecords | undefined,
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {
    if (!records || !subtle) this.memory = new Map();
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => {});
    return run;
  }

  private toMemory(error: unknown) {
    if (this.memory) return;
    this.memory = new Map();
    console.debug(`${LOG} falla el almacenamiento (${String(error)}): se sigue solo en memoria`);
  }

  private getKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const records = this.records!;
      const stored = await records.getKey();
      if (stored) return stored;
      const fresh = await this.subtle!.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      return records.addKey(fresh);
    })();
    // A failed attempt must not stick for the rest of the run.
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  read(name: string): Promise<string | undefined> {
    return this.queue(async () => {
      if (this.memory) return this.memory.get(name);
      let raw: unknown;
      let key: CryptoKey;
      try {
        raw = await this.records!.get(name);
        if (raw === undefined) return undefined;
        key = await this.getKey();
      } catch (e) {
        console.debug(`${LOG} no se pudo leer "${name}" (${String(e)})`);
        return undefined;
      }
      const sealed = asSealed(raw);
      try {
        if (!sealed) throw new Error("registro mal formado");
        const plain = await this.subtle!.decrypt(
          { name: "AES-GCM", iv: sealed.iv, additionalData: utf8.encode(name) },
          key,
          sealed.data,
        );
        return fromUtf8.decode(plain);
      } catch {
        console.debug(`${LOG} "${name}" no se puede descifrar: se descarta`);
        await this.records!.delete(name).catch(() => {});
        return undefined;
      }
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.queue(async () => {
      if (!this.memory) {
        try {
          const key = await this.getKey();
          const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
          const data = await this.subtle!.encrypt(
            { name: "AES-GCM", iv, additionalData: utf8.encode(name) },
            key,
            utf8.encode(value),
          );
          await this.records!.put(name, { iv, data: new Uint8Array(data) });
          return;
        } catch (e) {
          this.toMemory(e);
        }
      }
      this.memory!.set(name, value);
    });
  }

  delete(name: string): Promise<void> {
    return this.queue(async () => {
      this.memory?.delete(name);
      await this.records?.delete(name).catch((e: unknown) => this.toMemory(e));
    });
  }

  deleteAll(): Promise<void> {
    return this.queue(async () => {
      this.memory?.clear();
      await this.records?.clear().catch((e: unknown) => this.toMemory(e));
    });
  }
}

/** The browser's protected storage; in memory for the run where the browser cannot keep it. */
export async function createProtectedStorage(): Promise<ProtectedStorage> {
  if (!globalThis.crypto?.subtle || !globalThis.indexedDB) {
    console.debug(`${LOG} sin IndexedDB o Web Crypto: los secretos se guardan solo en memoria`);
    return new EncryptedStorage(undefined);
  }
  try {
    return new EncryptedStorage(await openSealedRecords(globalThis.indexedDB));
  } catch (e) {
    console.debug(`${LOG} no se pudo abrir IndexedDB (${String(e)}): solo en memoria`);
    return new EncryptedStorage(undefined);
  }
}
