import type { KeyValueStore } from "./ports";
import type { OpenedStore, StoreDatabase } from "./web-store-read";
import type { StoreWriter } from "./web-store-write";

const DB_NAME = "tavorin";
const VALUES = "kv";
const KEYS = "keys";
const KEY_ID = "store-key";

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
 * memory at open, so reads are synchronous; writes go through in order, in the background, with
 * their code (web-store-write.ts), which comes with the first of them.
 */
export class EncryptedStore implements KeyValueStore {
  private queue: Promise<void> = Promise.resolve();
  private writer: Promise<StoreWriter> | null = null;

  private constructor(
    private db: Promise<IDBDatabase>,
    private key: CryptoKey | null,
    private values: Map<string, string>,
  ) {}

  static async open(): Promise<EncryptedStore> {
    const { db, key, values } = await reading();
    return new EncryptedStore(db, key, values);
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue((writer) => writer.set(key, value));
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.enqueue((writer) => writer.remove(key));
  }

  clear(): void {
    this.values.clear();
    this.enqueue((writer) => writer.clear());
  }

  flush(): Promise<void> {
    return this.queue;
  }

  /** The writing's code, asked for once; asked again after a failure. */
  private writing(): Promise<StoreWriter> {
    this.writer ??= import("./web-store-write").then(
      (m) => new m.StoreWriter(STORE_DATABASE, this.db, this.key ? Promise.resolve(this.key) : null),
      (error: unknown) => {
        this.writer = null;
        throw error;
      },
    );
    return this.writer;
  }

  private enqueue(write: (writer: StoreWriter) => Promise<void>): void {
    this.queue = this.queue
      .then(() => this.writing())
      .then(write)
      .catch(() => console.log("Scrittura nella memoria del dispositivo non riuscita"));
  }
}
