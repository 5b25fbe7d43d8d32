// Start-up: platform, portrait lock, then the app with "/" as its first
// screen, and the offline worker once that screen is painted.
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

  const navigator = new Navigator(Routes.rutas);
  void navigator.pushNamed(RUTA_INICIAL);

  const host = document.getElementById("root");
  if (!host) throw new Error("Falta el elemento #root");
  // The built app only: the dev server has no worker to register. Its script
  // and its first steps wait for the first screen to be painted.
  const registrar = import.meta.env.PROD ? () => void registrarServiceWorker() : undefined;
  createRoot(host).render(<App navigator={navigator} trasPrimerPintado={registrar} />);
}

void main();
