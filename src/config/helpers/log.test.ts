// @vitest-environment node
import { beforeEach, expect, it, vi } from "vitest";
import { sesion } from "#/config/api/session";
import { debugLog, redact } from "#/config/helpers/log";
import { settings } from "#/config/settings";

beforeEach(() => {
  sesion.token = "Bearer eyJhbGciOi.secreto";
});

it.each([
  [
    "the map key in a URL",
    "https://maps.example/api/directions/json?origin=1,2&key=AIzaOtraClave&mode=walking",
    "AIzaOtraClave",
  ],
  ["the configured map key anywhere", `clave ${settings.mapsKey} suelta`, settings.mapsKey],
  ["the current session token", "respuesta eyJhbGciOi.secreto fin", "eyJhbGciOi.secreto"],
  ["any Bearer value", "authorization: Bearer otro.token.viejo", "otro.token.viejo"],
  ["a token field in a JSON body", '{"usuario":{},"token":"abc.def.ghi"}', "abc.def.ghi"],
  ["a password field", '{"correo":"a@b.mx","password":"hunter22"}', "hunter22"],
])("masks %s", (_n, text, secret) => {
  const out = redact(text);
  expect(out).not.toContain(secret);
  expect(out).toContain("***");
});

it("leaves ordinary text alone", () => {
  expect(redact("GET https://host/tvko/api/tolvarenko/rutas/ciudad/recientes/c1")).toBe(
    "GET https://host/tvko/api/tolvarenko/rutas/ciudad/recientes/c1",
  );
});

it("writes one line tagged with the module and never the token", () => {
  const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  debugLog("modulo", "cabeceras", { authorization: sesion.token }, 401, new Error("fallo"));
  expect(debug).toHaveBeenCalledTimes(1);
  const line = String(debug.mock.calls[0][0]);
  expect(line.startsWith("[modulo] cabeceras")).toBe(true);
  expect(line).toContain("401");
  expect(line).toContain("Error: fallo");
  expect(line).not.toContain("secreto");
});

it("does not throw on values that cannot be written out", () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const circular: Record<string, unknown> = {};
  circular.yo = circular;
  expect(() => debugLog("m", circular, undefined, null, 10n)).not.toThrow();
});
