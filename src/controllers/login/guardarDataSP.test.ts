// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { leerTokenGuardado } from "#/config/api/preferencias";
import { gettoken, sesion, sesionRechazada } from "#/config/api/session";
import type { User } from "#/config/sqlite/clases/usuario";
import {
  cerrarDataBase,
  getTableRutas,
  getUsuarios,
  openDataBase,
  setEngineOpener,
} from "#/config/sqlite/funciones";
import { openMemoryEngine } from "#/config/sqlite/nodeEngine";
import { Response } from "#/models/login/response";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { guardarDataSP, valoresDeRespuesta } from "./guardarDataSP";

const escrituras = vi.hoisted(() => ({ insert: 0, update: 0 }));
vi.mock("#/config/sqlite/funciones", async (original) => {
  const real = await original<typeof import("#/config/sqlite/funciones")>();
  return {
    ...real,
    insertUsuario: (u: User) => {
      escrituras.insert++;
      return real.insertUsuario(u);
    },
    updateUsuario: (u: User) => {
      escrituras.update++;
      return real.updateUsuario(u);
    },
  };
});

const usuarioJson = (extra: Record<string, unknown> = {}) => ({
  _id: "u1",
  nombre: "Ana López",
  correo: "ana@correo.mx",
  fechanac: "1990-05-01",
  genero: "F",
  movil: "5512345678",
  saldo: 150.5,
  dulces: 3,
  ciudad: { _id: "c1", nombre: "CDMX", pais: { _id: "p1", nombre: "México" } },
  enviar: true,
  enviado: false,
  ...extra,
});

const respuesta = (usuario: Record<string, unknown> = usuarioJson(), token = "tok-nuevo") =>
  Response.fromJson({ message: "Login Succesful", token, usuario });

let p: FakePlatform;

/** Waits until the store has run what the login issued without waiting. */
const filas = () => getUsuarios();

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  p = createFakePlatform();
  setEngineOpener(openMemoryEngine);
  await openDataBase();
  await getTableRutas();
  escrituras.insert = 0;
  escrituras.update = 0;
});

afterEach(async () => {
  await cerrarDataBase();
  setEngineOpener();
});

describe("guardarDataSP", () => {
  it("stores the token, writes the profile in order, and tells the first login from the next", async () => {
    await p.protectedStorage.write("token", "tok-viejo");

    expect(await guardarDataSP(...valoresDeRespuesta(respuesta()), [])).toBe(true);
    expect(await leerTokenGuardado()).toBe("tok-nuevo");
    expect(p.preferences.writes.map((w) => w.key)).toEqual([
      "idUsuario",
      "nombre",
      "correo",
      "saldo",
      "dulces",
      "genero",
      "movil",
      "fechanac",
      "ciudad_id",
      "ciudad_nombre",
      "pais_id",
      "pais_nombre",
      "miCiudad",
      "enviar",
      "enviado",
      "first_time",
    ]);
    expect(p.preferences.getDouble("saldo")).toBe(150.5);
    expect(p.preferences.getInt("dulces")).toBe(3);
    expect(p.preferences.getBool("enviar")).toBe(true);
    expect(p.preferences.containsKey("miCiudad")).toBe(false);

    expect(await guardarDataSP(...valoresDeRespuesta(respuesta()), [])).toBe(false);
  });

  it("a login lifts the refusal of a session, even one with the same value", async () => {
    sesion.token = "Bearer tok-nuevo";
    sesion.tokenRechazado = "Bearer tok-nuevo";
    await guardarDataSP(...valoresDeRespuesta(respuesta()), []);
    await gettoken();
    expect(sesion.token).toBe("Bearer tok-nuevo");
    expect(sesionRechazada()).toBe(false);
  });

  it('writes no city or country for a reply without city, and "nulo" for a city without country', async () => {
    await p.preferences.setString("ciudad_id", "vieja");
    const { ciudad: _c, ...sinCiudad } = usuarioJson();
    await guardarDataSP(...valoresDeRespuesta(respuesta(sinCiudad)), []);
    for (const k of ["ciudad_id", "ciudad_nombre", "pais_id", "pais_nombre"]) {
      expect(p.preferences.containsKey(k)).toBe(false);
    }

    await guardarDataSP(
      ...valoresDeRespuesta(respuesta(usuarioJson({ ciudad: { _id: "c2", nombre: "Pachuca" } }))),
      [],
    );
    expect(p.preferences.getString("pais_nombre")).toBe("nulo");
    expect(p.preferences.containsKey("pais_id")).toBe(false);
  });

  it("inserts a user the device does not know yet", async () => {
    await guardarDataSP(...valoresDeRespuesta(respuesta()), []);
    const [fila] = await filas();
    expect(escrituras).toEqual({ insert: 1, update: 0 });
    expect(fila.toJson()).toEqual({
      idUsuario: "u1",
      nombre: "Ana López",
      correo: "ana@correo.mx",
      saldo: 150.5,
      dulces: 3,
      genero: "F",
      movil: "5512345678",
      fechanac: "1990-05-01",
      idCiudad: "c1",
      ciudad: "CDMX",
      idPais: "p1",
      pais: "México",
      first: null,
    });
  });

  it("leaves an unchanged stored user alone and updates a changed one", async () => {
    await guardarDataSP(...valoresDeRespuesta(respuesta()), []);
    const guardados = await filas();
    escrituras.insert = 0;

    await guardarDataSP(...valoresDeRespuesta(respuesta()), guardados);
    await filas();
    expect(escrituras).toEqual({ insert: 0, update: 0 });

    await guardarDataSP(
      ...valoresDeRespuesta(respuesta(usuarioJson({ nombre: "Ana María López" }))),
      guardados,
    );
    const despues = await filas();
    expect(escrituras).toEqual({ insert: 0, update: 1 });
    expect(despues.map((u) => u.nombre)).toEqual(["Ana María López"]);
  });

  it("still completes the login when the local table cannot be written", async () => {
    await cerrarDataBase();
    expect(await guardarDataSP(...valoresDeRespuesta(respuesta()), [])).toBe(true);
    expect(await leerTokenGuardado()).toBe("tok-nuevo");
    expect(p.preferences.getString("idUsuario")).toBe("u1");
  });
});
