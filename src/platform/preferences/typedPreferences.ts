// The typed reads and writes every preference store shares; a store only says
// where a changed value goes. Values live in a map, so a write is visible to
// the next read before it has been saved.
import type { PreferenceStore } from "#/platform/types";

/** A stored value with its type: "s" text, "b" flag, "i" integer, "d" real. */
export type TypedPreference =
  { t: "s"; v: string } | { t: "b"; v: boolean } | { t: "i"; v: number } | { t: "d"; v: number };

/** Typed reads: a value stored as another type is an error, as on the phone. */
export abstract class TypedPreferences implements PreferenceStore {
  protected readonly values = new Map<string, TypedPreference>();

  /** Called after `key` changed in the map; `value` undefined means removed. */
  protected abstract saved(key: string, value: TypedPreference | undefined): void;
  /** Called after the map was emptied. */
  protected abstract cleared(): void;

  private read(key: string, t: TypedPreference["t"]): unknown {
    const v = this.values.get(key);
    if (v === undefined) return undefined;
    if (v.t !== t) throw new TypeError(`La preferencia "${key}" no es del tipo pedido`);
    return v.v;
  }

  private write(key: string, value: TypedPreference | undefined): Promise<void> {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this.saved(key, value);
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
    this.cleared();
    return Promise.resolve();
  }
  keys() {
    return [...this.values.keys()];
  }
}
