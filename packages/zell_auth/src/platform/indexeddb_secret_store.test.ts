/*
 * Runs the secret store against an in-memory IndexedDB with Node's Web Crypto. One test checks
 * that entries survive a change of instance; the other opens the database directly to see what is
 * really stored.
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecretStore } from './indexeddb_secret_store';

const nodeCrypto = webcrypto as unknown as Crypto;
let n = 0;
/**
 * A new database per test keeps keys and entries from leaking between them.
 */
const freshName = () => `secrets-${++n}`;

describe('IndexedDbSecretStore', () => {
  it('keeps entries across instances, and deletes them', async () => {
    const name = freshName();
    const first = new IndexedDbSecretStore(name, indexedDB, nodeCrypto);
    await first.write('drive_token.json', '{"accessToken":"ya29.secret"}');
    const second = new IndexedDbSecretStore(name, indexedDB, nodeCrypto);
    // Succeeds only if the second instance picks up the stored key instead of making its own.
    expect(await second.read('drive_token.json')).toBe('{"accessToken":"ya29.secret"}');
    await second.delete('drive_token.json');
    expect(await first.read('drive_token.json')).toBeNull();
    await second.delete('missing');
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const name = freshName();
    const store = new IndexedDbSecretStore(name, indexedDB, nodeCrypto);
    await store.write('t', 'ya29.secret-token');
    const raw = await new Promise<{ entry: { data: ArrayBuffer }; key: CryptoKey }>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const tx = req.result.transaction(['entries', 'keys']);
        const e = tx.objectStore('entries').get('t');
        const k = tx.objectStore('keys').get('entries-key');
        // Request results are readable once the transaction has completed.
        tx.oncomplete = () => resolve({ entry: e.result, key: k.result });
      };
    });
    expect(new TextDecoder().decode(raw.entry.data)).not.toContain('secret');
    expect(raw.key.extractable).toBe(false);
    // Web Crypto itself refuses to export a key marked as not extractable.
    await expect(nodeCrypto.subtle.exportKey('raw', raw.key)).rejects.toThrow();
  });
});
