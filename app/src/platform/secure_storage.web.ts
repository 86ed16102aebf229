import type { SecureStorage } from './secure_storage';

const databaseName = 'gildra-secure-storage';
const keyStore = 'keys';
const itemStore = 'items';
const masterKeyName = 'master';

interface EncryptedItem {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Reads begun by `readAhead` before the app's code runs, each taken by the first `get` of its key
 * (a `set` or `remove` of the key drops it, as it would answer the old value).
 */
const readsAhead = new Map<string, Promise<string | null>>();

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Browser credential storage: values are sealed with AES-GCM under a WebCrypto key that was
 * created non-extractable, so neither the key nor any value is ever readable in the clear,
 * even by the page's own scripts. Key and sealed values live in IndexedDB.
 */
export class WebSecureStorage implements SecureStorage {
  private _database: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _indexedDb: IDBFactory = globalThis.indexedDB,
    private readonly _crypto: Crypto = globalThis.crypto,
  ) {}

  /**
   * Starts reading `keys` now, for the first `get` of each. Opening the database, reading and decrypting take a few round trips to
   * the browser; begun while the app's code is still being evaluated, they are over by the time
   * it asks.
   */
  static readAhead(keys: readonly string[]): void {
    const storage = new WebSecureStorage();
    const mayHold = storage._mayHoldItems();
    for (const key of keys) {
      const read = mayHold.then((held) => (held ? storage._unseal(key) : null));
      // Taken or not, a failed read-ahead is not an unhandled rejection; the taker still sees it.
      read.catch(() => undefined);
      readsAhead.set(key, read);
    }
  }

  get(key: string): Promise<string | null> {
    const ahead = readsAhead.get(key);
    if (ahead === undefined) return this._get(key);
    readsAhead.delete(key);
    return ahead;
  }

  private async _get(key: string): Promise<string | null> {
    if (!(await this._mayHoldItems())) {
      return null;
    }
    return this._unseal(key);
  }

  private async _unseal(key: string): Promise<string | null> {
    // The value and the key in one transaction: one round trip to the browser, not two.
    const database = await this._open();
    const reading = database.transaction([itemStore, keyStore], 'readonly');
    const [item, storedKey] = await Promise.all([
      settle(reading.objectStore(itemStore).get(key)) as Promise<EncryptedItem | undefined>,
      this._key === null
        ? (settle(reading.objectStore(keyStore).get(masterKeyName)) as Promise<
            CryptoKey | undefined
          >)
        : Promise.resolve(undefined),
    ]);
    if (item === undefined) {
      return null;
    }
    if (storedKey !== undefined) this._key ??= Promise.resolve(storedKey);
    try {
      const plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: item.iv, additionalData: this._label(key) },
        await this._masterKey(),
        item.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): unreadable, so forget it.
      await this.remove(key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    readsAhead.delete(key);
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this._label(key) },
      await this._masterKey(),
      new TextEncoder().encode(value),
    );
    const item: EncryptedItem = { iv, data };
    await this._write(itemStore, (store) => store.put(item, key));
  }

  async remove(key: string): Promise<void> {
    readsAhead.delete(key);
    await this._write(itemStore, (store) => store.delete(key));
  }

  /** Binds each sealed value to its key name, so values cannot be swapped between keys. */
  private _label(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(key);
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((failure: unknown) => {
      this._key = null;
      throw failure;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this._read<CryptoKey>(keyStore, masterKeyName);
    if (stored !== undefined) {
      return stored;
    }
    const created = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await this._write(keyStore, (store) => store.add(created, masterKeyName));
      return created;
    } catch {
      // Another tab stored its key first: use that one.
      const winner = await this._read<CryptoKey>(keyStore, masterKeyName);
      if (winner === undefined) {
        throw new Error('Cannot keep the credential key');
      }
      return winner;
    }
  }

  /**
   * False when the browser has no database of ours, so nothing was ever stored: the first start
   * answers without creating one (which holds a fresh start's first render for a while).
   */
  private async _mayHoldItems(): Promise<boolean> {
    if (this._database !== null || typeof this._indexedDb.databases !== 'function') {
      return true;
    }
    try {
      const databases = await this._indexedDb.databases();
      return databases.some((database) => database.name === databaseName);
    } catch {
      return true;
    }
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._indexedDb.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(itemStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Cannot open IndexedDB'));
    }).catch((failure: unknown) => {
      this._database = null;
      throw failure;
    });
    return this._database;
  }

  private async _read<T>(storeName: string, key: string): Promise<T | undefined> {
    const database = await this._open();
    const store = database.transaction(storeName, 'readonly').objectStore(storeName);
    return (await settle(store.get(key))) as T | undefined;
  }

  private async _write(
    storeName: string,
    change: (store: IDBObjectStore) => IDBRequest,
  ): Promise<void> {
    const database = await this._open();
    const transaction = database.transaction(storeName, 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
    change(transaction.objectStore(storeName));
    await done;
  }
}
