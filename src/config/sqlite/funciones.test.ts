// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "#/config/sqlite/clases/usuario";
import { openMemoryEngine, openMemoryFileEngine } from "#/config/sqlite/nodeEngine";
import { crearRuta } from "#/config/sqlite/pruebas/catalogo";
import { Boleto } from "#/models/boletos/boleto";
import { RutaCompleta } from "#/models/rutas/rutaCompleta";
import { vaciarBoletos } from "./boletosCache";
import type { EngineOpener, SqlEngine } from "./engine";
import {
  cerrarDataBase,
  conexionAbierta,
  deleteBoletos,
  deleteDataTables,
  ErrorBaseLocal,
  getBoletosB,
  getGeometriaRutas,
  getRuta,
  getRutas,
  getTableRutas,
  getUsuarios,
  insertarRuta,
  insertarRutas,
  insertBoletos,
  insertUsuario,
  openDataBase,
  setEngineOpener,
  updateRutas,
  updateUsuario,
} from "./funciones";

const b64url = (s: string) => Buffer.from(s).toString("base64url");
const tokenDe = (claims: object) => `${b64url("{}")}.${b64url(JSON.stringify(claims))}.firma`;
const boleto = (fol: string, extra: object = {}) =>
  Boleto.fromJson({
    tipo: "prepago",
    token: tokenDe({ fol, pas: 1, exp: 100 }),
    position: [],
    activo: true,
    firmado: false,
    valido: null,
    ...extra,
  });

const usuaria = new User({
  idUsuario: "u1",
  nombre: "Ana",
  correo: "ana@correo.mx",
  saldo: 12.5,
  dulces: 3,
  genero: "F",
  movil: "5512345678",
  fechanac: "1990-01-02",
  idCiudad: "c1",
  ciudad: "Ciudad",
  idPais: "p1",
  pais: "México",
});

async function sql(texto: string, args: (string | number | null)[] = []) {
  const db = await conexionAbierta();
  if (!db) throw new Error("sin base abierta");
  return db.query(texto, args);
}

const tablas = async () =>
  (await sql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
    (r) => r.name,
  );

beforeEach(async () => {
  setEngineOpener(openMemoryEngine);
  await openDataBase();
});

afterEach(async () => {
  await cerrarDataBase();
  setEngineOpener();
});

describe("opening", () => {
  it("creates a new file with version 2, the three tables and no users", async () => {
    expect(await sql("PRAGMA user_version")).toEqual([{ user_version: 2 }]);
    expect(await tablas()).toEqual(["boletos", "rutas", "users"]);
    expect(await getUsuarios()).toEqual([]);
  });

  it("defines the tables exactly", async () => {
    const definiciones = await sql("SELECT name, sql FROM sqlite_master ORDER BY name");
    expect(definiciones.find((d) => d.name === "rutas")?.sql).toBe(
      "CREATE TABLE rutas( idRuta TEXT PRIMARY KEY, informacionRuta TEXT, rutaIda TEXT, rutaParadasIda TEXT, rutaRegreso TEXT, rutaParadasRegreso TEXT)",
    );
    expect(definiciones.find((d) => d.name === "boletos")?.sql).toBe(
      "CREATE TABLE boletos( id TEXT PRIMARY KEY, tipo TEXT, token TEXT, position TEXT, activo TEXT, valido TEXT, firmado TEXT)",
    );
    expect(definiciones.find((d) => d.name === "users")?.sql).toContain(
      "users(idUsuario TEXT PRIMARY KEY, nombre TEXT, correo TEXT, saldo DOUBLE, dulces INTEGER",
    );
  });

  it("keeps the one handle when opened again while open", async () => {
    const antes = await conexionAbierta();
    await openDataBase();
    expect(await conexionAbierta()).toBe(antes);
  });

  it.each<[string, EngineOpener]>([
    ["the engine cannot start", () => Promise.reject(new Error("sin disco"))],
    [
      "the file cannot be read",
      async () => {
        const motor = await openMemoryEngine("x");
        return {
          ...motor,
          query: () => Promise.reject(new Error("file is not a database")),
        } satisfies SqlEngine;
      },
    ],
  ])("rejects with a clear error when %s, and a later open can succeed", async (_caso, opener) => {
    await cerrarDataBase();
    setEngineOpener(opener);
    await expect(openDataBase()).rejects.toThrow(/No se pudo abrir la base de datos local/);
    await expect(getUsuarios()).rejects.toThrow(ErrorBaseLocal);
    setEngineOpener(openMemoryEngine);
    await openDataBase();
    expect(await getUsuarios()).toEqual([]);
  });
});

