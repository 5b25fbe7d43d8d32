/// <reference lib="webworker" />
// Service worker of the app. It keeps every file of the build in Workbox's
// precache, so that the app opens with no network (a passenger shows a ticket
// at the bus door, often without signal): a navigation is answered with the
// cached index page, each file with its cached copy. A new build brings a new
// list of revisions: the new worker takes over at once and drops what the
// old list had that the new one lacks. Requests to the back end, the map
// services and the probe are never answered from the cache.
// It also serves the local notifications: phones show them only through a
// worker's registration, and a tap on one brings the app to the front.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// The build writes its list here, at the one place the name appears.
const archivos = self.__WB_MANIFEST;
precacheAndRoute(archivos);
cleanupOutdatedCaches();

const INDICE = "index.html";
const conIndice = archivos.some((e) => (typeof e === "string" ? e : e.url) === INDICE);

// Only the app's own screens: every other path (API, simulator control, web
// pages of the back end, map tiles, test pages) goes to the network. A build
// without an index page (the test pages) has no screens to answer.
if (conIndice) {
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL(INDICE), {
      denylist: [
        /^\/tvko\//,
        /^\/__sim\//,
        /^\/web\//,
        /^\/tiles\//,
        /^\/maps\//,
        /^\/harness\//,
        /^\/probe/,
      ],
    }),
  );
}

/** A rule of the browser's own routing, which sends a request on without waking the worker. */
interface RutaEstatica {
  condition: { urlPattern: string };
  source: "network";
}

self.addEventListener("install", (event) => {
  void self.skipWaiting();
  // The back end and the probe are never answered here: they skip the worker,
  // which would otherwise be woken for every request only to let it through.
  const alRouter = (event as ExtendableEvent & { addRoutes?: (r: RutaEstatica[]) => Promise<void> })
    .addRoutes;
  if (!alRouter) return;
  const rutas: RutaEstatica[] = ["/tvko/*", "/probe"].map((urlPattern) => ({
    condition: { urlPattern },
    source: "network",
  }));
  // A browser that refuses the rules keeps the usual path through the worker.
  event.waitUntil(alRouter.call(event, rutas).catch(() => undefined));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const scope = self.registration.scope;
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((w) => w.url.startsWith(scope));
      if (open) return open.focus();
      return self.clients.openWindow(scope);
    })(),
  );
});
