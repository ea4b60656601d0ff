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

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(VALUES);
    open.result.createObjectStore(KEYS);
  };
  return request(open);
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
    private key: CryptoKey,
    private values: Map<string, string>,
  ) {}

  static async open(): Promise<EncryptedStore> {
    const db = await openDb();
    let key = (await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await request(db.transaction(KEYS, "readwrite").objectStore(KEYS).put(key, KEY_ID));
    }
    const store = db.transaction(VALUES).objectStore(VALUES);
    const [names, sealed] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const values = new Map<string, string>();
    const decoder = new TextDecoder();
    for (let i = 0; i < names.length; i++) {
      const { iv, data } = sealed[i] as Sealed;
      try {
        const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: iv as BufferSource }, key, data);
        values.set(String(names[i]), decoder.decode(plain));
      } catch {
        // A value sealed under a lost key cannot be read: treat it as absent.
      }
    }
    return new EncryptedStore(db, key, values);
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
        this.key,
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
