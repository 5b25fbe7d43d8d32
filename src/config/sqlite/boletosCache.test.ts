// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Boleto } from "#/models/boletos/boleto";
import { createFakePlatform } from "#/platform/fakes";
import { boletosGuardadosDe, reemplazarBoletos, soltarBoletosAjenos } from "./boletosCache";
import type { SqlEngine } from "./engine";
import {
  cerrarDataBase,
  getBoletosB,
  insertBoletos,
  openDataBase,
  setEngineOpener,
} from "./funciones";
import { openMemoryEngine } from "./nodeEngine";

const b64url = (s: string) => Buffer.from(s).toString("base64url");
const boleto = (fol: string) =>
  Boleto.fromJson({
    tipo: "prepago",
    token: `${b64url("{}")}.${b64url(JSON.stringify({ fol, exp: 100 }))}.firma`,
    position: [],
    activo: true,
    firmado: true,
    valido: true,
  });
const folios = (bs: Boleto[]) => bs.map((b) => b.id);

/** An engine whose inserts fail once `fallar.si` is true. */
const fallar = { si: false };
async function motorQueFalla(nombre: string): Promise<SqlEngine> {
  const motor = await openMemoryEngine(nombre);
  return {
    ...motor,
    transaction: async (chunks) => {
      // The delete has run inside the transaction when the last statement fails.
      const roto = [[{ sql: "INSERT INTO nada VALUES (1)" }]];
      return motor.transaction(fallar.si ? [...chunks, ...roto] : chunks);
    },
  };
}

beforeEach(async () => {
  createFakePlatform();
  fallar.si = false;
  setEngineOpener(motorQueFalla);
  await openDataBase();
});

afterEach(async () => {
  await cerrarDataBase();
  setEngineOpener();
});

describe("the cached tickets", () => {
  it("are shown to the passenger who downloaded them", async () => {
    await reemplazarBoletos("u1", [boleto("A"), boleto("B")]);
    expect(folios(await boletosGuardadosDe("u1"))).toEqual(["A", "B"]);
  });

  it("are never shown to another passenger, and are emptied when asked by one", async () => {
    await reemplazarBoletos("u1", [boleto("A")]);
    expect(await boletosGuardadosDe("u2")).toEqual([]);
    expect(await getBoletosB()).toEqual([]);
  });

  it("with no known owner (rows of an older build) are shown to nobody", async () => {
    await insertBoletos([boleto("A")]);
    expect(await boletosGuardadosDe("u1")).toEqual([]);
  });

  it("are emptied when another passenger signs in, kept when the same one does", async () => {
    await reemplazarBoletos("u1", [boleto("A")]);
    await soltarBoletosAjenos("u1");
    expect(folios(await getBoletosB())).toEqual(["A"]);
    await soltarBoletosAjenos("u2");
    expect(await getBoletosB()).toEqual([]);
    await reemplazarBoletos("u2", [boleto("B")]);
    expect(folios(await boletosGuardadosDe("u2"))).toEqual(["B"]);
  });

  it("stay whole when a rewrite fails in the middle", async () => {
    await reemplazarBoletos("u1", [boleto("A"), boleto("B")]);
    fallar.si = true;
    await expect(reemplazarBoletos("u1", [boleto("C")])).rejects.toThrow();
    expect(folios(await boletosGuardadosDe("u1"))).toEqual(["A", "B"]);
  });

  it("hold the last rewrite asked for when two overlap, each one whole", async () => {
    const primera = reemplazarBoletos("u1", [boleto("A"), boleto("B")]);
    const leida = boletosGuardadosDe("u1");
    const segunda = reemplazarBoletos("u1", [boleto("C")]);
    await Promise.all([primera, segunda]);
    expect(folios(await leida)).toEqual(["A", "B"]);
    expect(folios(await boletosGuardadosDe("u1"))).toEqual(["C"]);
  });

  it("are not changed by a rewrite whose list the caller refills afterwards", async () => {
    const lista = [boleto("A")];
    const escrita = reemplazarBoletos("u1", lista);
    lista.push(boleto("Z"));
    await escrita;
    expect(folios(await boletosGuardadosDe("u1"))).toEqual(["A"]);
  });
});
