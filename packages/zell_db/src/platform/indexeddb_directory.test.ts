/*
 * Runs the IndexedDB directory against an in-memory IndexedDB, which this import must install as
 * globals before a database is opened. The tests drive the directory through its public calls,
 * then look underneath: a second raw connection lists the stored chunk keys, and a spy on the
 * database prototype records transaction options. Together they pin down how appends turn into
 * chunks, how two connections interleave, and that a refused change leaves the listing as it was.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbDirectory } from './indexeddb_directory';

let count = 0;
/**
 * Databases outlive a closed connection, so each test takes a new name and starts empty.
 */
const freshName = () => `idb-dir-test-${++count}`;

describe('IndexedDbDirectory', () => {
  it('keeps appends as numbered chunks and joins them on read', async () => {
    const name = freshName();
    const dir = await IndexedDbDirectory.open(name);
    await dir.appendText('db/log', 'a\n');
    await dir.appendText('db/log', 'b\n');
    // This text has no line break, so the next append stores "\nc\n" instead of "c\n". The sizes
    // are 2 + 2 + 2 ("ü" is two UTF-8 bytes) + 3 = 9.
    await dir.appendText('db/log', 'ü');
    await dir.appendText('db/log', 'c\n');
    expect(await dir.readFile('db/log')).toBe('a\nb\nü\nc\n');
    expect(await dir.list('db')).toEqual([expect.objectContaining({ name: 'log', size: 9 })]);
    const raw = await openDB(name);
    expect(await raw.getAllKeys('chunks')).toEqual([
      ['db/log', 0],
      ['db/log', 1],
      ['db/log', 2],
      ['db/log', 3],
    ]);
    // A whole-file write must clear the old chunks first; a leftover chunk 1 to 3 would still fall
    // in the range that a read joins.
    await dir.writeFile('db/log', 'whole');
    expect(await raw.getAllKeys('chunks')).toEqual([['db/log', 0]]);
    await dir.deleteFile('db/log');
    expect(await raw.getAllKeys('chunks')).toEqual([]);
    raw.close();
    dir.close();
  });

  it('joins a long run of appends back into one chunk without losing text', async () => {
    const dir = await IndexedDbDirectory.open(freshName());
    // With a limit of 128 chunks, the 129th and the 257th append each join the file into one
    // chunk, so 300 appends cross that path twice and end at 44 chunks.
    const lines = Array.from({ length: 300 }, (_, i) => `{"id":${i}}\n`);
    for (const line of lines) await dir.appendText('log', line);
    expect(await dir.readFile('log')).toBe(lines.join(''));
    dir.close();
  });

  it('appends from two pages at once all land, each on its own line', async () => {
    const name = freshName();
    const [a, b] = await Promise.all([IndexedDbDirectory.open(name), IndexedDbDirectory.open(name)]);
    // No trailing line break, so whichever append commits first has to add one.
    await a.writeFile('log', 'torn');
    await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).appendText('log', `line${i}\n`)));
    const text = (await a.readFile('log'))!;
    expect(text.startsWith('torn\n')).toBe(true);
    // The slice drops "torn" and the empty text after the last line break. Both sides are sorted
    // because the order between the two connections is not part of the promise.
    expect(text.split('\n').slice(1, -1).sort()).toEqual(
      Array.from({ length: 20 }, (_, i) => `line${i}`).sort(),
    );
    a.close();
    b.close();
  });

  it('a refused write changes nothing', async () => {
    const dir = await IndexedDbDirectory.open(freshName());
    await dir.writeFile('a', 'file');
    await expect(dir.writeFile('a/b/c', 'x')).rejects.toThrow('ENOTDIR');
    await expect(dir.appendText('a/b', 'x')).rejects.toThrow('ENOTDIR');
    expect(await dir.list('')).toEqual([expect.objectContaining({ name: 'a', kind: 'file' })]);
    dir.close();
  });

  it('asks for strict durability only for durable writes', async () => {
    const dir = await IndexedDbDirectory.open(freshName());
    // Spied on after opening, so the calls recorded are those of the three writes, one transaction
    // each. The spy still calls through.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await dir.appendText('ops/w.0.jsonl', '1\n', { durable: true });
    await dir.writeFile('snapshot.json', '{}', { durable: true });
    await dir.writeFile('blobs/pending.json', '[]');
    const modes = spy.mock.calls.map((c) => (c[2] as IDBTransactionOptions | undefined)?.durability);
    expect(modes).toEqual(['strict', 'strict', 'default']);
    // The prototype is shared by every connection, so the spy must not outlive this test.
    spy.mockRestore();
    dir.close();
  });
});
