/*
 * Holds a table of named cases, each a function that drives a storage through its interface and
 * checks the results, and registers them with vitest for one storage at a time. Each case that
 * runs asks the factory for its own storage, so no case sees another's files. Cases marked for one
 * kind are left out for the other, and those named in `skip` are reported as skipped. Cleanups
 * gather in a list that is emptied after each case, whether it passed or failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../model/date_time';
import type { SingleWriterStorage } from './single_writer_storage';
import { InvalidStoragePathError } from './storage_path';

/**
 * The behaviour every `SingleWriterStorage` shares, as one suite to run against each storage.
 *
 *   describeStorageContract('LocalStorage over memory', async (name) => ({ storage, cleanup }), { kind: 'local' });
 *
 * The factory gets a name unique to the case (use it for a fresh folder) and returns an empty
 * storage, with an optional `cleanup` run after the case. `kind` says which storage-specific cases
 * run beside the shared ones; `skip` names shared cases a storage cannot run (say why at the call).
 */
export type StorageFactory = (name: string) => Promise<StorageUnderTest>;

export interface StorageUnderTest {
  readonly storage: SingleWriterStorage;
  readonly cleanup?: () => Promise<void>;
}

export interface StorageContractOptions {
  readonly kind: 'local' | 'drive';
  readonly skip?: readonly string[];
}

interface ContractCase {
  readonly name: string;
  /** Runs only for this kind of storage; for all when absent. */
  readonly only?: 'local' | 'drive';
  readonly run: (storage: SingleWriterStorage) => Promise<void>;
}

/**
 * The empty path is bad for files only; as a folder it names the top, so the listing checks pass
 * over it.
 */
const BAD_PATHS = ['', '/snapshot.json', 'ops//a', 'ops/', './a', 'ops/../a', '..', 'a\\b', 'a\0b'];

