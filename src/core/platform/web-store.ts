import type { KeyValueStore } from "./ports";
import type { OpenedStore, Sealed, StoreDatabase } from "./web-store-read";

const DB_NAME = "tavorin";
const VALUES = "kv";
const KEYS = "keys";
const KEY_ID = "store-key";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The store's database, as `readStore` opens it. */
export const STORE_DATABASE: StoreDatabase = {
  name: DB_NAME,
  version: 1,
  values: VALUES,
  keys: KEYS,
  keyId: KEY_ID,
};

/**
 * Where the page's first script (index.html) leaves the reading of the store that it started while the
 * page was being read, long before the app's code arrives.
 */
export const EARLY_READING = "tavorinStoreReading";

/**
 * The reading that the page's first script started, taken once; else a reading of our own. Only a page
 * without that script (one served while developing, or whose script failed) needs the reading's code.
 */
function reading(): Promise<OpenedStore> {
  const page = globalThis as unknown as Record<string, Promise<OpenedStore> | undefined>;
  const early = page[EARLY_READING];
  page[EARLY_READING] = undefined;
  return early ?? import("./web-store-read").then((m) => m.readStore(STORE_DATABASE));
}

/**
 * Key-value store in IndexedDB, every value sealed with AES-GCM under a key that cannot be
 * exported (the stored member carries the token and personal data). All values are read into
 * memory at open, so reads are synchronous; writes go through in order, in the background.
 */
export class EncryptedStore implements KeyValueStore {
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private db: Promise<IDBDatabase>,
    /** Made on the first write when there is none yet: a first launch draws without waiting for it. */
    private key: Promise<CryptoKey> | null,
    private values: Map<string, string>,
  ) {}

  static async open(): Promise<EncryptedStore> {
    const { db, key, values } = await reading();
    return new EncryptedStore(db, key ? Promise.resolve(key) : null, values);
  }

  /** The sealing key, made and kept the first time one is needed. */
  private sealingKey(): Promise<CryptoKey> {
    this.key ??= crypto.subtle
      .generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"])
      .then(async (key) => {
        const db = await this.db;
        await request(db.transaction(KEYS, "readwrite").objectStore(KEYS).put(key, KEY_ID));
        return key;
      })
      .catch((error: unknown) => {
        // The next write tries again.
        this.key = null;
        throw error;
      });
    return this.key;
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        await this.sealingKey(),
        new TextEncoder().encode(value),
      );
      await this.put((s) => s.put({ iv, data } satisfies Sealed, key));
    });
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.enqueue(() => this.put((s) => s.delete(key)));
  }

  clear(): void {
    this.values.clear();
    this.enqueue(() => this.put((s) => s.clear()));
  }

  flush(): Promise<void> {
    return this.queue;
  }

  private async put(change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.db;
    await request(change(db.transaction(VALUES, "readwrite").objectStore(VALUES)));
  }

  private enqueue(write: () => Promise<void>): void {
    this.queue = this.queue
      .then(write)
      .catch(() => console.log("Scrittura nella memoria del dispositivo non riuscita"));
  }
}
