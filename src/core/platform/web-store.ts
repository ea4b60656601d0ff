import type { KeyValueStore } from "./ports";

const DB_NAME = "tavorin";
const VALUES = "kv";
const KEYS = "keys";
const KEY_ID = "store-key";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Opens the database; `created` tells a database made just now, which holds nothing yet. */
function openDb(): Promise<{ db: IDBDatabase; created: boolean }> {
  const open = indexedDB.open(DB_NAME, 1);
  let created = false;
  open.onupgradeneeded = () => {
    created = true;
    open.result.createObjectStore(VALUES);
    open.result.createObjectStore(KEYS);
  };
  return request(open).then((db) => ({ db, created }));
}

/**
 * Key-value store in IndexedDB, every value sealed with AES-GCM under a key that cannot be
 * exported (the stored member carries the token and personal data). All values are read into
 * memory at open, so reads are synchronous; writes go through in order, in the background.
 */
export class EncryptedStore implements KeyValueStore {
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private db: IDBDatabase,
    /** Made on the first write when there is none yet: a first launch draws without waiting for it. */
    private key: Promise<CryptoKey> | null,
    private values: Map<string, string>,
  ) {}

  static async open(): Promise<EncryptedStore> {
    const { db, created } = await openDb();
    if (created) return new EncryptedStore(db, null, new Map());
    const read = db.transaction([KEYS, VALUES]);
    const values = read.objectStore(VALUES);
    const [key, names, sealed] = await Promise.all([
      request(read.objectStore(KEYS).get(KEY_ID)) as Promise<CryptoKey | undefined>,
      request(values.getAllKeys()),
      request(values.getAll()),
    ]);
    const plain = new Map<string, string>();
    if (!key) return new EncryptedStore(db, null, plain);
    const decoder = new TextDecoder();
    await Promise.all(
      names.map(async (name, i) => {
        const { iv, data } = sealed[i] as Sealed;
        try {
          const text = await crypto.subtle.decrypt({ name: "AES-GCM", iv: iv as BufferSource }, key, data);
          plain.set(String(name), decoder.decode(text));
        } catch {
          // A value sealed under a lost key cannot be read: treat it as absent.
        }
      }),
    );
    return new EncryptedStore(db, Promise.resolve(key), plain);
  }

  /** The sealing key, made and kept the first time one is needed. */
  private sealingKey(): Promise<CryptoKey> {
    this.key ??= crypto.subtle
      .generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"])
      .then(async (key) => {
        await request(this.db.transaction(KEYS, "readwrite").objectStore(KEYS).put(key, KEY_ID));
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

  private put(change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    return request(change(this.db.transaction(VALUES, "readwrite").objectStore(VALUES))).then(
      () => undefined,
    );
  }

  private enqueue(write: () => Promise<void>): void {
    this.queue = this.queue
      .then(write)
      .catch(() => console.log("Scrittura nella memoria del dispositivo non riuscita"));
  }
}
