/*
 * Exercises BrowserNotifications with a fake Notification class and a fake service worker
 * container, each handing back an array of what it was asked to show. Tests build the service from
 * these, call initialize() and then show(), and compare the two arrays to see which route a
 * notification took: the worker's registration or the page's constructor. That order matters,
 * since initialize() obtains the permission and starts the worker registration that show() relies
 * on. The remaining cases cover refusals, missing features and a worker that stays silent, where
 * the calls must still settle.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BrowserNotifications,
  type NotificationApi,
  type NotificationEnv,
  WORKER_WAIT_MS,
} from "./browserNotifications";

const settings = { icon: "/favicon.svg", workerUrl: "/sw.js" };

/**
 * `start` is the permission before anyone asks and `answer` is what asking yields, so ("denied",
 * "denied") is an earlier refusal and ("denied", "default") a fresh one.
 */
function notificationApi(
  answer: NotificationPermission,
  start: NotificationPermission = "default",
) {
  const constructed: { title: string; options?: NotificationOptions }[] = [];
  const api = class {
    static permission: NotificationPermission = start;
    static requestPermission = vi.fn(async () => {
      // The static must change too, not just the returned value: show() reads `permission` afresh
      // and would return early if it still said "default".
      api.permission = answer;
      return answer;
    });
    constructor(title: string, options?: NotificationOptions) {
      constructed.push({ title, options });
    }
  };
  return {
    api: api as unknown as NotificationApi & { requestPermission: typeof api.requestPermission },
    constructed,
  };
}

/**
 * Passing "fails" makes register() reject; passing a promise delays `ready` until it settles.
 * `ready` yields the same registration object that register() returns, so `shown` catches whatever
 * goes through it.
 */
function worker(ready: Promise<unknown> | "fails" = Promise.resolve()) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const registration = {
    showNotification: vi.fn(async (title: string, options?: NotificationOptions) => {
      shown.push({ title, options });
    }),
  };
  const container = {
    register: vi.fn(async () => {
      if (ready === "fails") throw new TypeError("sin worker");
      return registration;
    }),
    ready: (ready === "fails"
      ? new Promise(() => {})
      : ready.then(() => registration)) as Promise<ServiceWorkerRegistration>,
  };
  return { container: container as typeof container & NotificationEnv["serviceWorker"], shown };
}

describe("browser notifications", () => {
  it("asks for permission, registers the worker and shows through it", async () => {
    const { api, constructed } = notificationApi("granted");
    const { container, shown } = worker();
    const n = new BrowserNotifications({ Notification: api, serviceWorker: container }, settings);

    expect(await n.initialize()).toBe(true);
    await n.show(0, "Tu autobús está cerca", "Llega en 2 minutos");

    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(container.register).toHaveBeenCalledWith("/sw.js");
    // An empty list proves that the page's constructor stays unused while a worker is available.
    expect(constructed).toEqual([]);
    expect(shown).toEqual([
      {
        title: "Tu autobús está cerca",
        options: expect.objectContaining({ body: "Llega en 2 minutos", icon: "/favicon.svg" }),
      },
    ]);
  });

  it("gives notifications of one id one tag, so the next replaces the last", async () => {
    const { api } = notificationApi("granted");
    const { container, shown } = worker();
    const n = new BrowserNotifications({ Notification: api, serviceWorker: container }, settings);
    await n.initialize();
    await n.show(0, "Primero", "a");
    await n.show(0, "Segundo", "b");
    const [first, second] = shown.map((s) => s.options?.tag);
    // Without this check two missing tags would also compare equal; here both calls use id 0 and
    // get "aviso-0".
    expect(first).toBeTruthy();
    expect(second).toBe(first);
  });

  // The second row starts at "denied", so initialize() answers without prompting; the third ends
  // at "default", which counts as not granted.
  it.each([
    ["refused now", "denied", "default"],
    ["refused before", "denied", "denied"],
    ["left unanswered", "default", "default"],
  ] as const)(
    "shows nothing, without error, when permission was %s",
    async (_case, answer, start) => {
      const { api, constructed } = notificationApi(answer, start);
      const { container, shown } = worker();
      const n = new BrowserNotifications({ Notification: api, serviceWorker: container }, settings);
      expect(await n.initialize()).toBe(false);
      await expect(n.show(0, "t", "b")).resolves.toBeUndefined();
      // Registration comes after the permission check, so a refusal leaves no worker installed.
      expect(container.register).not.toHaveBeenCalled();
      expect(shown).toEqual([]);
      expect(constructed).toEqual([]);
    },
  );

  it("does not ask again once the permission was given", async () => {
    const { api } = notificationApi("granted", "granted");
    const n = new BrowserNotifications({ Notification: api }, settings);
    expect(await n.initialize()).toBe(true);
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  // Both rows leave show() without a registration: in the first no registration promise is ever
  // stored, in the second the rejection is turned into undefined.
  it.each([
    ["there is no service worker", undefined],
    ["the worker cannot be registered", "fails"],
  ] as const)("falls back to the page's own notification when %s", async (_case, ready) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { api, constructed } = notificationApi("granted");
    const container = ready ? worker(ready).container : undefined;
    const n = new BrowserNotifications({ Notification: api, serviceWorker: container }, settings);
    await n.initialize();
    await n.show(0, "Llegando a tu destino", "Bájate en la próxima parada");
    expect(constructed).toEqual([
      {
        title: "Llegando a tu destino",
        options: expect.objectContaining({
          body: "Bájate en la próxima parada",
          icon: "/favicon.svg",
        }),
      },
    ]);
  });

  it("does not wait forever for a worker that never becomes active", async () => {
    vi.useFakeTimers();
    try {
      const { api, constructed } = notificationApi("granted");
      const { container } = worker(new Promise(() => {}));
      const n = new BrowserNotifications({ Notification: api, serviceWorker: container }, settings);
      // Finishes without moving the clock because initialize() starts the registration but does
      // not wait for it.
      await n.initialize();
      // Not awaited here: only the fake clock can end the wait, and it has not moved yet. The
      // timer is already set when show() returns its promise.
      const shown = n.show(0, "t", "b");
      // The async variant also lets pending promise callbacks run, which show() needs to get past
      // its wait.
      await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS);
      await shown;
      expect(constructed).toHaveLength(1);
    } finally {
      // Restored in `finally` so that a failed assertion does not leave later tests on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it("resolves when the browser refuses to show the notification", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { api } = notificationApi("granted");
    const { container } = worker();
    const n = new BrowserNotifications({ Notification: api, serviceWorker: container }, settings);
    await n.initialize();
    // This is the very object show() will receive, so changing its mock changes what the service
    // meets.
    const registration = await container.ready;
    vi.mocked(registration.showNotification).mockRejectedValue(new TypeError("sin permiso"));
    await expect(n.show(0, "t", "b")).resolves.toBeUndefined();
  });

  it("answers false where the browser has no notifications", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(await new BrowserNotifications({}, settings).initialize()).toBe(false);
  });
});