describe("users", () => {
  it("stores a user and reads every column back, first as NULL", async () => {
    await insertUsuario(usuaria);
    const [leida] = await getUsuarios();
    expect(Object.keys(leida.toJson())).toEqual([
      "idUsuario",
      "nombre",
      "correo",
      "saldo",
      "dulces",
      "genero",
      "movil",
      "fechanac",
      "idCiudad",
      "ciudad",
      "idPais",
      "pais",
      "first",
    ]);
    expect(leida.toJson()).toEqual(usuaria.toJson());
    expect(JSON.stringify(leida.toJson())).toBe(JSON.stringify(usuaria.toJson()));
    expect(await sql("SELECT movil, fechanac, typeof(first) AS first FROM users")).toEqual([
      { movil: "5512345678", fechanac: "1990-01-02", first: "null" },
    ]);
  });

  it("replaces the row of an id already stored", async () => {
    await insertUsuario(usuaria);
    await insertUsuario(new User({ ...usuaria.toJson(), nombre: "Ana María" }));
    expect((await getUsuarios()).map((u) => u.nombre)).toEqual(["Ana María"]);
  });

  it("updates the row of the user's id and leaves the table alone for an unknown id", async () => {
    await insertUsuario(usuaria);
    await updateUsuario(new User({ ...usuaria.toJson(), saldo: 40 }));
    await updateUsuario(new User({ ...usuaria.toJson(), idUsuario: "nadie", saldo: 99 }));
    expect((await getUsuarios()).map((u) => [u.idUsuario, u.saldo])).toEqual([["u1", 40]]);
  });

  it.each([
    ["a text in saldo", "saldo", "mucho"],
    ["a real in dulces", "dulces", 1.5],
    ["a 2 in first", "first", 2],
  ])("fails the whole read on %s", async (_caso, columna, valor) => {
    await insertUsuario(usuaria);
    await sql(`UPDATE users SET ${columna} = ?`, [valor]);
    await expect(getUsuarios()).rejects.toThrow(new RegExp(`leer los usuarios.*${columna}`));
  });
});

