// Builds the browser's implementation of every platform facility. Start-up
// installs the result with `setPlatform`.
import type { Platform } from "#/platform";
import { BrowserAppCode } from "./appCode/browserAppCode";
import { createWebGeocoder } from "./geocoder/webGeocoder";
import { BrowserLifecycle } from "./lifecycle/browserLifecycle";
import { BrowserLocation } from "./location/browserLocation";
import { createLazyMapViewFactory } from "./map/lazyMapViews";
import { BrowserNotifications } from "./notifications/browserNotifications";
import { BrowserOrientation } from "./orientation/browserOrientation";
import { BrowserPreferences } from "./preferences/browserPreferences";
import { alAbrir } from "./protectedStorage/alAbrir";
import { createProtectedStorage } from "./protectedStorage/encryptedStorage";
import { protectedRecordsExist } from "./protectedStorage/sealedRecords";
import { BackButton } from "./web/backButton";
import { BrowserWebOpener } from "./web/webOpener";

export async function createBrowserPlatform(): Promise<Platform> {
  const back = new BackButton(window);
  // Asked before the opening, which creates the database.
  const existia = protectedRecordsExist();
  return {
    preferences: new BrowserPreferences(),
    protectedStorage: alAbrir(createProtectedStorage(), existia),
    location: new BrowserLocation(),
    notifications: new BrowserNotifications(),
    geocoder: createWebGeocoder((url, init) => window.fetch(url, init)),
    mapViews: createLazyMapViewFactory(),
    web: new BrowserWebOpener(window),
    orientation: new BrowserOrientation(),
    lifecycle: new BrowserLifecycle(window, document),
    appCode: new BrowserAppCode(window.fetch.bind(window), window),
    fetch: window.fetch.bind(window),
    screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    onBack: (listener) => back.onBack(listener),
  };
}
