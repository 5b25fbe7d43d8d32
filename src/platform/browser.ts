// Builds the browser's implementation of every platform facility. Start-up
// installs the result with `setPlatform`.
import type { Platform, ProtectedStorage } from "#/platform";
import { createWebGeocoder } from "./geocoder/webGeocoder";
import { BrowserLifecycle } from "./lifecycle/browserLifecycle";
import { BrowserLocation } from "./location/browserLocation";
import { createLazyMapViewFactory } from "./map/lazyMapViews";
import { BrowserNotifications } from "./notifications/browserNotifications";
import { BrowserOrientation } from "./orientation/browserOrientation";
import { BrowserPreferences } from "./preferences/browserPreferences";
import { createProtectedStorage } from "./protectedStorage/encryptedStorage";
import { BackButton } from "./web/backButton";
import { BrowserWebOpener } from "./web/webOpener";

/**
 * The protected storage, usable before its database has opened: each call
 * waits for the opening, in the order made, so the first screen draws while
 * IndexedDB opens.
 */
function alAbrir(abriendo: Promise<ProtectedStorage>): ProtectedStorage {
  return {
    read: (k) => abriendo.then((s) => s.read(k)),
    write: (k, v) => abriendo.then((s) => s.write(k, v)),
    delete: (k) => abriendo.then((s) => s.delete(k)),
    deleteAll: () => abriendo.then((s) => s.deleteAll()),
  };
}

export async function createBrowserPlatform(): Promise<Platform> {
  const back = new BackButton(window);
  return {
    preferences: new BrowserPreferences(),
    protectedStorage: alAbrir(createProtectedStorage()),
    location: new BrowserLocation(),
    notifications: new BrowserNotifications(),
    geocoder: createWebGeocoder((url, init) => window.fetch(url, init)),
    mapViews: createLazyMapViewFactory(),
    web: new BrowserWebOpener(window),
    orientation: new BrowserOrientation(),
    lifecycle: new BrowserLifecycle(window, document),
    fetch: window.fetch.bind(window),
    screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    onBack: (listener) => back.onBack(listener),
  };
}
