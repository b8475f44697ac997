/*
 * Runs one kind of change at a time against a seeded store and compares its lists with those of a
 * new store on the same engine. `keptLists` flattens what the store's readers return into plain
 * data; the test calls it once before the change, so that the store has lists to keep, and then on
 * both stores after it. The seed holds ties, an orphan and mixed spellings, where a list carried
 * over a change could most easily differ from one read anew. Changes go through the store,
 * straight to the engine, or arrive from a second rig that shares the remote drive.
 */
import { describe, expect, it } from 'vitest';
import { type DbEngine, DraftOp, LocalStorage, MemoryDirectory } from 'zell_db';
import { QuillDb } from '../db/quill_db';
import type { Entry } from '../models/entry';
import { SheetLink } from '../models/sheet_link';
import { QuillStore } from './quill_store';
import {
  at,
  entry,
  entryType,
  field,
  put,
  run,
  storeRig,
  type StoreRig,
} from '../testing/store_test_support';

// Every list the store keeps between changes, read after each kind of change from a store that
// read them all before it, must equal what a store attached afresh to the same engine reads.

const n = field('n', 'number');
const place = field('place', 'location');
/**
 * Worked out as 100 minus n, so `plain` sorts by a key that no entry stores: n of 5, 9 and 1 gives
 * p1 95, p2 91 and p3 99.
 */
const left = field('left', 'number', { formula: 'subtract(100, [n])' });
const sv = field('sv', 'number');
const spot = field('spot', 'location');
/**
 * Sums n over a series: r1 has 3 + 1 = 4 and r3 has 2 + 4 = 6. Changing one entry can therefore
 * move its whole series in the list.
 */
const tot = field('tot', 'number', { formula: 'sum([n])' });
const plain = entryType('p', { fields: [n, place, left], sortFieldId: 'left', isPinned: true });
const seriesInit = {
  fields: [n, place],
  sortFieldId: 'n',
  isStream: true,
  allowsChannels: true,
  streamFields: [sv, spot, tot],
  streamSortFieldId: 'tot',
  streamMinEntries: 2,
  streamMaxEntries: 3,
} as const;
/**
 * Built from `seriesInit`, which a change below spreads again with the maximum lowered from 3 to
 * 2. As r1 and r3 hold two entries each, that edit alone brings both up to the maximum.
 */
const series = entryType('s', seriesInit);
const bare = entryType('b', { fields: [place], createdAt: at(3) });
const archived = entryType('z', { fields: [place], archivedAt: at(4) });

/**
 * Type and series do not line up here: x is of type b but sits in r2, a series of type s, and o
 * names a type that has no record. A change to a series must therefore also reach lists of types
 * other than its own.
 */
const seed = [
  plain,
  series,
  bare,
  archived,
  entry('p1', 'p', at(1), { n: 5, place: 'Home' }),
  entry('p2', 'p', at(2), { n: 9, place: { formatted: 'home', lat: 1, lng: 2 } }),
  entry('p3', 'p', at(2), { n: 1, place: ['Park', 'Lake'] }),
  // Its point and r1's are met under one text at the same instant: r1, later in map order, wins.
  run('rp', 'p', at(1), { values: { place: { formatted: 'PARK', lat: 7, lng: 8 } } }),
  run('r1', 's', at(1), { channel: 'Left', values: { sv: 1, spot: { formatted: 'Park', lat: 3, lng: 4 } } }),
  // Started at the same instant as r1: their order comes from the engine's map.
  run('r2', 's', at(1), { channel: 'left ', values: { spot: 'Lake' } }),
  run('r3', 's', at(2), { channel: 'Right', closedAt: at(2, 14) }),
  entry('a', 's', at(1), { n: 3, place: 'Lake' }, { runId: 'r1', step: 0 }),
  entry('b', 's', at(1, 13), { n: 1 }, { runId: 'r1', step: 1 }),
  entry('c', 's', at(2), { n: 2 }, { runId: 'r3', step: 0 }),
  entry('d', 's', at(2, 13), { n: 4 }, { runId: 'r3', step: 1 }),
  entry('x', 'b', at(3), { place: 'Shop' }, { runId: 'r2', step: 0 }),
  entry('o', 'gone', at(5), { place: 'Nowhere' }),
];

