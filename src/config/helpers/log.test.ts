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
  // The app's own names: registration and the password change send "contrasena"
  // in JSON, the login form sends it form-encoded.
  ["a contrasena field in JSON", '{"nombre":"Ana","contrasena":"Secreta123"}', "Secreta123"],
  ["a contrasena field with blanks", '{ "Contrasena" : "Secreta123" }', "Secreta123"],
  ["a contrasena form field", "correo=ana%40b.mx&contrasena=Secreta123&x=1", "Secreta123"],
  ["a contrasena form field at the end", "correo=ana%40b.mx&contrasena=Secreta123", "Secreta123"],
  ["a quoted quote inside a secret", '{"password":"abc\\"Secreta123","x":1}', "Secreta123"],
  ["a token form field", "token=abc.def.ghi", "abc.def.ghi"],
])("masks %s", (_n, text, secret) => {
  const out = redact(text);
  expect(out).not.toContain(secret);
  expect(out).toContain("***");
});

it.each([
  "GET https://host/tvko/api/tolvarenko/rutas/ciudad/recientes/c1",
  '{"nombre":"Ana","correo":"ana@b.mx","ciudad":"c1"}',
  "PUT https://host/tvko/api/tolvarenko/usuario/password/u1",
])("leaves ordinary text alone: %s", (text) => {
  expect(redact(text)).toBe(text);
});

it("keeps the other members of a body whose secret it masks", () => {
  expect(redact('{"nombre":"Ana","contrasena":"Secreta123","ciudad":"c1"}')).toBe(
    '{"nombre":"Ana","contrasena":"***","ciudad":"c1"}',
  );
  expect(redact("correo=ana%40b.mx&contrasena=Secreta123&x=1")).toBe(
    "correo=ana%40b.mx&contrasena=***&x=1",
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
