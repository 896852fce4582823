/*
 * Keeps small text values encrypted in IndexedDB and offers them over a method channel. Writes
 * encrypt with one AES-GCM master key and store the result next to its IV; reads fetch that pair
 * and decrypt it. The key sits in an object store of its own and is made by the first call that
 * needs it and finds none. The database and the key are each cached as a promise, so overlapping
 * calls share the work.
 */
import { MethodChannel, PlatformException, type BinaryMessenger } from '@nimbo/platform';

export const secureStorageChannelName = 'dev.uiframe/secure_storage';

const databaseName = 'nimbo-secure-store';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

/**
 * The IV is no secret, but decryption needs the very one used for the write, so both are stored as
 * one record.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  // Runs only when the database is first created; another object store would need a higher version
  // number.
  open.onupgradeneeded = () => {
    open.result.createObjectStore(keyStore);
    open.result.createObjectStore(valueStore);
  };
  return request(open);
}

/**
 * Values encrypted with AES-GCM under a key that cannot be exported: the key itself is kept in
 * IndexedDB as a non-extractable CryptoKey, so the stored values are useless without this origin.
 */
export class SecureStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly _indexedDB: IDBFactory,
    private readonly _crypto: Crypto,
  ) {}

  /**
   * Opens the store and loads an existing key ahead of the first read: a start with a stored session
   * reads its tokens at once. Makes no key (the first write does).
   */
  prepare(): void {
    this._get<CryptoKey>(keyStore, masterKeyId).then(
      (existing) => {
        // Keeps a key promise that a read or write has set meanwhile. A failure is swallowed here,
        // as the next call opens the database again.
        if (existing) this._key ??= Promise.resolve(existing);
      },
      () => {},
    );
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this._get<Sealed>(valueStore, key);
    // Returns before the key is asked for, so reading a missing value never creates one.
    if (!sealed) return null;
    // AES-GCM also authenticates: changed data or a different key makes this reject instead of
    // returning garbage.
    const plain = await this._crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this._masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // A fresh IV for each write, even of the same key and value; repeating one under the same
    // AES-GCM key would break the encryption.
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._masterKey(),
      new TextEncoder().encode(value),
    );
    // Comes after the encryption, because an IndexedDB transaction commits by itself while other
    // work is awaited.
    await this._put(valueStore, key, { iv, data } satisfies Sealed);
  }

  async delete(key: string): Promise<void> {
    const db = await this._database();
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).delete(key);
    await done(tx);
  }

  async containsKey(key: string): Promise<boolean> {
    // Looks only for the record, without decrypting it or loading the key.
    return (await this._get(valueStore, key)) !== undefined;
  }

  private _database(): Promise<IDBDatabase> {
    // A failed open is tried again by the next call.
    return (this._db ??= openDatabase(this._indexedDB).catch((error: unknown) => {
      this._db = undefined;
      throw error;
    }));
  }

  private _masterKey(): Promise<CryptoKey> {
    // The promise is cached before the key exists, so two first writes at once get the same key.
    // Two keys would leave one of the values unreadable.
    return (this._key ??= (async () => {
      const existing = await this._get<CryptoKey>(keyStore, masterKeyId);
      if (existing) return existing;
      const created = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Stored before it is handed out, so no value is encrypted under a key that failed to be
      // saved.
      await this._put(keyStore, masterKeyId, created);
      return created;
    })());
  }

  private async _get<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this._database();
    return request(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<T | undefined>;
  }

  private async _put(store: string, key: string, value: unknown): Promise<void> {
    const db = await this._database();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await done(tx);
  }
}

/**
 * Waits for the commit, not just for the request's success, since a transaction can still abort
 * after that.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export function serveSecureStorage(messenger: BinaryMessenger, store: SecureStore): void {
  const keyOf = (args: unknown): string => {
    const key = (args as { key?: unknown } | null)?.key;
    // An empty key is refused like a missing one, before the store is touched.
    if (typeof key !== 'string' || !key) throw new PlatformException('bad_args', 'A key is required');
    return key;
  };
  new MethodChannel(secureStorageChannelName, messenger).setMethodHandlers({
    read: (args) => store.read(keyOf(args)),
    write: async (args) => {
      const value = (args as { value?: unknown }).value;
      if (typeof value !== 'string') throw new PlatformException('bad_args', 'A text value is required');
      await store.write(keyOf(args), value);
      return null;
    },
    delete: async (args) => {
      await store.delete(keyOf(args));
      return null;
    },
    containsKey: (args) => store.containsKey(keyOf(args)),
  });
}