const ids = (entries: readonly Entry[]) => entries.map((e) => e.id);

/** Every kept list of the store, as plain data. */
function keptLists(store: QuillStore): unknown {
  const types = store.allTypes();
  // Entry o is of type 'gone', which has no record at first, so the id is added by hand. The Set
  // drops the duplicate once a change has saved a type of that id.
  const typeIds = [...new Set([...types.map((t) => t.id), 'gone'])];
  const runIds = store.allSeries().map((r) => r.id);
  return {
    types: types.map((t) => t.toJson()),
    active: store.activeTypes().map((t) => t.id),
    archived: store.archivedTypes().map((t) => t.id),
    favorites: store.favoriteTypes().map((t) => t.id),
    recent: store.recentTypes(8).map((t) => t.id),
    entries: store.allEntries().map((e) => e.toJson()),
    series: store.allSeries().map((r) => r.toJson()),
    links: store.allSheetLinks().map((l) => l.toJson()),
    locations: store.knownLocations(),
    points: [...store.knownPoints()],
    preferences: store.preferences()?.toJson() ?? null,
    byType: typeIds.map((id) => {
      const type = store.typeById(id);
      return {
        id,
        byTime: ids(store.entriesOfTypeByTime(id)),
        latest: store.latestOfType(id)?.id ?? null,
        sorted: ids(store.entriesOfType(id)),
        ascending: ids(store.entriesOfTypeAscending(id)),
        seriesDown: store.seriesOfType(id).map((v) => [v.run.id, v.isOpen, v.isFull, ...ids(v.entries)]),
        seriesUp: store.seriesOfType(id, { ascending: true }).map((v) => v.run.id),
        open: ['', 'left', 'right'].map((channel) => store.openSeriesFor(id, { channel })?.run.id ?? null),
        openAll: store.openSeriesOfType(id).map((v) => v.run.id),
        channels: store.channelsOfType(id),
        streams:
          type === null
            ? null
            : (() => {
                // Indexes and values are spread into arrays, so `toEqual` compares the order in
                // which they yield their items as well as the items.
                const streams = store.streamsOf(type);
                return {
                  entries: [...streams.entryIndex],
                  series: [...streams.seriesIndex],
                  values: streams.streams.map((s) => [[...s.seriesValues], s.sequence.map((v) => [...v])]),
                };
              })(),
      };
    }),
    bySeries: runIds.map((id) => ({
      id,
      entries: ids(store.entriesInSeries(id)),
      view: store.seriesView(id)?.count ?? null,
    })),
  };
}

/**
 * The second device comes as a function, so only a change that calls it pays for another rig.
 */
type Change = (rig: StoreRig, other: () => Promise<StoreRig>) => Promise<unknown>;

