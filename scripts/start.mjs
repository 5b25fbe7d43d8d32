// npm start: install what is missing, build, serve the app with its simulator.

import { spawn } from "node:child_process";
import { buildApp, ensureDependencies, root } from "./lib.mjs";

ensureDependencies();
buildApp();

const port = process.env.PORT ?? "8080";
console.log("\n▶ Iniciando el simulador con la app");
const child = spawn("npx", ["tsx", "sim/main.ts", "--port", port], {
  cwd: root,
  stdio: ["ignore", "pipe", "inherit"],
});
child.stdout.on("data", (d) => {
  const text = String(d);
  process.stdout.write(text);
  if (text.includes("Contraseña:")) {
    console.log(
      `\nAbre http://127.0.0.1:${port}/ en una ventana del tamaño de un teléfono (por ejemplo 390 × 844, con el modo de dispositivo del navegador).\nCtrl+C para terminar.`,
    );
  }
});
for (const s of ["SIGINT", "SIGTERM"]) process.on(s, () => child.kill("SIGTERM"));
child.on("exit", (code) => process.exit(code ?? 0));
