// Start-up: platform, portrait lock, then the app (src/arranque.tsx) with "/"
// as its first screen.
// Nothing else (database, preferences, network) is touched before the login
// screen takes over. The app's code (React, the toolkit, the screens) is
// asked for here and evaluated while the platform answers the lock; the page
// has been fetching it from the start (a preload in index.html).
import { setPlatform } from "#/platform";
import { createBrowserPlatform } from "#/platform/browser";

async function main(): Promise<void> {
  const app = import("#/arranque");
  const platform = await createBrowserPlatform();
  setPlatform(platform);
  await platform.orientation.lockPortrait();
  (await app).arrancar();
}

void main();
