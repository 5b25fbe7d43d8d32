import { beforeEach, expect, it, vi } from "vitest";
import { type ClavePref, escribirPref, leerPref, type ValorPref } from "#/config/api/preferencias";
import { createFakePlatform, type FakePreferences } from "#/platform/fakes";

let prefs: FakePreferences;

beforeEach(() => {
  prefs = createFakePlatform().preferences;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

it.each<[ClavePref, ValorPref<ClavePref>, (s: FakePreferences, k: string) => unknown]>([
  ["nombre", "Ana López", (s, k) => s.getString(k)],
  ["first_time", true, (s, k) => s.getBool(k)],
  ["direccionRuta", 2, (s, k) => s.getInt(k)],
  ["saldo", 12.5, (s, k) => s.getDouble(k)],
])("stores %s under its own name and type", async (clave, valor, leerCrudo) => {
  await escribirPref(prefs, clave, valor);
  expect(leerCrudo(prefs, clave)).toBe(valor);
  expect(leerPref(prefs, clave)).toBe(valor);
});

it("removes a key written as undefined", async () => {
  await escribirPref(prefs, "idViaje", "v-1");
  await escribirPref(prefs, "idViaje", undefined);
  expect(prefs.containsKey("idViaje")).toBe(false);
  expect(leerPref(prefs, "idViaje")).toBeUndefined();
});

it("reads a value of another type as absent instead of failing", async () => {
  // The manual bus search once stored the direction as text.
  await prefs.setString("direccionRuta", "1");
  expect(leerPref(prefs, "direccionRuta")).toBeUndefined();
});

it("never rejects a write the store refuses", async () => {
  await expect(escribirPref(prefs, "dulces", 1.5)).resolves.toBeUndefined();
  expect(prefs.containsKey("dulces")).toBe(false);
});