describe("routes", () => {
  it("stores a catalogue and reads it back route by route, favourites cleared", async () => {
    const rutas = [crearRuta(0), crearRuta(1)];
    rutas[0].favorito = true;
    expect(await insertarRutas(rutas)).toBe(true);
    const leidas = (await getRutas()).map((f) => RutaCompleta.fromJson(f));
    expect(leidas.map((r) => r.toJson())).toEqual(rutas.map((r) => r.toJson()));
    expect(leidas[0].favorito).toBe(false);
    expect(await getRuta(rutas[1].informacionRuta?.sId ?? "")).toEqual(leidas[1]);
  });

  it("stores an absent list as the text null and keeps an empty one empty", async () => {
    const ruta = crearRuta(0, 3, 2);
    ruta.rutaParadasRegreso = null;
    ruta.rutaRegreso = [];
    await insertarRutas([ruta]);
    expect(await sql("SELECT rutaRegreso, rutaParadasRegreso FROM rutas")).toEqual([
      { rutaRegreso: "[]", rutaParadasRegreso: "null" },
    ]);
    const [fila] = await getRutas();
    expect(Object.keys(fila)).toEqual([
      "informacionRuta",
      "rutaIda",
      "rutaParadasIda",
      "rutaRegreso",
      "rutaParadasRegreso",
    ]);
    expect(fila.rutaParadasRegreso).toBeNull();
    expect(fila.rutaRegreso).toEqual([]);
  });

  it("keeps one row, the later one, for two routes with the same id", async () => {
    const primera = crearRuta(0);
    const segunda = crearRuta(0);
    if (segunda.informacionRuta) segunda.informacionRuta.nombre = "La segunda";
    await insertarRutas([primera, segunda]);
    const filas = await getRutas();
    expect(filas).toHaveLength(1);
    expect(RutaCompleta.fromJson(filas[0]).informacionRuta?.nombre).toBe("La segunda");
  });

  it.each([
    [
      "a route without a header",
      new RutaCompleta({ rutaIda: [] }),
      /ruta 2 de la lista no tiene informacionRuta/,
    ],
    [
      "a header without an id",
      new RutaCompleta({ informacionRuta: crearRuta(5).informacionRuta }),
      null,
    ],
  ])("stores none of the list when it holds %s", async (_caso, mala, mensaje) => {
    await insertarRutas([crearRuta(9)]);
    if (mala.informacionRuta) mala.informacionRuta.sId = null;
    await expect(insertarRutas([crearRuta(0), mala, crearRuta(1)])).rejects.toThrow(
      mensaje ?? /no tiene "_id"/,
    );
    const ids = (await getRutas()).map((f) => RutaCompleta.fromJson(f).informacionRuta?.sId);
    expect(ids).toEqual([crearRuta(9).informacionRuta?.sId]);
  });

  it("rolls the whole catalogue back when the database refuses a row midway", async () => {
    await sql(
      "CREATE TRIGGER sin_ruta_3 BEFORE INSERT ON rutas WHEN NEW.idRuta = ? BEGIN SELECT RAISE(ABORT, 'rechazada'); END".replace(
        "?",
        `'${crearRuta(25).informacionRuta?.sId}'`,
      ),
    );
    await expect(
      insertarRutas(Array.from({ length: 30 }, (_, i) => crearRuta(i, 3, 2))),
    ).rejects.toThrow(/No se pudieron guardar las rutas.*rechazada/);
    expect(await getRutas()).toEqual([]);
  });

  it("inserts and rewrites a route from the back end's JSON", async () => {
    const json = JSON.parse(JSON.stringify(crearRuta(0, 3, 2).toJson()));
    expect(await insertarRuta(json)).toBe(true);
    json.informacionRuta.versionruta = 8;
    delete json.rutaRegreso;
    expect(await updateRutas(json)).toBe(true);
    const ruta = await getRuta(json.informacionRuta._id);
    expect(ruta.informacionRuta?.versionruta).toBe(8);
    expect(ruta.rutaRegreso).toBeNull();
  });

  it.each([
    ["no informacionRuta", { rutaIda: [] }],
    ["a wrong member", { informacionRuta: { _id: "r1" }, rutaIda: [{ loc: "1,2" }] }],
  ])("refuses to store a JSON route with %s", async (_caso, json) => {
    await expect(insertarRuta(json)).rejects.toThrow(ErrorBaseLocal);
    await expect(updateRutas(json)).rejects.toThrow(ErrorBaseLocal);
    expect(await getRutas()).toEqual([]);
  });

  it("fails for an id that no row has", async () => {
    await expect(getRuta("no-existe")).rejects.toThrow(/No hay ninguna ruta guardada con el id/);
  });

  it("fails the read of a row that no longer decodes", async () => {
    await insertarRutas([crearRuta(0, 3, 2)]);
    await sql("UPDATE rutas SET rutaIda = ?", ['[{"loc": null}]']);
    await expect(getRuta(crearRuta(0).informacionRuta?.sId ?? "")).rejects.toThrow(
      /rutaIda\[0\]\.loc/,
    );
    await sql("UPDATE rutas SET rutaIda = ?", ["{no es json"]);
    await expect(getRutas()).rejects.toThrow(/rutaIda no guarda JSON/);
  });

  it("hands each row on as it is read, in order, and a throw in the handler fails the read", async () => {
    const rutas = [crearRuta(0, 3, 2), crearRuta(1, 3, 2), crearRuta(2, 3, 2)];
    await insertarRutas(rutas);
    const vistas: unknown[] = [];
    expect(await getRutas((fila) => vistas.push(RutaCompleta.fromJson(fila).toJson()))).toEqual([]);
    expect(vistas).toEqual(rutas.map((r) => r.toJson()));
    await expect(
      getRutas(() => {
        throw new Error("rota");
      }),
    ).rejects.toThrow(/No se pudieron leer las rutas guardadas: rota/);
  });

  it("hands the point lists on in order, a row with a bad point marked, and fails at a column that is not JSON", async () => {
    const rutas = [0, 1, 2, 3].map((i) => crearRuta(i, 3, 2));
    await insertarRutas(rutas);
    const id = (i: number) => rutas[i].informacionRuta?.sId ?? "";
    await sql("UPDATE rutas SET rutaIda = ? WHERE idRuta = ?", ['[{"loc": null}]', id(1)]);
    await sql("UPDATE rutas SET rutaRegreso = NULL WHERE idRuta = ?", [id(0)]);
    const vistas: unknown[] = [];
    await getGeometriaRutas((f) => vistas.push(f), ["rutaIda", "rutaRegreso"]);
    expect(vistas).toEqual([
      { idRuta: id(0), listas: { rutaIda: rutas[0].rutaIda, rutaRegreso: null } },
      { idRuta: id(1), error: expect.objectContaining({ campo: "rutaIda[0].loc" }) },
      { idRuta: id(2), listas: { rutaIda: rutas[2].rutaIda, rutaRegreso: rutas[2].rutaRegreso } },
      { idRuta: id(3), listas: { rutaIda: rutas[3].rutaIda, rutaRegreso: rutas[3].rutaRegreso } },
    ]);

    await sql("UPDATE rutas SET rutaRegreso = ? WHERE idRuta = ?", ["{no es json", id(2)]);
    // The bytes of "[]", but a blob: not a text.
    await sql("UPDATE rutas SET rutaIda = X'5B5D' WHERE idRuta = ?", [id(3)]);
    const antes: string[] = [];
    await expect(
      getGeometriaRutas((f) => antes.push(f.idRuta), ["rutaIda", "rutaRegreso"]),
    ).rejects.toThrow("la columna rutaRegreso no guarda JSON");
    expect(antes).toEqual([id(0), id(1)]);
    await sql("DELETE FROM rutas WHERE idRuta = ?", [id(2)]);
    await expect(getGeometriaRutas(() => undefined)).rejects.toThrow(
      "la columna rutaIda no guarda un texto",
    );
  });

  it("gives empty lists for empty tables", async () => {
    expect(await getRutas()).toEqual([]);
    expect(await getBoletosB()).toEqual([]);
  });
});

