/*
 * Seals strings on write and opens them on read, with one database holding both the entries and
 * their shared key. The database and key are obtained on first use and then reused as cached
 * promises, so overlapping calls share a single attempt.
 */
import { openDB, type IDBPDatabase } from 'idb';
import type { SecretStore } from '../secret_store';

interface SealedEntry {
  /**
   * Not secret, but decryption needs the same value that sealed the entry.
   */
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const KEY_NAME = 'entries-key';

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under a key that cannot be exported: the
 * database holds the key object, but its bytes never reach script or disk in the clear.
 */
export class IndexedDbSecretStore implements SecretStore {
  private _db: Promise<IDBPDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _dbName = 'zell_secrets',
    private readonly _idb: IDBFactory = indexedDB,
    private readonly _crypto: Crypto = crypto,
  ) {}

  async read(name: string): Promise<string | null> {
    const db = await this._open();
    const sealed = (await db.get('entries', name)) as SealedEntry | undefined;
    if (sealed === undefined) return null;
    // Rejects instead of returning garbage if the data was altered or sealed under another key.
    const plain = await this._crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
      await this._keyOf(db),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const db = await this._open();
    // Must be new for each write, since AES-GCM loses its protection when an iv repeats under the
    // same key.
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._keyOf(db),
      new TextEncoder().encode(value),
    );
    const entry: SealedEntry = { iv, data };
    await db.put('entries', entry, name);
  }

  async delete(name: string): Promise<void> {
    await (await this._open()).delete('entries', name);
  }

  private _open(): Promise<IDBPDatabase> {
    this._db ??= openDB(this._dbName, 1, {
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('entries');
      },
    }).catch((e: unknown) => {
      // Forgets the failed attempt so that the next call tries again.
      this._db = null;
      throw e;
    });
    return this._db;
  }

  private _keyOf(db: IDBPDatabase): Promise<CryptoKey> {
    this._key ??= (async () => {
      const stored = (await db.get('keys', KEY_NAME)) as CryptoKey | undefined;
      if (stored !== undefined) return stored;
      const key = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // A second tab may have stored its key meanwhile; keep whichever landed first.
      const tx = db.transaction('keys', 'readwrite');
      const raced = (await tx.store.get(KEY_NAME)) as CryptoKey | undefined;
      if (raced === undefined) await tx.store.put(key, KEY_NAME);
      await tx.done;
      return raced ?? key;
    })().catch((e: unknown) => {
      this._key = null;
      throw e;
    });
    return this._key;
  }
}
