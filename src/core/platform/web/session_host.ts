/*
 * Keeps texts by key in IndexedDB, encrypted at rest, and answers the session channel's calls. A
 * call enters through the handler, which checks method and arguments before any storage is touched
 * and turns storage failures into one error code. Reading and writing share a database connection
 * and an AES key, both cached as promises so that overlapping calls wait for the same open and the
 * same key load. A failed open or load empties its cache, so the next call tries again.
 */
import {
  type MethodCallHandler,
  MissingPluginException,
  PlatformException,
  setPlatformHandler,
} from "../method_channel";

/**
 * The browser side of "quelt/session": one text per key in IndexedDB, each sealed with
 * AES-GCM under a non-extractable key that never leaves the browser's key store.
 */

export const sessionDatabaseName = "quelt-session";
/**
 * Both stores are created only while the database is first built at version 1, so renaming or
 * adding one needs a higher version and an upgrade step.
 */
export const sessionValueStore = "values";
export const sessionKeyStore = "keys";
const cipherKeyId = "value-key";

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Waits for the commit, not for the request's success: a put can succeed and still be lost when
 * its transaction aborts. An explicit abort leaves transaction.error null, hence the substitute
 * error.
 */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error("Transaction aborted"));
  });
}

const utf8 = new TextEncoder();

export class SessionHost {
  private database: Promise<IDBDatabase> | null = null;
  private cipherKey: Promise<CryptoKey> | null = null;

  constructor(private readonly databaseName = sessionDatabaseName) {}

  /**
   * An arrow property, so the function can be handed to the channel on its own and keep its this.
   */
  readonly handle: MethodCallHandler = async (method, args) => {
    if (method !== "read" && method !== "write" && method !== "clear")
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel quelt/session`,
      );
    const { key, value } = (args ?? {}) as { key?: unknown; value?: unknown };
    if (typeof key !== "string" || (method === "write" && typeof value !== "string"))
      throw new PlatformException("INVALID_ARGUMENTS", `Bad arguments for ${method}`);
    try {
      // The await matters: returning the bare promise would let its rejection bypass the catch
      // below.
      if (method === "read") return await this.read(key);
      if (method === "write") await this.write(key, value as string);
      else await this.clear(key);
      return null;
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException("STORAGE_FAILED", error instanceof Error ? error.message : String(error));
    }
  };

  private async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await done(
      db.transaction(sessionValueStore).objectStore(sessionValueStore).get(key),
    )) as unknown;
    // Checked before the cipher key is requested, so reading an absent value does not create a
    // key.
    if (sealed === undefined) return null;
    // Stays outside the try: failing to load the key must reject the call, not clear a value that
    // may still be readable.
    const cipherKey = await this.key();
    try {
      const { iv, data } = sealed as SealedValue;
      if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer))
        throw new TypeError("Not a sealed value");
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: new Uint8Array(iv), additionalData: utf8.encode(key) },
        cipherKey,
        data,
      );
      // With fatal set, invalid UTF-8 throws and is handled like a failed decryption, instead of
      // yielding replacement characters.
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      // A value that cannot be opened (another key, tampered bytes) is as good as gone.
      await this.clear(key);
      return null;
    }
  }

  private async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws 12 fresh random bytes
    // and stores them beside the data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The key name is bound into the seal, so a value cannot be moved to another key.
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: utf8.encode(key) },
      await this.key(),
      utf8.encode(value),
    );
    // The transaction opens only after encryption is done. IndexedDB commits an idle transaction
    // by itself, so awaiting the cipher inside it would leave it inactive before the put.
    const db = await this.open();
    const transaction = db.transaction(sessionValueStore, "readwrite");
    transaction.objectStore(sessionValueStore).put({ iv, data } satisfies SealedValue, key);
    await committed(transaction);
  }

  private async clear(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(sessionValueStore, "readwrite");
    transaction.objectStore(sessionValueStore).delete(key);
    await committed(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        // Neither store has a key path, so the key is passed separately to put and add.
        request.result.createObjectStore(sessionValueStore);
        request.result.createObjectStore(sessionKeyStore);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Fires when another connection wants to upgrade or delete the database. Closing lets it
        // proceed, and the next call opens anew.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        // For a close forced by the browser; db.close() does not fire this event, so the handler
        // above resets the field itself.
        db.onclose = () => {
          this.database = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error("Session database is blocked"));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /** The sealing key: made once, non-extractable, kept in the database beside the values. */
  private key(): Promise<CryptoKey> {
    this.cipherKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.cipherKey = null;
      throw error;
    });
    return this.cipherKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.storedKey();
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const db = await this.open();
    const transaction = db.transaction(sessionKeyStore, "readwrite");
    // add, not put: when another tab stored its key first, that one is kept and used.
    transaction.objectStore(sessionKeyStore).add(created, cipherKeyId);
    // Two tabs may both find no key and each generate one. The second add then fails on the taken
    // id, its transaction aborts, and that tab returns the first one's key, so both seal with the
    // same key.
    try {
      await committed(transaction);
      return created;
    } catch (error) {
      const winner = await this.storedKey();
      if (winner) return winner;
      // No stored key means that the failure was not a lost race, so it is passed on.
      throw error;
    }
  }

  private async storedKey(): Promise<CryptoKey | null> {
    const db = await this.open();
    const stored = (await done(
      db.transaction(sessionKeyStore).objectStore(sessionKeyStore).get(cipherKeyId),
    )) as unknown;
    return stored instanceof CryptoKey ? stored : null;
  }
}

/** Serves "quelt/session" from this browser's IndexedDB. */
export function registerSessionHost(): void {
  setPlatformHandler("quelt/session", new SessionHost().handle);
}
