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
import { type TypedPreference, TypedPreferences } from "./typedPreferences";

export const PREFERENCE_PREFIX = "pasajeros.pref.";

const LOG = "[preferencias]";

function encode(value: TypedPreference): string {
  if (value.t === "d" && !Number.isFinite(value.v)) {
    return JSON.stringify({ t: "d", v: String(value.v) });
  }
  return JSON.stringify(value);
}

/** The typed value of one stored entry, or undefined when it is not one of ours. */
export function decodePreference(raw: string): TypedPreference | undefined {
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

/** The names of this app's entries; other apps on the same origin are left alone. */
function ourEntries(storage: Storage): string[] {
  const names: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name?.startsWith(PREFERENCE_PREFIX)) names.push(name);
  }
  return names;
}

export class BrowserPreferences extends TypedPreferences {
  private storage: Storage | undefined;

  constructor(storage: Storage | undefined = defaultStorage()) {
    super();
    this.storage = storage;
    if (!storage) {
      console.debug(`${LOG} sin localStorage: las preferencias se guardan solo en memoria`);
      return;
    }
    this.load(storage);
  }

  private load(storage: Storage) {
    for (const name of ourEntries(storage)) {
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

  private persist(save: (s: Storage) => void) {
    if (!this.storage) return;
    try {
      save(this.storage);
    } catch (e) {
      this.storage = undefined;
      console.debug(`${LOG} no se pudo guardar (${String(e)}): se sigue solo en memoria`);
    }
  }

  protected override saved(key: string, value: TypedPreference | undefined) {
    if (value === undefined) this.persist((s) => s.removeItem(PREFERENCE_PREFIX + key));
    else this.persist((s) => s.setItem(PREFERENCE_PREFIX + key, encode(value)));
  }

  protected override cleared() {
    this.persist((s) => {
      for (const name of ourEntries(s)) s.removeItem(name);
    });
  }
}
