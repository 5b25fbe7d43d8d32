// Starts the simulator: `tsx sim/main.ts [--port N]` (or SIM_PORT).
import { DEMO_EMAIL, DEMO_PASSWORD } from "./demo";
import { buildServer } from "./server";

/**
 * Serves on the loopback address until SIGINT or SIGTERM, then closes the server before exiting.
 * --port wins over SIM_PORT; a missing, negative or fractional number gives 8080, and 0 lets the
 * system pick a free port.
 */
function portArg(): number {
  const i = process.argv.indexOf("--port");
  const raw = i >= 0 ? process.argv[i + 1] : process.env.SIM_PORT;
  const n = Number(raw ?? 8080);
  return Number.isInteger(n) && n >= 0 ? n : 8080;
}

const app = await buildServer();
const address = await app.listen({ port: portArg(), host: "127.0.0.1" });
console.log(`Simulador listo en ${address}`);
console.log(`Correo: ${DEMO_EMAIL}`);
console.log(`Contraseña: ${DEMO_PASSWORD}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
