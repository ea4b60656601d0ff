// The store's writing, apart from the store: the first screen reads the store and writes nothing, so
// this comes with the first write (web-store.ts).
import type { Sealed, StoreDatabase } from "./web-store-read";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Seals each value with AES-GCM under a key that cannot be exported, and puts it in the database. */
export class StoreWriter {
  constructor(
    private readonly database: StoreDatabase,
    private readonly db: Promise<IDBDatabase>,
    /** Made on the first write when there is none yet: a first launch draws without waiting for it. */
    private key: Promise<CryptoKey> | null,
  ) {}

  /** The sealing key, made and kept the first time one is needed. */
  private sealingKey(): Promise<CryptoKey> {
    const { keys, keyId } = this.database;
    this.key ??= crypto.subtle
      .generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"])
      .then(async (key) => {
        const db = await this.db;
        await request(db.transaction(keys, "readwrite").objectStore(keys).put(key, keyId));
        return key;
      })
      .catch((error: unknown) => {
        // The next write tries again.
        this.key = null;
        throw error;
      });
    return this.key;
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.sealingKey(),
      new TextEncoder().encode(value),
    );
    await this.change((s) => s.put({ iv, data } satisfies Sealed, key));
  }

  remove(key: string): Promise<void> {
    return this.change((s) => s.delete(key));
  }

  clear(): Promise<void> {
    return this.change((s) => s.clear());
  }

  private async change(change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.db;
    const { values } = this.database;
    await request(change(db.transaction(values, "readwrite").objectStore(values)));
  }
}
