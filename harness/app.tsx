// Test page: the whole app, started on "/" as on the phone, with its
// navigator on `window.__navegador` so a test can push a route that no
// screen opens ("/saldos", "/sos", ...), and its preference store on
// `window.__preferencias` for a profile the back end would not give.
import { createRoot } from "react-dom/client";
import { App } from "#/App";
import { setPlatform } from "#/platform";
import { createBrowserPlatform } from "#/platform/browser";
import { Navigator } from "#/platform/navigation/Navigator";
import type { PreferenceStore } from "#/platform/types";
import { Routes } from "#/Routes";

declare global {
  interface Window {
    __navegador?: Navigator;
    __preferencias?: PreferenceStore;
  }
}

const platform = await createBrowserPlatform();
setPlatform(platform);
const navigator = new Navigator(Routes.rutas);
window.__navegador = navigator;
window.__preferencias = platform.preferences;
void navigator.pushNamed("/");
const host = document.getElementById("root");
if (host) createRoot(host).render(<App navigator={navigator} />);
