// The preference store on the browser's localStorage.
//
// What it keeps where: every key of the app is one localStorage entry named
// `PREFERENCE_PREFIX + key`, holding JSON `{"t": type, "v": value}` so that a
// value keeps its type across a reload (t is "s" text, "b" flag, "i" integer,
// "d" real; reals that JSON cannot write, NaN and the infinities, are kept as
// their text). Everything is loaded into a map once, at creation; reads answer
// from the map, and a write changes the map first and is then saved, so it is
// visible to every later read at once. Entries of other apps on the same
// origin are never read or cleared.
//
// When localStorage is missing or refuses a write (private mode, quota), the
// store goes on in memory and says so once in the debug log.
import type { PreferenceStore } from "#/platform/types";

export const PREFERENCE_PREFIX = "pasajeros.pref.";

type Typed =
  { t: "s"; v: string } | { t: "b"; v: boolean } | { t: "i"; v: number } | { t: "d"; v: number };

const LOG = "[preferencias]";

function encode(value: Typed): string {
  if (value.t === "d" && !Number.isFinite(value.v)) {
    return JSON.stringify({ t: "d", v: String(value.v) });
  }
  return JSON.stringify(value);
}

/** The typed value of one stored entry, or undefined when it is not one of ours. */
export function decodePreference(raw: string): Typed | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case "s":
      return typeof v === "string" ? { t, v } : undefined;
    case "b":
      return typeof v === "boolean" ? { t, v } : undefined;
    case "i":
      return typeof v === "number" && Number.isInteger(v) ? { t, v } : undefined;
    case "d":
      if (typeof v === "number" && Number.isFinite(v)) return { t, v };
      if (v === "NaN" || v === "Infinity" || v === "-Infinity") return { t, v: Number(v) };
      return undefined;
    default:
      return undefined;
  }
}

function defaultStorage(): Storage | undefined {
  try {
    // Reading the property itself throws where storage is disabled.
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export class BrowserPreferences implements PreferenceStore {
  private readonly values = new Map<string, Typed>();
  private storage: Storage | undefined;

  constructor(storage: Storage | undefined = defaultStorage()) {
    this.storage = storage;
    if (!storage) {
      console.debug(`${LOG} sin localStorage: las preferencias se guardan solo en memoria`);
      return;
    }
    this.load(storage);
  }

  private load(storage: Storage) {
    const names: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(PREFERENCE_PREFIX)) names.push(name);
    }
    for (const name of names) {
      const key = name.slice(PREFERENCE_PREFIX.length);
      const value = decodePreference(storage.getItem(name) ?? "");
      if (value) {
        this.values.set(key, value);
      } else {
        // Someone edited the entry by hand; a crash at start-up would be worse
        // than losing one value.
        console.debug(`${LOG} se descarta la preferencia "${key}": valor ilegible`);
        storage.removeItem(name);
      }
    }
  }

  private read(key: string, t: Typed["t"]): unknown {
    const v = this.values.get(key);
    if (v === undefined) return undefined;
    if (v.t !== t) throw new TypeError(`La preferencia "${key}" no es del tipo pedido`);
    return v.v;
  }

  private persist(save: (s: Storage) => void) {
    if (!this.storage) return;
    try {
      save(this.storage);
    } catch (e) {
      this.storage = undefined;
      console.debug(`${LOG} no se pudo guardar (${String(e)}): se sigue solo en memoria`);
    }
  }

  private write(key: string, value: Typed | undefined): Promise<void> {
    if (value === undefined) {
      this.values.delete(key);
      this.persist((s) => s.removeItem(PREFERENCE_PREFIX + key));
    } else {
      this.values.set(key, value);
      this.persist((s) => s.setItem(PREFERENCE_PREFIX + key, encode(value)));
    }
    return Promise.resolve();
  }

  getString(key: string) {
    return this.read(key, "s") as string | undefined;
  }
  getBool(key: string) {
    return this.read(key, "b") as boolean | undefined;
  }
  getInt(key: string) {
    return this.read(key, "i") as number | undefined;
  }
  getDouble(key: string) {
    return this.read(key, "d") as number | undefined;
  }
  setString(key: string, v: string | undefined) {
    return this.write(key, v === undefined ? undefined : { t: "s", v });
  }
  setBool(key: string, v: boolean | undefined) {
    return this.write(key, v === undefined ? undefined : { t: "b", v });
  }
  setInt(key: string, v: number | undefined) {
    if (v !== undefined && !Number.isInteger(v)) throw new TypeError(`"${key}" no es entero`);
    return this.write(key, v === undefined ? undefined : { t: "i", v });
  }
  setDouble(key: string, v: number | undefined) {
    return this.write(key, v === undefined ? undefined : { t: "d", v });
  }
  containsKey(key: string) {
    return this.values.has(key);
  }
  remove(key: string) {
    return this.write(key, undefined);
  }
  clear() {
    this.values.clear();
    this.persist((s) => {
      const ours: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const name = s.key(i);
        if (name?.startsWith(PREFERENCE_PREFIX)) ours.push(name);
      }
      for (const name of ours) s.removeItem(name);
    });
    return Promise.resolve();
  }
  keys() {
    return [...this.values.keys()];
  }
}
