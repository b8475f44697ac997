/*
 * Checks how a QuillStore reads from and writes to its engine, and how it behaves with no engine
 * or with one that goes away. A test usually puts records straight into the engine, bypassing the
 * store, then compares what the store lists. Notifications run on a ManualClock, so they fire when
 * a test advances it and not by real time. The store's data is fresh before that; what waits is
 * the call to the listeners.
 */
import { DraftOp } from 'zell_db';
import { describe, expect, it } from 'vitest';
import { QuillDb } from '../db/quill_db';
import { QuillPreferences } from '../models/quill_preferences';
import { SheetLink } from '../models/sheet_link';
import { QuillStore } from './quill_store';
import { SeriesView } from './series_views';
import {
  answers,
  at,
  entry,
  entryType,
  field,
  ManualClock,
  openEngine,
  put,
  run,
  storeRigs,
} from '../testing/store_test_support';

const rig = storeRigs();

const plain = entryType('plain');
const typeView = new SeriesView(run('r', 'plain', at(1)), [], plain);
const link = new SheetLink({
  typeId: 'plain',
  spreadsheetId: 's1',
  sheetTitle: 'Tab',
  isAttached: true,
  continuous: true,
});

/** Every write of the store, as it would be called from a screen. */
const writes: [string, (s: QuillStore) => Promise<unknown>][] = [
  ['record', (s) => s.record({ type: plain, values: answers({}) })],
  ['saveEntry', (s) => s.saveEntry(entry('e', 'plain', at(1)))],
  ['saveSeriesValues', (s) => s.saveSeriesValues(typeView.run, answers({ a: 1 }))],
  ['closeSeries', (s) => s.closeSeries(typeView.run)],
  ['reopenSeries', (s) => s.reopenSeries(typeView)],
  ['deleteEntry', (s) => s.deleteEntry(entry('e', 'plain', at(1)))],
  ['deleteSeries', (s) => s.deleteSeries(typeView)],
  ['saveType', (s) => s.saveType(plain)],
  ['setTypeArchived', (s) => s.setTypeArchived(plain, true)],
  ['deleteType', (s) => s.deleteType(plain)],
  ['updatePreferences', (s) => s.updatePreferences((p) => p.copyWith({ quickTypeCount: 4 }))],
  ['savePreferences', (s) => s.savePreferences(new QuillPreferences())],
  ['saveSheetLink', (s) => s.saveSheetLink(link)],
  ['deleteSheetLink', (s) => s.deleteSheetLink('plain')],
];

