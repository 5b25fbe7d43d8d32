// The browser platform in a real browser: storage that survives a reload and
// keeps the session token out of the clear, the back button, location and
// notifications. The harness page hands the platform to the test as
// `window.platformHarness`.
import type { Page } from "@playwright/test";
import type { Platform } from "../src/platform";
import { expect, test } from "./fixtures";

declare global {
  interface Window {
    platformHarness?: Platform;
  }
}

const TOKEN = "eyJhbGciOiJIUzI1NiJ9.c2VzaW9uLWRlLXBydWViYQ.firma-Ñandú-€";

class PlatformPage {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.goto("/harness/platform.html");
    await this.ready();
  }

  async reload() {
    await this.page.reload();
    await this.ready();
  }

  private async ready() {
    await expect(this.page.getByTestId("lista")).toBeVisible();
  }

  backPresses() {
    return this.page.getByTestId("atras");
  }

  /** Every text the page's localStorage and IndexedDB hold, binary decoded both ways. */
  storedText(): Promise<string> {
    return this.page.evaluate(async () => {
      const parts: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        parts.push(k, localStorage.getItem(k) ?? "");
      }
      const bytesText = (b: ArrayBuffer | ArrayBufferView) => {
        const u8 = ArrayBuffer.isView(b)
          ? new Uint8Array(b.buffer, b.byteOffset, b.byteLength)
          : new Uint8Array(b);
        return `${new TextDecoder("utf-8").decode(u8)} ${new TextDecoder("latin1").decode(u8)}`;
      };
      const flatten = (v: unknown): string => {
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return bytesText(v);
        if (v instanceof CryptoKey) return `CryptoKey(${v.algorithm.name})`;
        if (typeof v === "object" && v !== null) return Object.values(v).map(flatten).join(" ");
        return String(v);
      };
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const rows = await new Promise<unknown[]>((resolve, reject) => {
            const r = db.transaction(store).objectStore(store).getAll();
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
          parts.push(info.name!, store, ...rows.map(flatten));
        }
        db.close();
      }
      return parts.join("\n");
    });
  }

  /** Runs `op` on one store of the protected storage's database, in the page. */
  private onStore<T>(store: string, op: "clear" | "count" | "key"): Promise<T> {
    return this.page.evaluate(
      async ({ store, op }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open("pasajeros-protegido");
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        const os = db
          .transaction(store, op === "clear" ? "readwrite" : "readonly")
          .objectStore(store);
        const result = await new Promise<unknown>((resolve, reject) => {
          const r = op === "clear" ? os.clear() : op === "count" ? os.count() : os.getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        db.close();
        if (op !== "key") return result;
        const k = (result as CryptoKey[])[0];
        const exported = await crypto.subtle.exportKey("raw", k).then(
          () => "exportada",
          () => "rechazada",
        );
        return { extractable: k.extractable, exported };
      },
      { store, op },
    ) as Promise<T>;
  }

  /** Removes the stored encryption key, as if the browser had lost it. */
  loseKey() {
    return this.onStore<void>("llaves", "clear");
  }

  sealedCount() {
    return this.onStore<number>("secretos", "count");
  }

  storedKey() {
    return this.onStore<{ extractable: boolean; exported: string }>("llaves", "key");
  }
}

test.describe("browser platform", () => {
  let harness: PlatformPage;

  test.beforeEach(async ({ page }) => {
    harness = new PlatformPage(page);
    await harness.open();
  });

  test("keeps preferences and the session token across a reload, never the token in the clear", async ({
    page,
  }) => {
    await page.evaluate(async (token) => {
      const p = window.platformHarness!;
      await p.preferences.clear();
      await p.protectedStorage.deleteAll();
      await p.preferences.setString("nombre", "Ana López");
      await p.preferences.setBool("first_time", true);
      await p.preferences.setInt("direccionRuta", 2);
      await p.preferences.setDouble("saldo", 12.75);
      await p.protectedStorage.write("token", token);
    }, TOKEN);

    await harness.reload();

    const back = await page.evaluate(async () => {
      const p = window.platformHarness!;
      return {
        keys: p.preferences.keys().sort(),
        nombre: p.preferences.getString("nombre"),
        firstTime: p.preferences.getBool("first_time"),
        direccion: p.preferences.getInt("direccionRuta"),
        saldo: p.preferences.getDouble("saldo"),
        token: await p.protectedStorage.read("token"),
      };
    });
    expect(back).toEqual({
      keys: ["direccionRuta", "first_time", "nombre", "saldo"],
      nombre: "Ana López",
      firstTime: true,
      direccion: 2,
      saldo: 12.75,
      token: TOKEN,
    });

    expect(await harness.sealedCount()).toBe(1);
    const stored = await harness.storedText();
    expect(stored).toContain("Ana López");
    expect(stored).toContain("CryptoKey(AES-GCM)");
    for (const piece of [TOKEN, "c2VzaW9uLWRlLXBydWViYQ", "firma-"]) {
      expect(stored).not.toContain(piece);
    }
  });

  test("keeps the encryption key in the browser, not exportable", async ({ page }) => {
    await page.evaluate(() => window.platformHarness!.protectedStorage.write("token", "t"));
    expect(await harness.storedKey()).toEqual({ extractable: false, exported: "rechazada" });
  });

  test("protected storage overwrites, deletes and clears", async ({ page }) => {
    const seen = await page.evaluate(async () => {
      const s = window.platformHarness!.protectedStorage;
      await s.deleteAll();
      await s.write("token", "viejo");
      await s.write("token", "nuevo");
      await s.write("otro", "o");
      const afterWrites = [await s.read("token"), await s.read("otro")];
      await s.delete("token");
      const afterDelete = [await s.read("token"), await s.read("otro")];
      await s.deleteAll();
      const afterClear = [await s.read("token"), await s.read("otro")];
      return { afterWrites, afterDelete, afterClear };
    });
    expect(seen).toEqual({
      afterWrites: ["nuevo", "o"],
      afterDelete: [undefined, "o"],
      afterClear: [undefined, undefined],
    });
  });

  test("reads a token sealed under a lost key as absent, and deletes it", async ({ page }) => {
    await page.evaluate((t) => window.platformHarness!.protectedStorage.write("token", t), TOKEN);
    expect(await harness.sealedCount()).toBe(1);
    await harness.loseKey();
    await harness.reload();

    expect(await page.evaluate(() => window.platformHarness!.protectedStorage.read("token"))).toBe(
      undefined,
    );
    expect(await harness.sealedCount()).toBe(0);
    // The storage works again under its new key.
    await page.evaluate(() => window.platformHarness!.protectedStorage.write("token", "otra vez"));
    await harness.reload();
    expect(await page.evaluate(() => window.platformHarness!.protectedStorage.read("token"))).toBe(
      "otra vez",
    );
  });

  test("turns the browser's back button into back presses without leaving the page", async ({
    page,
  }) => {
    const url = page.url();
    await page.goBack();
    await expect(harness.backPresses()).toHaveText("1");
    await page.goBack();
    await expect(harness.backPresses()).toHaveText("2");
    expect(page.url()).toBe(url);
  });

  test("answers the location permission and a fix from the browser", async ({ page, context }) => {
    await grant(page, ["geolocation"]);
    await context.setGeolocation({ latitude: 19.461911, longitude: -99.161474, accuracy: 10 });
    const seen = await page.evaluate(async () => {
      const l = window.platformHarness!.location;
      const fix = await l.getCurrentPosition();
      return {
        permission: await l.checkPermission(),
        enabled: await l.isServiceEnabled(),
        fix: { latitude: fix.latitude, longitude: fix.longitude, speed: fix.speed },
        last: (await l.getLastKnownPosition())?.latitude,
        settings: await l.openLocationSettings(),
      };
    });
    expect(seen).toEqual({
      permission: "whileInUse",
      enabled: true,
      fix: { latitude: 19.461911, longitude: -99.161474, speed: 0 },
      last: 19.461911,
      settings: false,
    });
  });

  test("shows notifications through the service worker, each replacing the last", async ({
    page,
  }) => {
    await grant(page, ["notifications"]);
    const shown = await page.evaluate(async () => {
      const n = window.platformHarness!.notifications;
      const granted = await n.initialize();
      await n.show(0, "Tu autobús está cerca", "Llega en 2 minutos");
      await n.show(0, "Tu autobús pasó", "Ya pasó por tu parada");
      const registration = await navigator.serviceWorker.ready;
      const list = await registration.getNotifications();
      return {
        granted,
        worker: registration.active?.scriptURL,
        list: list.map((x) => ({ title: x.title, body: x.body, icon: x.icon })),
      };
    });
    expect(shown.granted).toBe(true);
    expect(shown.worker).toMatch(/\/harness\/sw\.js$/);
    expect(shown.list).toEqual([
      {
        title: "Tu autobús pasó",
        body: "Ya pasó por tu parada",
        icon: expect.stringMatching(/favicon\.svg$/),
      },
    ]);
  });

  test("settles the portrait lock even where the browser refuses it", async ({ page }) => {
    await expect(
      page.evaluate(() => window.platformHarness!.orientation.lockPortrait().then(() => "ok")),
    ).resolves.toBe("ok");
  });
});

async function grant(page: Page, permissions: string[]) {
  await page.context().grantPermissions(permissions, { origin: new URL(page.url()).origin });
}