describe("tickets", () => {
  it("caches tickets, replacing the row of a folio, and reads them back", async () => {
    await insertBoletos([boleto("F1"), boleto("F2"), boleto("F1", { position: [4.5] })]);
    const leidos = await getBoletosB();
    expect(leidos.map((b) => [b.id, b.position])).toEqual([
      ["F2", []],
      ["F1", [4.5]],
    ]);
    expect(leidos[0]).toEqual(boleto("F2"));
  });

  it("stores what the list held when called, even if it changes afterwards", async () => {
    const lista = [boleto("F1")];
    const guardando = insertBoletos(lista);
    lista.push(boleto("F2"));
    await guardando;
    expect((await getBoletosB()).map((b) => b.id)).toEqual(["F1"]);
  });

  it("empties the table", async () => {
    await insertBoletos([boleto("F1")]);
    expect(await deleteBoletos()).toBe(true);
    expect(await getBoletosB()).toEqual([]);
  });

  it("skips a cached row that no longer decodes and reads the others", async () => {
    await insertBoletos([boleto("F1"), boleto("F2"), boleto("F3")]);
    await sql("UPDATE boletos SET activo = ? WHERE id = ?", ["sí", "F1"]);
    await sql("UPDATE boletos SET token = ? WHERE id = ?", ["sin.puntos!", "F3"]);
    expect((await getBoletosB()).map((b) => b.id)).toEqual(["F2"]);
  });
});

