// The app itself, started once the platform is up and the portrait lock has
// answered: the screen table with "/" as the first screen, React's root, and
// the offline worker once that screen is painted.
import { createRoot } from "react-dom/client";
import { App } from "#/App";
import { Navigator } from "#/platform/navigation/Navigator";
import { registrarServiceWorker } from "#/platform/serviceWorker/registrar";
import { Routes } from "#/Routes";

export const RUTA_INICIAL = "/";

export function arrancar(): void {
  const navigator = new Navigator(Routes.rutas);
  void navigator.pushNamed(RUTA_INICIAL);

  const host = document.getElementById("root");
  if (!host) throw new Error("Falta el elemento #root");
  // The built app only: the dev server has no worker to register. Its script
  // and its first steps wait for the first screen to be painted.
  const registrar = import.meta.env.PROD ? () => void registrarServiceWorker() : undefined;
  createRoot(host).render(<App navigator={navigator} trasPrimerPintado={registrar} />);
}