// The table above runs three times here, for a store never attached, one whose engine is disposed
// and one disposed itself, which makes 42 tests of its 14 writes.
describe('without a usable engine', () => {
  it('answers empty lists and nothing before any attach', () => {
    const store = new QuillStore({ timers: new ManualClock() });
    expect(store.engine).toBeNull();
    expect([store.allTypes(), store.activeTypes(), store.allEntries(), store.allSeries()]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect([store.recentTypes(8), store.allSheetLinks(), store.knownLocations()]).toEqual([[], [], []]);
    expect(store.typeById('plain')).toBeNull();
    expect(store.latestOfType('plain')).toBeNull();
    expect(store.preferences()).toBeNull();
    expect(store.sheetLinkFor('plain')).toBeNull();
    expect(store.knownPoints().size).toBe(0);
    expect(store.entriesOfType('plain')).toEqual([]);
    expect(store.openSeriesFor('plain')).toBeNull();
  });

  it.each(writes)('%s writes nothing and says so, with no engine', async (_, write) => {
    const store = new QuillStore({ timers: new ManualClock() });
    // Two answers mean not written: record resolves to null, while writes such as savePreferences
    // answer with a boolean.
    expect(await write(store)).toSatisfy((r) => r === false || r === null);
  });

  it.each(writes)('%s writes nothing and says so, on a disposed engine', async (_, write) => {
    const { engine, store } = await rig();
    await engine.dispose();
    expect(await write(store)).toSatisfy((r) => r === false || r === null);
  });

  it.each(writes)('%s writes nothing through a disposed store', async (_, write) => {
    const { engine, store } = await rig();
    store.dispose();
    // The engine outlives the store here, so its history can show that nothing got through. The
    // count is taken after dispose, which leaves out whatever came earlier.
    const before = engine.historyOps.length;
    expect(await write(store)).toSatisfy((r) => r === false || r === null);
    expect(engine.historyOps.length).toBe(before);
  });

  it('reports a write cut short by the engine being disposed as not written', async () => {
    const { engine, store } = await rig();
    const series = entryType('s', { isStream: true, streamFields: [] });
    // Stored before the listener is added, so that this write does not set it off; the first
    // change after it comes from record.
    await put(engine, series);
    // The engine goes away while the series is being created.
    const once = (): void => {
      // Removing itself first keeps the listener from disposing the engine twice.
      engine.removeListener(once);
      void engine.dispose();
    };
    engine.addListener(once);
    await expect(store.record({ type: series, values: answers({}) })).resolves.toBeNull();
  });
});

describe('engine attachment and notification', () => {
  it('attaching the same engine again keeps the caches and one listener', async () => {
    const { clock, engine, store } = await rig();
    let heard = 0;
    store.addListener(() => heard++);
    const types = store.allTypes();
    store.attach(engine);
    // toBe compares identity: a cache rebuilt by the second attach would hand out a new array with
    // equal contents.
    expect(store.allTypes()).toBe(types);
    await put(engine, plain);
    clock.advance(60);
    expect(heard).toBe(1);
  });

  it('a second engine cuts off the first and its pending notification', async () => {
    const { clock, engine, store } = await rig();
    let heard = 0;
    store.addListener(() => heard++);
    await put(engine, plain);
    const second = await openEngine(clock);
    store.attach(second);
    // The put into the first engine left a notification due after 60 ms, so 100 ms would have let
    // it fire had the new attach not cancelled it.
    clock.advance(100);
    await put(engine, entryType('other'));
    clock.advance(100);
    expect(heard).toBe(0);
    expect(store.allTypes()).toEqual([]);
    await put(second, plain);
    clock.advance(60);
    expect(heard).toBe(1);
    await second.dispose();
  });

  // Each change restarts the 60 ms wait. The changes fall at 0, 20 and 40 ms, so 59 ms more
  // reaches 99 with nothing heard, and the next millisecond gives the one call at 100. A wait
  // counted from the first change would have fired at 60.
  it('three changes 20 ms apart give one notification 60 ms after the third, with data fresh at once', async () => {
    const { clock, engine, store } = await rig();
    const heardAt: number[] = [];
    const start = clock.nowMs;
    store.addListener(() => heardAt.push(clock.nowMs - start));
    await put(engine, entryType('a'));
    expect(store.allTypes().map((t) => t.id)).toEqual(['a']);
    clock.advance(20);
    await put(engine, entryType('b'));
    clock.advance(20);
    await put(engine, entryType('c'));
    clock.advance(59);
    expect(heardAt).toEqual([]);
    clock.advance(1);
    expect(heardAt).toEqual([100]);
  });

  it('dispose stops the pending notification and forgets the engine', async () => {
    const { clock, engine, store } = await rig();
    let heard = 0;
    store.addListener(() => heard++);
    await put(engine, plain);
    store.dispose();
    clock.advance(100);
    expect(heard).toBe(0);
    expect(store.engine).toBeNull();
    expect(store.allTypes()).toEqual([]);
  });

  it('a failing listener does not keep the others from hearing', async () => {
    const lines: string[] = [];
    const clock = new ManualClock();
    const engine = await openEngine(clock);
    const store = new QuillStore({ timers: clock, log: (l) => lines.push(l) });
    store.attach(engine);
    let heard = 0;
    // Added ahead of the counting listener, so that an error escaping from this one could keep the
    // second from being called.
    store.addListener(() => {
      throw new Error('boom');
    });
    store.addListener(() => heard++);
    await put(engine, plain);
    clock.advance(60);
    expect(heard).toBe(1);
    expect(lines).toEqual(['QuillStore listener failed: boom']);
    await engine.dispose();
  });
});

describe('lists by time', () => {
  it('orders entries of the same instant by id descending', async () => {
    const { engine, store } = await rig();
    await put(
      engine,
      plain,
      entry('a', 'plain', at(1)),
      entry('c', 'plain', at(2)),
      entry('b', 'plain', at(2)),
    );
    // No type named other is stored, and allEntries still lists this entry; the lists for one type
    // leave it out.
    await put(engine, entry('x', 'other', at(3)));
    expect(store.allEntries().map((e) => e.id)).toEqual(['x', 'c', 'b', 'a']);
    expect(store.entriesOfTypeByTime('plain').map((e) => e.id)).toEqual(['c', 'b', 'a']);
    expect(store.latestOfType('plain')?.id).toBe('c');
  });

  it('lists types by creation, name and state', async () => {
    const { engine, store } = await rig();
    await put(
      engine,
      entryType('t1', { name: 'beta', createdAt: at(1) }),
      entryType('t2', { name: 'Alpha', createdAt: at(3), isPinned: true }),
      entryType('t3', { name: 'gamma', createdAt: at(2), archivedAt: at(4), isPinned: true }),
    );
    // Newest creation first: 3, 2, 1. t3 is archived at 4, so it drops out of the active types
    // and, though pinned, out of the favorites.
    expect(store.allTypes().map((t) => t.id)).toEqual(['t2', 't3', 't1']);
    expect(store.activeTypes().map((t) => t.id)).toEqual(['t2', 't1']);
    expect(store.archivedTypes().map((t) => t.id)).toEqual(['t3']);
    expect(store.favoriteTypes().map((t) => t.id)).toEqual(['t2']);
    expect(store.typeById('t3')?.name).toBe('gamma');
  });
});

describe('recentTypes', () => {
  it('ranks used active types by last use, then use count, then name ignoring case', async () => {
    const { engine, store } = await rig();
    await put(
      engine,
      entryType('b', { name: 'b' }),
      entryType('A', { name: 'A' }),
      entryType('c', { name: 'c' }),
      entryType('old', { name: 'old', archivedAt: at(9) }),
      entryType('unused'),
      entryType('late'),
    );
    await put(
      engine,
      entry('1', 'b', at(5)),
      entry('2', 'A', at(5)),
      entry('3', 'c', at(5)),
      entry('4', 'c', at(1)),
      entry('5', 'old', at(8)),
      entry('6', 'late', at(7)),
    );
    // late was used last, at 7. The other three share 5: c leads with two uses, then A and b with
    // one each are ordered by name. old was used at 8 but is archived, and unused has no entry, so
    // neither appears.
    expect(store.recentTypes(8).map((t) => t.id)).toEqual(['late', 'c', 'A', 'b']);
    expect(store.recentTypes(2).map((t) => t.id)).toEqual(['late', 'c']);
    // A limit of zero or below gives an empty list, not an error or a count from the end.
    expect(store.recentTypes(0)).toEqual([]);
    expect(store.recentTypes(-3)).toEqual([]);
  });
});

describe('preferences and sheet links', () => {
  it('reads them at their routes and ignores a record of another class there', async () => {
    const { engine, store } = await rig();
    await engine.apply(DraftOp.overwrite('preferences', plain));
    await engine.apply(DraftOp.overwrite(QuillDb.sheetRoute('plain'), plain));
    expect(store.preferences()).toBeNull();
    expect(store.sheetLinkFor('plain')).toBeNull();
    expect(store.allSheetLinks()).toEqual([]);

    const other = new SheetLink({ ...link, typeId: 'other' });
    expect(await store.savePreferences(new QuillPreferences({ quickTypeCount: 5 }))).toBe(true);
    expect(await store.saveSheetLink(link)).toBe(true);
    expect(await store.saveSheetLink(other)).toBe(true);
    expect(store.preferences()?.quickTypeCount).toBe(5);
    expect(store.sheetLinkFor('plain')?.sheetTitle).toBe('Tab');
    expect(store.allSheetLinks().map((l) => l.typeId)).toEqual(['plain', 'other']);
    expect(await store.deleteSheetLink('plain')).toBe(true);
    expect(store.sheetLinkFor('plain')).toBeNull();
  });

  it('updatePreferences with none stored writes only what the change set', async () => {
    const { engine, store } = await rig();
    expect(await store.updatePreferences((p) => p.copyWith({ quickTypeCount: 12 }))).toBe(true);
    const op = engine.historyOps.at(-1)!;
    expect([op.type, op.route]).toEqual(['overwrite', 'preferences']);
    // Comparing the whole JSON shows that the fields the callback left alone hold the defaults of
    // a new QuillPreferences.
    expect(store.preferences()?.toJson()).toEqual(new QuillPreferences({ quickTypeCount: 12 }).toJson());
  });
});

describe('known places', () => {
  const place = field('p', 'location');
  const seriesPlace = field('sp', 'location');

  it('counts a place once whatever its case and blanks, shows its newest form, keeps its newest point', async () => {
    const { engine, store } = await rig();
    const walk = entryType('walk', { fields: [place] });
    const trip = entryType('trip', { isStream: true, streamFields: [seriesPlace] });
    await put(
      engine,
      walk,
      trip,
      entry('1', 'walk', at(1), { p: '  home ' }),
      entry('2', 'walk', at(2), { p: { formatted: 'Home', lat: 1, lng: 2 } }),
      entry('3', 'walk', at(3), { p: 'Home' }),
      entry('4', 'walk', at(4), { p: ['Park', { formatted: 'Lake', lat: 5, lng: 6 }] }),
      entry('5', 'gone', at(5), { p: 'Nowhere' }),
      run('r', 'trip', at(1), { values: { sp: { formatted: 'park', lat: 3, lng: 4 } } }),
    );
    // Home is used three times, Park twice and Lake once, which gives the order. Entry 5 adds
    // nothing, as its type is not stored. The name shown is the newest form, trimmed: Home from
    // entry 3, and Park from entry 4 over the series' park.
    expect(store.knownLocations()).toEqual(['Home', 'Park', 'Lake']);
    // Keys are lowercased names in the order their points are met. Entry 4 brings lake; its Park
    // has no point, so that one comes from the series, read after the entries. Entry 3 is newer
    // but bare text, so home keeps the point of entry 2.
    expect([...store.knownPoints()]).toEqual([
      ['lake', { lat: 5, lng: 6 }],
      ['home', { lat: 1, lng: 2 }],
      ['park', { lat: 3, lng: 4 }],
    ]);
  });

  it('reads every type as one: entries newest first, then series, those started together later in map order first', async () => {
    const { engine, store } = await rig();
    const walk = entryType('walk', { fields: [place] });
    const trip = entryType('trip', {
      fields: [place],
      isStream: true,
      streamFields: [seriesPlace],
      createdAt: at(5),
    });
    await put(
      engine,
      walk,
      trip,
      entry('1', 'walk', at(1), { p: { formatted: 'Dock', lat: 9, lng: 9 } }),
      entry('2', 'walk', at(2), { p: 'Cafe' }),
      entry('3', 'trip', at(3), { p: 'cafe ' }),
      run('r1', 'trip', at(1), { values: { sp: { formatted: 'Pier', lat: 1, lng: 1 } } }),
      run('r2', 'walk', at(1), { values: { p: { formatted: 'pier', lat: 2, lng: 2 } } }),
    );
    // cafe and pier have two uses each and Dock one. Entry 3 is newer than entry 2, so its form is
    // shown, without the trailing blank. The two series start at the same instant and r2 was put
    // later, so it is read first and its pier wins over Pier.
    expect(store.knownLocations()).toEqual(['cafe', 'pier', 'Dock']);
    // dock comes from an entry and so precedes pier, although entry 1 and both series share the
    // time at(1). pier keeps the point of r2, the first one read, and r1 does not overwrite it.
    expect([...store.knownPoints()]).toEqual([
      ['dock', { lat: 9, lng: 9 }],
      ['pier', { lat: 2, lng: 2 }],
    ]);
  });
});
