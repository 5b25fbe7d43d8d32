// @vitest-environment node
// `npm start` ended by a signal to the npm process itself (as `kill <pid>` or a
// process manager sends it, not Ctrl+C to the whole group) leaves no process
// of its own behind: the simulator and its helpers end, and the port is free.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { dependenciesStale } from "./lib.mjs";

const root = new URL("..", import.meta.url).pathname;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** Every process below `pid`, from the system's process table. */
function descendants(pid: number): number[] {
  const rows = execFileSync("ps", ["-e", "-o", "pid=,ppid="], { encoding: "utf8" })
    .trim()
    .split("\n")
    .map((l) => l.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  const walk = (p: number) => {
    for (const [child, parent] of rows) {
      if (parent === p) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

/** Whether `pid` still runs; a zombie waiting for its reaper has ended. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = execFileSync("ps", ["-o", "stat=", "-p", String(pid)], { encoding: "utf8" });
    return !stat.trim().startsWith("Z");
  } catch {
    return false;
  }
}

function waitForOutput(child: ChildProcess, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (d) => {
      out += d;
      if (out.includes(text)) resolve();
    });
    child.once("exit", (code) => reject(new Error(`terminó antes (código ${code}): ${out}`)));
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

async function portAnswers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/probe`);
    return true;
  } catch {
    return false;
  }
}

async function startThenSignal(signal: NodeJS.Signals, when: string) {
  const port = await freePort();
  // Without vitest's NODE_ENV=test, which would make the build a development
  // one in the dist/ the browser tests serve.
  const { NODE_ENV: _, ...env } = process.env;
  const child = spawn("npm", ["start"], {
    cwd: root,
    env: { ...env, PORT: String(port) },
    stdio: ["ignore", "pipe", "ignore"],
  });
  await waitForOutput(child, when);
  // Give the step a moment to start its own children.
  await new Promise((r) => setTimeout(r, 1_000));
  const started = descendants(child.pid as number);
  expect(started.length).toBeGreaterThan(0);
  const code = exited(child);
  // Only npm gets the signal: its children must not rely on sharing it.
  child.kill(signal);
  await code;
  try {
    await expect.poll(() => started.filter(alive), { timeout: 10_000 }).toEqual([]);
  } finally {
    // A failing run must not leave its processes to the next one.
    for (const pid of started.filter(alive)) process.kill(pid, "SIGKILL");
  }
  return { port, code: await code };
}

describe("npm start", () => {
  // npm start would first reinstall the packages, from under every other test
  // file running beside this one.
  if (dependenciesStale()) {
    throw new Error(
      "Los paquetes de node_modules son anteriores a package-lock.json: ejecuta npm ci (npm test lo hace solo) y vuelve a probar.",
    );
  }
  it.each(["SIGTERM", "SIGKILL"] as const)(
    "ended by %s to npm while serving stops the simulator and frees the port",
    async (signal) => {
      const { port, code } = await startThenSignal(signal, "Contraseña:");
      expect(code).not.toBe(0);
      expect(await portAnswers(port)).toBe(false);
    },
    180_000,
  );
});
