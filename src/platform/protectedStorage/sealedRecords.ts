// IndexedDB side of the protected storage: one database with the app's
// encryption key (a non-extractable CryptoKey, kept by structured clone) and
// the sealed records, each the IV and ciphertext of one value. Nothing here
// ever sees a value in the clear.

/** One stored value: AES-GCM ciphertext and the IV it was sealed with. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

export interface SealedRecords {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is already stored; resolves with the key that is stored. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  /** The raw record under `name`; the caller checks its shape. */
  get(name: string): Promise<unknown>;
  put(name: string, sealed: Sealed): Promise<void>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
}

export const PROTECTED_DB_NAME = "pasajeros-protegido";
const KEYS = "llaves";
const SECRETS = "secretos";
const KEY_ID = "principal";

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException("Transacción cancelada", "AbortError"));
  });
}

/** Whether the database exists, asked without creating it; true where the browser cannot say. */
export async function protectedRecordsExist(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  name = PROTECTED_DB_NAME,
): Promise<boolean> {
  if (typeof factory?.databases !== "function") return true;
  try {
    return (await factory.databases()).some((d) => d.name === name);
  } catch {
    return true;
  }
}

export async function openSealedRecords(
  factory: IDBFactory = indexedDB,
  name = PROTECTED_DB_NAME,
): Promise<SealedRecords> {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
  };
  const db = await done(open);
  // Another tab upgrading the database must not wait on this one forever.
  db.onversionchange = () => db.close();

  async function write(store: string, change: (s: IDBObjectStore) => void): Promise<void> {
    const tx = db.transaction(store, "readwrite");
    const end = finished(tx);
    change(tx.objectStore(store));
    await end;
  }

  return {
    async getKey() {
      const key = await done(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      return key instanceof CryptoKey ? key : undefined;
    },
    async addKey(candidate) {
      // Read and write in one transaction: two tabs starting together must end
      // with one key, or one of them would seal values nobody can open.
      const tx = db.transaction(KEYS, "readwrite");
      const end = finished(tx);
      const store = tx.objectStore(KEYS);
      let stored: CryptoKey = candidate;
      const req = store.get(KEY_ID);
      req.onsuccess = () => {
        if (req.result instanceof CryptoKey) stored = req.result;
        else store.put(candidate, KEY_ID);
      };
      await end;
      return stored;
    },
    get(name) {
      return done(db.transaction(SECRETS).objectStore(SECRETS).get(name));
    },
    put(name, sealed) {
      return write(SECRETS, (s) => s.put(sealed, name));
    },
    delete(name) {
      return write(SECRETS, (s) => s.delete(name));
    },
    clear() {
      return write(SECRETS, (s) => s.clear());
    },
  };
}