describe("order of statements", () => {
  it("runs statements in the order issued, without the caller waiting", async () => {
    const escrito = insertUsuario(usuaria);
    const antes = getUsuarios();
    const cambio = updateUsuario(new User({ ...usuaria.toJson(), nombre: "Otra" }));
    const despues = getUsuarios();
    const borrado = insertBoletos([boleto("F1")]).then(() => deleteBoletos());
    const boletos = getBoletosB();
    await Promise.all([escrito, cambio, borrado]);
    expect((await antes).map((u) => u.nombre)).toEqual(["Ana"]);
    expect((await despues).map((u) => u.nombre)).toEqual(["Otra"]);
    expect((await boletos).map((b) => b.id)).toEqual(["F1"]);
  });

  it("runs a later statement after an earlier one failed", async () => {
    const falla = getRuta("nada");
    const sigue = getUsuarios();
    await expect(falla).rejects.toThrow();
    await expect(sigue).resolves.toEqual([]);
  });
});

describe("logout and the next start", () => {
  beforeEach(async () => {
    await cerrarDataBase();
    setEngineOpener(openMemoryFileEngine);
    await openDataBase();
    await getTableRutas();
  });

  afterEach(async () => {
    await openDataBase();
    await deleteDataTables();
  });

  it("drops the tables and closes; the next start puts the tables back before reading users", async () => {
    await insertUsuario(usuaria);
    await insertarRutas([crearRuta(0, 3, 2)]);
    await insertBoletos([boleto("F1")]);

    expect(await deleteDataTables()).toBe(true);
    await expect(getRutas()).rejects.toThrow(/cerrada/);

    await openDataBase();
    expect(await tablas()).toEqual([]);
    expect(await sql("PRAGMA user_version")).toEqual([{ user_version: 2 }]);
    const creadas = getTableRutas();
    const usuarios = getUsuarios();
    expect(await creadas).toBe(true);
    expect(await usuarios).toEqual([]);
    expect(await tablas()).toEqual(["boletos", "rutas", "users"]);
    expect(await getRutas()).toEqual([]);
  });

  it("wipes even when a table is already missing", async () => {
    await sql("DROP TABLE rutas");
    await expect(deleteDataTables()).resolves.toBe(true);
    await openDataBase();
    expect(await tablas()).toEqual([]);
  });

  it("keeps what was stored across a close and reopen", async () => {
    await insertarRutas([crearRuta(0, 3, 2)]);
    await cerrarDataBase();
    await openDataBase();
    expect(await getRutas()).toHaveLength(1);
  });
});

describe("vaciarBoletos", () => {
  it("empties the cached tickets of the open database", async () => {
    await insertBoletos([boleto("F1")]);
    await vaciarBoletos();
    expect(await getBoletosB()).toEqual([]);
  });

  it("does nothing once the database is closed", async () => {
    await deleteDataTables();
    await expect(vaciarBoletos()).resolves.toBeUndefined();
  });

  it("does nothing when the database was never opened", async () => {
    vi.resetModules();
    const cache = await import("./boletosCache");
    await expect(cache.vaciarBoletos()).resolves.toBeUndefined();
  });
});

describe("before the database is opened", () => {
  it("fails every call with an error", async () => {
    vi.resetModules();
    const f = await import("./funciones");
    await expect(f.getUsuarios()).rejects.toThrow(/no se ha abierto/);
    await expect(f.getTableRutas()).rejects.toThrow(/no se ha abierto/);
    await expect(f.insertarRutas([])).rejects.toThrow(/no se ha abierto/);
  });
});
