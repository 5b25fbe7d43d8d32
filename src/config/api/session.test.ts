import { beforeEach, expect, it } from "vitest";
import { gettoken, sesion } from "#/config/api/session";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";

let p: FakePlatform;

beforeEach(async () => {
  p = createFakePlatform();
  sesion.token = "tok-guardado";
  await p.protectedStorage.write("token", "tok-guardado");
  await p.preferences.setString("ciudad_id", "c-7");
  await p.preferences.setString("idUsuario", "u-3");
  await p.preferences.setBool("puntoAPunto", true);
});

it("loads the session from the stored token and the profile", async () => {
  await gettoken();
  expect(sesion.token).toBe("Bearer tok-guardado");
  expect(sesion.idCiudad).toBe("c-7");
  expect(sesion.idUsuario).toBe("u-3");
  expect(p.preferences.getBool("puntoAPunto")).toBe(false);
});

it("leaves idCiudad absent for a profile without a city", async () => {
  await p.preferences.remove("ciudad_id");
  await gettoken();
  expect(sesion.idCiudad).toBeUndefined();
  expect(sesion.idUsuario).toBe("u-3");
});

it("sets no header value when no token is stored", async () => {
  await p.protectedStorage.delete("token");
  await gettoken();
  expect(sesion.token).toBeUndefined();
});