const CASES: readonly ContractCase[] = [
  {
    name: 'a missing file reads as null, deletes without error and a missing folder lists empty',
    run: async (s) => {
      expect(await s.readFile('nothing.json')).toBeNull();
      await s.deleteFile('nothing.json');
      await s.deleteFile('no/such/folder.json');
      expect(await s.listFiles('ops')).toEqual([]);
      expect(await s.listFileStats('ops')).toEqual([]);
    },
  },
  {
    name: 'writeFile creates and replaces the whole text; non-ASCII text reads back identically',
    run: async (s) => {
      await s.writeFile('snapshot.json', 'a longer first text');
      // The second text is shorter on purpose: a storage that wrote over the old text without
      // cutting it would leave a tail.
      await s.writeFile('snapshot.json', 'short');
      expect(await s.readFile('snapshot.json')).toBe('short');
      const text = 'Zoë — naïve 日本語 🎉\n"quoted"\ttab';
      await s.writeFile('attachments/x', text);
      expect(await s.readFile('attachments/x')).toBe(text);
      // An empty file reads as "", which must stay distinct from the null of a missing one.
      await s.writeFile('empty', '');
      expect(await s.readFile('empty')).toBe('');
    },
  },
  {
    name: 'appends issued back to back land in call order, each line on its own line',
    run: async (s) => {
      // None of the three calls is awaited before the next is made, so the storage itself has to
      // keep them in order.
      const first = s.appendLines('ops/w.0.jsonl', ['{"id":1}']);
      const second = s.appendLines('ops/w.0.jsonl', ['{"id":2}', '{"id":3}']);
      const third = s.appendLines('ops/w.0.jsonl', ['{"id":4}']);
      await Promise.all([first, second, third]);
      expect(await s.readFile('ops/w.0.jsonl')).toBe('{"id":1}\n{"id":2}\n{"id":3}\n{"id":4}\n');
    },
  },
  {
    name: 'appending an empty list creates neither folder nor file',
    run: async (s) => {
      await s.appendLines('fresh/w.0.jsonl', []);
      expect(await s.readFile('fresh/w.0.jsonl')).toBeNull();
      expect(await s.listFiles('')).toEqual([]);
    },
  },
  {
    name: 'an append to text that does not end with a line break starts on a new line',
    run: async (s) => {
      // The second line stands for an append cut off half-way. The next record must not be glued
      // to it, or both would be unreadable.
      await s.writeFile('ops/w.0.jsonl', '{"id":1}\n{"id":2,"torn');
      await s.appendLines('ops/w.0.jsonl', ['{"id":3}']);
      expect(await s.readFile('ops/w.0.jsonl')).toBe('{"id":1}\n{"id":2,"torn\n{"id":3}\n');
      // An existing but empty file needs no line break first; adding one would leave a blank line
      // at the top.
      await s.writeFile('ops/w.500.jsonl', '');
      await s.appendLines('ops/w.500.jsonl', ['{"id":501}']);
      expect(await s.readFile('ops/w.500.jsonl')).toBe('{"id":501}\n');
    },
  },
  {
    name: 'listings give names, UTF-8 sizes and ISO times of the files directly inside',
    run: async (s) => {
      await s.writeFile('ops/a.0.jsonl', 'é\n');
      await s.appendLines('ops/b.0.jsonl', ['🎉']);
      await s.writeFile('snapshot.json', '{}');
      const stats = await s.listFileStats('ops');
      // Looked up by name because the order of a listing is not part of the contract.
      const byName = new Map(stats.map((f) => [f.name, f]));
      expect([...byName.keys()].sort()).toEqual(['a.0.jsonl', 'b.0.jsonl']);
      // Sizes count bytes, not characters: "é" takes 2 and its line break 1, giving 3. The emoji
      // below takes 4, and the break that `appendLines` adds makes 5.
      expect(byName.get('a.0.jsonl')?.size).toBe(3);
      expect(byName.get('b.0.jsonl')?.size).toBe(5);
      for (const f of stats)
        if (f.modifiedTime !== null) expect(() => DateTime.parse(f.modifiedTime!)).not.toThrow();
      // Both listings must agree in order as well as in names, since the arrays are compared as
      // they come.
      expect(await s.listFiles('ops')).toEqual(stats.map((f) => f.name));
      expect(await s.listFiles('')).toEqual(['snapshot.json']);
    },
  },
  {
    name: 'a listing leaves out sub-folders and deleted files',
    run: async (s) => {
      await s.writeFile('ops/a.0.jsonl', '1\n');
      await s.writeFile('ops/gone.0.jsonl', '2\n');
      await s.writeFile('ops/sub/inner.json', '3');
      await s.deleteFile('ops/gone.0.jsonl');
      expect(await s.listFiles('ops')).toEqual(['a.0.jsonl']);
      expect(await s.readFile('ops/gone.0.jsonl')).toBeNull();
    },
  },
  {
    name: 'every operation refuses a path that could leave the folder or name something odd',
    run: async (s) => {
      for (const path of BAD_PATHS) {
        // The path is passed as the message too, so a failure tells which entry of the list caused
        // it.
        await expect(s.readFile(path), path).rejects.toBeInstanceOf(InvalidStoragePathError);
        await expect(s.writeFile(path, 'x'), path).rejects.toBeInstanceOf(InvalidStoragePathError);
        await expect(s.appendLines(path, ['x']), path).rejects.toBeInstanceOf(InvalidStoragePathError);
        await expect(s.deleteFile(path), path).rejects.toBeInstanceOf(InvalidStoragePathError);
        if (path !== '') {
          await expect(s.listFiles(path), path).rejects.toBeInstanceOf(InvalidStoragePathError);
          await expect(s.listFileStats(path), path).rejects.toBeInstanceOf(InvalidStoragePathError);
        }
      }
      // The refused writes and appends must not have left a file at the top either.
      expect(await s.listFiles('')).toEqual([]);
    },
  },
  {
    name: 'a failed write reaches its caller and the write queued right behind it still completes',
    only: 'local',
    run: async (s) => {
      await s.writeFile('ops/sub/inner.json', '1');
      // Not awaited, so the append below is issued while this write is still pending. It has to
      // fail because the line above made "ops/sub" a folder.
      const failing = s.writeFile('ops/sub', 'a file where a folder is');
      const next = s.appendLines('ops/w.0.jsonl', ['after']);
      await expect(failing).rejects.toThrow();
      await next;
      expect(await s.readFile('ops/w.0.jsonl')).toBe('after\n');
    },
  },
  {
    name: 'modification times are local times without a zone',
    only: 'local',
    run: async (s) => {
      await s.writeFile('ops/a.0.jsonl', '1\n');
      const [stat] = await s.listFileStats('ops');
      // Three or six fraction digits pass, as in "2024-01-02T03:04:05.678"; the closing anchor
      // refuses a trailing "Z" or offset.
      expect(stat.modifiedTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    },
  },
  {
    name: 'clear empties the database folder and keeps it',
    only: 'local',
    run: async (s) => {
      // `clear` is not part of the shared interface, so the cast is sound only for storages
      // registered as "local".
      const clearable = s as SingleWriterStorage & { clear(): Promise<void> };
      await s.writeFile('ops/a.0.jsonl', '1\n');
      await s.writeFile('device.json', '{}');
      await clearable.clear();
      expect(await s.listFiles('ops')).toEqual([]);
      expect(await s.listFiles('')).toEqual([]);
      // Writing again shows that the storage is still usable after being cleared.
      await s.writeFile('device.json', '{}');
      expect(await s.listFiles('')).toEqual(['device.json']);
    },
  },
];

/** Registers the shared cases (and those of `options.kind`) for the storage the factory makes. */
export function describeStorageContract(
  label: string,
  factory: StorageFactory,
  options: StorageContractOptions,
) {
  describe(`${label}: storage contract`, () => {
    let cleanups: (() => Promise<void>)[] = [];
    afterEach(async () => {
      // The list is swapped out before anything is awaited, so a cleanup that throws does not
      // leave old entries to run again after the next case.
      const pending = cleanups;
      cleanups = [];
      for (const c of pending) await c();
    });
    let n = 0;
    for (const c of CASES) {
      if (c.only !== undefined && c.only !== options.kind) continue;
      // Skipping goes by the exact case name, so renaming a case means changing the `skip` lists
      // that mention it.
      const register = options.skip?.includes(c.name) ? it.skip : it;
      register(c.name, async () => {
        // The number is taken when the case runs, so skipped cases use none up.
        const { storage, cleanup } = await factory(`case-${++n}`);
        // Stored before the case starts, so a failing case is cleaned up as well.
        if (cleanup) cleanups.push(cleanup);
        await c.run(storage);
      });
    }
  });
}
