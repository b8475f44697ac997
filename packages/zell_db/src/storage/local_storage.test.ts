/*
 * Runs one shared storage contract against LocalStorage on three directories: in memory, on disk
 * through node:fs, and in IndexedDB, which the fake-indexeddb import supplies as globals under
 * Node. Each contract call passes a factory that builds a storage and, where something stays open
 * or on disk, a cleanup. The tests after that cover what LocalStorage adds itself: the folder
 * prefix, the durable flag chosen by path, the name check and the write queue during a crash.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbDirectory } from '../platform/indexeddb_directory';
import type { DocumentDirectory } from './document_directory';
import { LocalStorage } from './local_storage';
import { MemoryDirectory } from './memory_directory';
import { NodeDirectory } from './node_directory';
import { describeStorageContract } from './storage_contract';

describeStorageContract(
  'LocalStorage over memory',
  async () => ({ storage: await LocalStorage.create(new MemoryDirectory(), 'quillzell.db') }),
  { kind: 'local' },
);

describeStorageContract(
  'LocalStorage over node:fs',
  async () => {
    // mkdtemp adds a random suffix, so each storage starts in an empty folder of its own and runs
    // cannot see each other's files.
    const root = await mkdtemp(join(tmpdir(), 'zell-db-'));
    const storage = await LocalStorage.create(await NodeDirectory.create(root), 'quillzell.db');
    return { storage, cleanup: () => rm(root, { recursive: true, force: true }) };
  },
  { kind: 'local' },
);

/**
 * Shared by every factory call, so two storages opened under the same contract name still get
 * different databases.
 */
let dbCount = 0;
describeStorageContract(
  'LocalStorage over IndexedDB',
  async (name) => {
    const directory = await IndexedDbDirectory.open(`contract-${name}-${++dbCount}`);
    return {
      storage: await LocalStorage.create(directory, 'quillzell.db'),
      // This closes the directory without deleting its data, so isolation rests on the counter in
      // the name.
      cleanup: async () => directory.close(),
    };
  },
  { kind: 'local' },
);

describe('LocalStorage', () => {
  it('keeps its files inside the database folder, beside others', async () => {
    // The lock file lies outside quillzell.db, so it shows whether clear() stays within the
    // database folder.
    const dir = new MemoryDirectory({ files: [['zell_locks/x.lock', '']] });
    const storage = await LocalStorage.create(dir, 'quillzell.db');
    await storage.writeFile('device.json', '{"baseId":"b"}');
    await storage.clear();
    await storage.appendLines('ops/w.0.jsonl', ['1']);
    // device.json went with clear(), while the append made afterwards shows that the folder is
    // usable again.
    expect(dir.files()).toEqual(
      new Map([
        ['quillzell.db/ops/w.0.jsonl', '1\n'],
        ['zell_locks/x.lock', ''],
      ]),
    );
  });

  it('asks for durable writes for the logs, the snapshot and the upload mark only', async () => {
    const durable: string[] = [];
    const inner = new MemoryDirectory();
    // Notes the path of each durable call, then forwards to the memory directory. The comma
    // expression discards the result of push and returns the inner promise.
    const dir: DocumentDirectory = {
      readFile: (path) => inner.readFile(path),
      writeFile: (path, text, options) => (
        options?.durable && durable.push(path),
        inner.writeFile(path, text)
      ),
      appendText: (path, text, options) => (
        options?.durable && durable.push(path),
        inner.appendText(path, text)
      ),
      deleteFile: (path) => inner.deleteFile(path),
      list: (folder) => inner.list(folder),
      createFolder: (path) => inner.createFolder(path),
      removeFolder: (path) => inner.removeFolder(path),
    };
    const storage = await LocalStorage.create(dir);
    await storage.appendLines('ops/w.0.jsonl', ['1']);
    // Even an empty text is written durably, because the choice depends on the path alone.
    await storage.writeFile('ops/w.500.jsonl', '');
    await storage.writeFile('snapshot.json', '{}');
    await storage.writeFile('uploaded.json', '{}');
    await storage.writeFile('device.json', '{}');
    await storage.writeFile('blobs/pending.json', '[]');
    await storage.writeFile('attachments/x', 'AA==');
    // The directory sees paths already joined to the database folder, hence the prefix.
    expect(durable).toEqual([
      'quillzell.db/ops/w.0.jsonl',
      'quillzell.db/ops/w.500.jsonl',
      'quillzell.db/snapshot.json',
      'quillzell.db/uploaded.json',
    ]);
  });

  it('refuses a bad database name', async () => {
    await expect(LocalStorage.create(new MemoryDirectory(), '../up')).rejects.toThrow('Invalid storage path');
  });

  it('a write lost in a crash leaves the old text; queued writes behind it never run', async () => {
    const dir = new MemoryDirectory();
    const storage = await LocalStorage.create(dir);
    await storage.writeFile('snapshot.json', 'old');
    // Held only now, so that 'old' is already stored when the rewrite starts.
    dir.holdWrites();
    // Neither promise is awaited here: the held rewrite cannot settle before the crash, so
    // awaiting it would hang the test.
    const rewrite = storage.writeFile('snapshot.json', 'new');
    const append = storage.appendLines('ops/w.0.jsonl', ['x']);
    await Promise.resolve();
    // The held change is a whole-file write, so tearAt leaves no partial text and 'old' survives.
    const survivor = dir.crash({ tearAt: 1 });
    await expect(rewrite).rejects.toThrow('crashed');
    await expect(append).rejects.toThrow('crashed');
    const reopened = await LocalStorage.create(survivor);
    expect(await reopened.readFile('snapshot.json')).toBe('old');
    expect(await reopened.listFiles('ops')).toEqual([]);
  });
});
