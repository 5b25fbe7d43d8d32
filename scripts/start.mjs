// npm start: install what is missing, build, serve the app with its simulator.
// Each step runs in a process group of its own, so that a signal to this
// script (Ctrl+C, a process manager, a script's kill) ends the whole group of
// the running step, grandchildren included (npx -> tsx -> node), and nothing
// is left serving on the port.
// npm runs this through a shell that does not pass a signal on, so the script
// line execs node in the shell's place; and when npm itself goes without a
// word (SIGKILL, a crash) this script is handed to another parent, which it
// takes as a hangup. Run by hand, its parent is the user's shell: no watch.
import { spawn } from "node:child_process";
import { dependenciesStale, NPM_CI, root, VITE_BUILD } from "./lib.mjs";

const SIGNALS = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 };
/** How long a group may take to end after SIGTERM before it is killed. */
const GRACE_MS = 5_000;

let current;
let stopping = false;

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has already gone.
  }
}

/** Runs one step in its own process group; resolves with its exit code. */
function step(label, cmd, args, onStdout) {
  console.log(`\n▶ ${label}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      detached: true,
      stdio: ["ignore", onStdout ? "pipe" : "inherit", "inherit"],
    });
    current = child;
    if (onStdout) child.stdout.on("data", onStdout);
    child.on("error", (e) => {
      console.error(`✗ ${label}: ${e.message}`);
      resolve(1);
    });
    child.on("exit", (code, signal) => {
      current = undefined;
      // The step's own children may outlive it; they belong to its group.
      killGroup(child, "SIGTERM");
      resolve(code ?? (signal ? 128 + (SIGNALS[signal] ?? 0) : 1));
    });
  });
}

function stop(signal) {
  if (stopping) return;
  stopping = true;
  const code = 128 + SIGNALS[signal];
  const child = current;
  if (!child) process.exit(code);
  killGroup(child, "SIGTERM");
  const force = setTimeout(() => killGroup(child, "SIGKILL"), GRACE_MS);
  child.once("exit", () => {
    clearTimeout(force);
    killGroup(child, "SIGKILL");
    process.exit(code);
  });
}

for (const s of Object.keys(SIGNALS)) process.on(s, () => stop(s));

if (process.env.npm_lifecycle_event) {
  const npm = process.ppid;
  setInterval(() => {
    if (process.ppid !== npm) stop("SIGHUP");
  }, 500).unref();
}

async function must(label, cmd, args, onStdout) {
  const code = await step(label, cmd, args, onStdout);
  if (stopping) return;
  if (code !== 0) {
    console.error(`✗ ${label} falló (código ${code})`);
    process.exit(code);
  }
}

if (dependenciesStale()) await must("Instalando dependencias (npm ci)", "npm", NPM_CI);
if (!stopping) await must("Compilando la app (vite build)", "npx", VITE_BUILD);

const port = process.env.PORT ?? "8080";
if (!stopping) {
  const code = await step(
    "Iniciando el simulador con la app",
    "npx",
    ["tsx", "sim/main.ts", "--port", port],
    (d) => {
      const text = String(d);
      process.stdout.write(text);
      if (text.includes("Contraseña:")) {
        console.log(
          `\nAbre http://127.0.0.1:${port}/ en una ventana del tamaño de un teléfono (por ejemplo 390 × 844, con el modo de dispositivo del navegador).\nCtrl+C para terminar.`,
        );
      }
    },
  );
  if (!stopping) process.exit(code);
}