const changes: [string, Change][] = [
  ['an entry recorded', ({ store }) => store.record({ type: plain, values: new Map([['place', 'Shop']]) })],
  [
    'an entry recorded into the open series',
    ({ store }) => store.record({ type: series, values: new Map([['n', 7]]), channel: 'Left' }),
  ],
  [
    'a series started anew',
    ({ store }) => store.record({ type: series, values: new Map(), channel: 'left', startNew: true }),
  ],
  [
    'a series ended with its entry',
    ({ store }) => store.record({ type: series, values: new Map(), channel: 'Right', endSeries: true }),
  ],
  ['a series closed', ({ store }) => store.closeSeries(store.seriesView('r1')!.run)],
  ['a series answer changed', ({ store }) => store.saveSeriesValues(store.seriesView('r2')!.run, new Map())],
  ['an entry edited', ({ store }) => store.saveEntry(entry('p1', 'p', at(9), { n: 5, place: 'Home' }))],
  ['an entry deleted', ({ store }) => store.deleteEntry(store.entriesOfTypeByTime('p')[1])],
  [
    'an entry deleted and the deletion undone',
    async ({ engine, store }) => {
      // The deletion goes through the store but the undo through the engine, so the store has to
      // pick up the returning record from the engine's map.
      await store.deleteEntry(store.entriesOfTypeByTime('p')[1]);
      await engine.undo();
    },
  ],
  [
    'a series deleted and the deletion undone',
    async ({ engine, store }) => {
      await store.deleteSeries(store.seriesView('r1')!);
      await engine.undo();
    },
  ],
  ['an entry moved to another type', ({ engine }) => put(engine, entry('p3', 'b', at(2), { place: 'Park' }))],
  [
    'an entry put in a series of another type',
    ({ engine }) => put(engine, entry('p1', 'p', at(1), { n: 5 }, { runId: 'r3', step: 2 })),
  ],
  [
    'a type edited',
    ({ store }) =>
      store.saveType(entryType('p', { fields: [n, place, left], sortFieldId: 'n', name: 'A plain one' })),
  ],
  [
    'a series type edited',
    ({ store }) => store.saveType(entryType('s', { ...seriesInit, streamMaxEntries: 2 })),
  ],
  ['a type archived', ({ store }) => store.setTypeArchived(store.typeById('p')!, true)],
  ['a type restored', ({ store }) => store.setTypeArchived(store.typeById('z')!, false)],
  ['a type deleted', ({ store }) => store.deleteType(store.typeById('s')!)],
  ['a type made for orphaned entries', ({ store }) => store.saveType(entryType('gone', { fields: [place] }))],
  ['preferences changed', ({ store }) => store.updatePreferences((p) => p.copyWith({ quickTypeCount: 2 }))],
  [
    'a spreadsheet link saved',
    ({ store }) =>
      store.saveSheetLink(
        new SheetLink({
          typeId: 'p',
          spreadsheetId: 'x',
          sheetTitle: 'P',
          isAttached: false,
          continuous: true,
        }),
      ),
  ],
  [
    'records merged from another device',
    async ({ engine }, other) => {
      // The other device has already polled the seed when it arrives here, so its edits build on
      // the same records. The new series r9 shares r1's start and channel name, which leaves map
      // order to settle the tie.
      const b = await other();
      await put(
        b.engine,
        entry('m1', 'p', at(0), { place: 'lake' }),
        run('r9', 's', at(1), { channel: 'Left' }),
      );
      // Entry b sits in r1, so the merge must also lower that series' total from 4 to 3 and leave
      // it one entry, below the minimum of 2.
      await b.engine.apply(DraftOp.delete(QuillDb.entryRoute('b')));
      // The flush has to come before the poll: the first device sees only what has reached the
      // shared drive.
      await b.engine.flush();
      await engine.pollNow();
    },
  ],
];

describe('kept lists', () => {
  it.each(changes)('after %s, read as a store attached afresh reads them', async (_, change) => {
    // One in-memory drive serves as the remote of each rig in a test, which is how the two devices
    // meet.
    const drive = await LocalStorage.create(new MemoryDirectory(), 'quillzell.db');
    const rigs: StoreRig[] = [];
    const rig = async (deviceId: string) => {
      const r = await storeRig({ deviceId, remote: drive });
      rigs.push(r);
      return r;
    };
    try {
      const a = await rig('devA');
      await put(a.engine, ...seed);
      // Puts the seed on the drive, where a second device finds it when it polls.
      await a.engine.flush();
      const other = async () => {
        const b = await rig('devB');
        await b.engine.pollNow();
        return b;
      };
      // The result is dropped on purpose: this read makes the store fill its lists. Without it
      // they would first be worked out after the change, and a stale list could never show.
      keptLists(a.store);
      await change(a, other);
      expect(keptLists(a.store)).toEqual(fresh(a.engine));
    } finally {
      // Runs also when the change or the comparison throws, and covers the second rig if one was
      // made.
      for (const r of rigs) await r.engine.dispose();
    }
  });
});

function fresh(engine: DbEngine): unknown {
  const store = new QuillStore();
  // Starting from nothing, this store has to read the engine's whole map, so its lists owe nothing
  // to earlier reads. They are plain data by the time it is disposed; the engine stays open for
  // the test to close.
  store.attach(engine);
  const lists = keptLists(store);
  store.dispose();
  return lists;
}
