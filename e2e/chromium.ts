// Finds the Chromium the browser tests drive: the CHROMIUM_PATH setting, or
// `chromium` on PATH (Debian's package).
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  throw new Error(
    "No se encontró Chromium: instala el paquete de Debian 'chromium' (apt-get install -y chromium) o define CHROMIUM_PATH.",
  );
}
