// Start-up: platform, portrait lock, the offline worker, then the app with "/"
// as its first screen.
// Nothing else (database, preferences, network) is touched before the login
// screen takes over.
import { createRoot } from "react-dom/client";
import { App } from "#/App";
import { setPlatform } from "#/platform";
import { createBrowserPlatform } from "#/platform/browser";
import { Navigator } from "#/platform/navigation/Navigator";
import { registrarServiceWorker } from "#/platform/serviceWorker/registrar";
import { Routes } from "#/Routes";

export const RUTA_INICIAL = "/";

async function main(): Promise<void> {
  const platform = await createBrowserPlatform();
  setPlatform(platform);
  await platform.orientation.lockPortrait();
  // The built app only: the dev server has no worker to register.
  if (import.meta.env.PROD) void registrarServiceWorker();

  const navigator = new Navigator(Routes.rutas);
  void navigator.pushNamed(RUTA_INICIAL);

  const host = document.getElementById("root");
  if (!host) throw new Error("Falta el elemento #root");
  createRoot(host).render(<App navigator={navigator} />);
}

void main();
