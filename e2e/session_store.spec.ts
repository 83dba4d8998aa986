import { expect, type Page, test } from "@playwright/test";
import type { SessionTestHooks } from "../src/core/platform/web/session_test_hooks";

const key = "http://127.0.0.1:9/api/v1";
const token = `${"Zq3_-x".repeat(7)}K`;
const phone = "+79991234567";

type HookWindow = Window & { __QUELT_TEST_HOOKS__?: { session?: SessionTestHooks } };

async function open(page: Page): Promise<void> {
  await page.addInitScript((apiBaseUrl) => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = {
      apiBaseUrl,
      mode: "api",
      exposeTestHooks: true,
    };
  }, key);
  await page.goto("/");
  await page.waitForFunction(() => (window as HookWindow).__QUELT_TEST_HOOKS__?.session !== undefined);
}

/** Every raw record of the session database, with binary parts as byte lists. */
async function rawRecords(page: Page) {
  return page.evaluate(async () => {
    const name = (window as HookWindow).__QUELT_TEST_HOOKS__?.session?.databaseName ?? "";
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = (store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
        const tx = db.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
        tx.onerror = () => reject(tx.error);
      });
    const values = await all("values");
    const keys = await all("keys");
    db.close();
    const bytes = (part: unknown) =>
      part instanceof ArrayBuffer ? [...new Uint8Array(part)] : part instanceof Uint8Array ? [...part] : null;
    return {
      keys: values.keys.map(String),
      sealed: values.values.map((value) => {
        const { iv, data } = value as { iv: unknown; data: unknown };
        return { iv: bytes(iv), data: bytes(data), text: JSON.stringify(value) };
      }),
      cipherKeys: keys.values.map((k) => {
        const cryptoKey = k as CryptoKey;
        return {
          isCryptoKey: k instanceof CryptoKey,
          extractable: cryptoKey.extractable,
          algorithm: cryptoKey.algorithm.name,
        };
      }),
    };
  });
}

test("the saved session is sealed at rest and restored after a reload", async ({ page }) => {
  await open(page);
  const saved = await page.evaluate(
    ([k, t, p]) => (window as HookWindow).__QUELT_TEST_HOOKS__?.session?.establishSaved(k, t, p ?? null),
    [key, token, phone] as const,
  );
  expect(saved).toBe(true);

  const raw = await rawRecords(page);
  expect(raw.keys).toEqual([key]);
  expect(raw.cipherKeys).toEqual([{ isCryptoKey: true, extractable: false, algorithm: "AES-GCM" }]);
  const [record] = raw.sealed;
  expect(record?.iv).toHaveLength(12);
  const sealedText = String.fromCharCode(...(record?.data ?? []));
  for (const secret of [token, phone, "version"]) {
    expect(sealedText).not.toContain(secret);
    expect(record?.text).not.toContain(secret);
  }

  await page.reload();
  await page.waitForFunction(() => (window as HookWindow).__QUELT_TEST_HOOKS__?.session !== undefined);
  const restored = await page.evaluate(
    (k) => (window as HookWindow).__QUELT_TEST_HOOKS__?.session?.restore(k),
    key,
  );
  expect(restored).toEqual({ token, phone });
});

test("the host keeps one text per key, seals each write anew and forgets cleared keys", async ({ page }) => {
  await open(page);
  // Keys of this test's own: the app checks its saved staff session (under the base's ":staff" key)
  // once its first screen is drawn, which may fall in the middle of this test.
  const hostKey = "host-test";
  const result = await page.evaluate(async (k) => {
    const hooks = (window as HookWindow).__QUELT_TEST_HOOKS__?.session;
    if (!hooks) throw new Error("no hooks");
    const never = await hooks.invoke("read", { key: "never-written" });
    await hooks.invoke("write", { key: k, value: "first" });
    await hooks.invoke("write", { key: `${k}:staff`, value: "staff text" });
    await hooks.invoke("write", { key: k, value: "second" });
    const pilgrim = await hooks.invoke("read", { key: k });
    await hooks.invoke("clear", { key: k });
    const cleared = await hooks.invoke("read", { key: k });
    const staff = await hooks.invoke("read", { key: `${k}:staff` });
    let badArguments = "";
    try {
      await hooks.invoke("write", { key: k });
    } catch (error) {
      badArguments = `${(error as { name: string; code: string }).name} ${(error as { code: string }).code}`;
    }
    return { never, pilgrim, cleared, staff, badArguments };
  }, hostKey);
  expect(result).toEqual({
    never: null,
    pilgrim: "second",
    cleared: null,
    staff: "staff text",
    badArguments: "PlatformException INVALID_ARGUMENTS",
  });

  // The same text written twice seals to different bytes.
  await page.evaluate(async (k) => {
    const hooks = (window as HookWindow).__QUELT_TEST_HOOKS__?.session;
    await hooks?.invoke("write", { key: k, value: "same" });
    await hooks?.invoke("write", { key: `${k}:copy`, value: "same" });
  }, hostKey);
  const raw = await rawRecords(page);
  const [a, b] = raw.sealed.filter((_, i) => raw.keys[i] === hostKey || raw.keys[i] === `${hostKey}:copy`);
  expect(a?.iv).not.toEqual(b?.iv);
  expect(a?.data).not.toEqual(b?.data);
});

test("a sealed value moved to another key does not open and reads as absent", async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async (k) => {
    const hooks = (window as HookWindow).__QUELT_TEST_HOOKS__?.session;
    if (!hooks) throw new Error("no hooks");
    await hooks.invoke("write", { key: k, value: "pilgrim text" });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(hooks.databaseName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("values", "readwrite");
      const store = tx.objectStore("values");
      const get = store.get(k);
      get.onsuccess = () => store.put(get.result, `${k}:staff`);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return {
      moved: await hooks.invoke("read", { key: `${k}:staff` }),
      original: await hooks.invoke("read", { key: k }),
    };
  }, key);
  expect(result).toEqual({ moved: null, original: "pilgrim text" });
});
