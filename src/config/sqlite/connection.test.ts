// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Connection } from "./connection";
import type { SqlEngine, SqlStatement } from "./engine";
import { openMemoryEngine } from "./nodeEngine";

/** An engine whose statements take as many milliseconds as their SQL says. */
function lentoEngine(log: string[]): SqlEngine {
  const esperar = (sql: string) =>
    new Promise<void>((resolve, reject) => {
      log.push(`inicia ${sql}`);
      setTimeout(
        () => {
          log.push(`termina ${sql}`);
          if (sql.startsWith("falla")) reject(new Error(sql));
          else resolve();
        },
        Number(sql.replace(/\D/g, "")) || 0,
      );
    });
  return {
    storage: "memory",
    exec: (sql) => esperar(sql),
    query: async (sql) => {
      await esperar(sql);
      return [];
    },
    queryEach: (sql) => esperar(sql),
    transaction: async (chunks) => {
      for (const chunk of chunks) for (const s of chunk) await esperar(s.sql);
    },
    close: () => esperar("cierre"),
  };
}

describe("Connection", () => {
  it("runs each statement alone, in the order issued, past a failure", async () => {
    const log: string[] = [];
    const db = new Connection(lentoEngine(log));
    const hechos = [
      db.exec("a30"),
      db.query("b0"),
      db.exec("falla10"),
      db.transaction([{ sql: "c20" }, { sql: "d0" }]),
      db.exec("e0"),
    ];
    const resultados = await Promise.allSettled(hechos);
    expect(resultados.map((r) => r.status)).toEqual([
      "fulfilled",
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
    ]);
    expect(log).toEqual(
      ["a30", "b0", "falla10", "c20", "d0", "e0"].flatMap((s) => [`inicia ${s}`, `termina ${s}`]),
    );
  });

  it("closes after what was issued before and refuses what comes after", async () => {
    const log: string[] = [];
    const db = new Connection(lentoEngine(log));
    const antes = db.exec("a20");
    const cierre = db.close();
    await expect(db.exec("b0")).rejects.toThrow(/cerrada/);
    await Promise.all([antes, cierre]);
    expect(log).toEqual(["inicia a20", "termina a20", "inicia cierre", "termina cierre"]);
    expect(db.isOpen).toBe(false);
  });

  it("keeps other statements out of a transaction whose chunks are still being built", async () => {
    const log: string[] = [];
    const db = new Connection(lentoEngine(log));
    function* trozos(): Generator<SqlStatement[]> {
      yield [{ sql: "t10" }];
      yield [{ sql: "t0" }];
    }
    await Promise.all([db.transactionChunks(trozos()), db.exec("otra0")]);
    expect(log.filter((l) => l.startsWith("inicia"))).toEqual([
      "inicia t10",
      "inicia t0",
      "inicia otra0",
    ]);
  });
});

describe("engine transactions", () => {
  it("leave nothing behind when a statement fails midway", async () => {
    const motor = await openMemoryEngine("x");
    await motor.exec("CREATE TABLE t(a TEXT PRIMARY KEY)");
    await expect(
      motor.transaction([
        [{ sql: "INSERT INTO t VALUES (?)", args: ["uno"] }],
        [{ sql: "INSERT INTO t VALUES (?)", args: ["uno"] }],
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await motor.query("SELECT * FROM t")).toEqual([]);
  });

  it("bind arguments instead of reading them as SQL", async () => {
    const motor = await openMemoryEngine("x");
    await motor.exec("CREATE TABLE t(a TEXT)");
    const raro = "x'); DROP TABLE t; --";
    await motor.exec("INSERT INTO t VALUES (?)", [raro]);
    expect(await motor.query("SELECT a FROM t WHERE a = ?", [raro])).toEqual([{ a: raro }]);
  });
});
