// The store's reading, apart from the store: the page's first script usually does it, so the app's
// own code rarely needs it.

/** A value as kept on disk: sealed with the store's key. */
export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** What the store holds when opened: the database, its sealing key, and every value unsealed. */
export interface OpenedStore {
  /** Settles once the database takes transactions. */
  db: Promise<IDBDatabase>;
  key: CryptoKey | null;
  values: Map<string, string>;
}

/** The names of the store's database and of its two object stores. */
export interface StoreDatabase {
  name: string;
  version: number;
  values: string;
  keys: string;
  keyId: string;
}

/**
 * Opens the store's database (creating it when it is new) and reads and unseals every value. A new
 * database holds nothing: that is known as soon as it is being created, without waiting until it is on
 * disk. A value sealed under a lost key cannot be read and is left out. The page's first script runs
 * this too, from its source text: it uses nothing but its arguments.
 */
export function readStore(database: StoreDatabase): Promise<OpenedStore> {
  const done = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const opening = new Promise<{ db: Promise<IDBDatabase>; created: boolean }>((resolve, reject) => {
    const open = indexedDB.open(database.name, database.version);
    const db = done(open);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(database.values);
      open.result.createObjectStore(database.keys);
      resolve({ db, created: true });
    };
    db.then((opened) => resolve({ db: Promise.resolve(opened), created: false }), reject);
  });
  return opening.then(async ({ db, created }) => {
    const values = new Map<string, string>();
    if (created) return { db, key: null, values };
    const read = (await db).transaction([database.keys, database.values]);
    const sealedValues = read.objectStore(database.values);
    const [key, names, sealed] = await Promise.all([
      done(read.objectStore(database.keys).get(database.keyId)) as Promise<CryptoKey | undefined>,
      done(sealedValues.getAllKeys()),
      done(sealedValues.getAll()),
    ]);
    if (!key) return { db, key: null, values };
    const decoder = new TextDecoder();
    await Promise.all(
      names.map(async (name, i) => {
        const { iv, data } = sealed[i] as Sealed;
        try {
          const text = await crypto.subtle.decrypt({ name: "AES-GCM", iv: iv as BufferSource }, key, data);
          values.set(String(name), decoder.decode(text));
        } catch {
          // Sealed under a lost key: absent.
        }
      }),
    );
    return { db, key, values };
  });
}
