/*
 * Pins down the orders in which the store hands out entries and series, which open series it
 * offers, and what its formula contexts point at. Each test puts records into an engine of its own
 * and reads ids back through the store, with record times, ids and put order chosen so that a
 * wrong tie-break gives a different list. The last group turns to identity: after a change, lists
 * it touches must be new objects with fresh contents, while lists it does not touch must be the
 * very same objects as before.
 */
import { describe, expect, it } from 'vitest';
import { DraftOp, type DbEngine } from 'zell_db';
import { QuillDb } from '../db/quill_db';
import type { EntryType } from '../models/entry_type';
import { QuillStore } from './quill_store';
import { at, entry, entryType, field, put, run, storeRigs } from '../testing/store_test_support';

const rig = storeRigs();

const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);
const runIds = (list: readonly { run: { id: string } }[]) => list.map((v) => v.run.id);

const n = field('n', 'number');
const m = field('m', 'number');
const sv = field('sv', 'number');

describe('entries of a type', () => {
  // Records are one step apart in time, so time order is known throughout. Two entries share the
  // key 2, and two have no usable key: none1 has no answer and none2 only blanks.
  const seed = async (type: EntryType) => {
    const r = await rig();
    await put(
      r.engine,
      type,
      entry('five', type.id, at(1), { n: 5 }),
      entry('two', type.id, at(2), { n: 2 }),
      entry('none1', type.id, at(3), {}),
      entry('nine', type.id, at(4), { n: 9 }),
      entry('none2', type.id, at(5), { n: '  ' }),
      entry('twoLater', type.id, at(6), { n: 2 }),
    );
    return r.store;
  };

  it('orders by the sort field, keyless entries after, ties newest first (oldest first ascending)', async () => {
    const store = await seed(entryType('t', { fields: [n], sortFieldId: 'n' }));
    expect(ids(store.entriesOfType('t'))).toEqual(['nine', 'five', 'twoLater', 'two', 'none2', 'none1']);
    // Not the reverse of the list above: keyless entries stay last in both directions, and only
    // the order within each part turns round. The tie on 2 now gives 'two' (time 2) before
    // 'twoLater' (time 6), and none1 (time 3) comes before none2 (time 5).
    expect(ids(store.entriesOfTypeAscending('t'))).toEqual([
      'two',
      'twoLater',
      'five',
      'nine',
      'none1',
      'none2',
    ]);
  });

  // In each of these cases the sort field yields no key to order by, whether it is unset, a list,
  // missing from the type, or a formula that refers to `self`. The store must then fall back to
  // time and not fail or return the entries unsorted.
  it.each<[string, EntryType]>([
    ['no sort field', entryType('t', { fields: [n] })],
    ['a list field', entryType('t', { fields: [field('n', 'number', { isList: true })], sortFieldId: 'n' })],
    [
      'a key that reads a position',
      entryType('t', { fields: [n, field('k', 'number', { formula: 'add(self, [n])' })], sortFieldId: 'k' }),
    ],
    ['a missing field', entryType('t', { fields: [n], sortFieldId: 'gone' })],
  ])('orders by time with %s', async (_, type) => {
    const store = await seed(type);
    // Times 6 down to 1. With no keys there is no keyless part to hold at the end, so here the
    // ascending list is the exact reverse.
    const newestFirst = ['twoLater', 'none2', 'nine', 'none1', 'two', 'five'];
    expect(ids(store.entriesOfType('t'))).toEqual(newestFirst);
    expect(ids(store.entriesOfTypeAscending('t'))).toEqual([...newestFirst].reverse());
  });

  it('works out a calculated key beside the answers of the entry and of its series', async () => {
    const { engine, store } = await rig();
    // The key is m - (n + sv), where sv is an answer of the series and not of the entry. For a
    // that is 5 - (1 + 10) = -6; if sv were left out it would be 4, and a would sort ahead of c.
    const k = field('k', 'number', { formula: 'subtract([m], add([n], [sv]))' });
    const type = entryType('t', { fields: [n, m, k], sortFieldId: 'k', isStream: true, streamFields: [sv] });
    await put(
      engine,
      type,
      run('r1', 't', at(1), { values: { sv: 10 } }),
      run('r2', 't', at(1), { values: { sv: 0 } }),
      entry('a', 't', at(1), { n: 1, m: 5 }, { runId: 'r1' }), // -6
      entry('b', 't', at(2), { n: 1, m: 5 }, { runId: 'r2' }), // 4
      entry('c', 't', at(3), { n: 2, m: 2 }, { runId: 'r2' }), // 0
    );
    expect(ids(store.entriesOfType('t'))).toEqual(['b', 'c', 'a']);
    // Inside a series the same keys run ascending, so c with 0 comes before b with 4, the opposite
    // of the type's list.
    expect(ids(store.entriesInSeries('r2'))).toEqual(['c', 'b']);
  });

  it('keeps a sorted list until the engine changes', async () => {
    const { engine, store } = await rig();
    await put(engine, entryType('t'), entry('a', 't', at(1)));
    const first = store.entriesOfType('t');
    // `toBe` asks for the same array, not just an equal one, so callers can tell by identity that
    // nothing changed.
    expect(store.entriesOfType('t')).toBe(first);
    await put(engine, entry('b', 't', at(2)));
    expect(ids(store.entriesOfType('t'))).toEqual(['b', 'a']);
  });
});

describe('entries in a series', () => {
  it('come in step order, no step counting as 0, same steps by id', async () => {
    const { engine, store } = await rig();
    await put(
      engine,
      entryType('t', { isStream: true, streamFields: [] }),
      run('r', 't', at(1)),
      entry('z1', 't', at(1), {}, { runId: 'r', step: 1 }),
      entry('b0', 't', at(2), {}, { runId: 'r', step: 0 }),
      entry('a1', 't', at(3), {}, { runId: 'r', step: 1 }),
      entry('a-', 't', at(4), {}, { runId: 'r' }),
    );
    // The id settles 'a-' before 'b0', both counted as step 0, and then 'a1' before 'z1' at step
    // 1. Time plays no part: z1 is the oldest entry and comes last.
    expect(ids(store.entriesInSeries('r'))).toEqual(['a-', 'b0', 'a1', 'z1']);
  });

  it('follow the sort field ascending, keyless ones after in step order', async () => {
    const { engine, store } = await rig();
    await put(
      engine,
      entryType('t', { fields: [n], sortFieldId: 'n', isStream: true, streamFields: [] }),
      run('r', 't', at(1)),
      entry('s0', 't', at(1), {}, { runId: 'r', step: 0 }),
      entry('s1', 't', at(2), { n: 7 }, { runId: 'r', step: 1 }),
      entry('s2', 't', at(3), {}, { runId: 'r', step: 2 }),
      entry('s3', 't', at(4), { n: 3 }, { runId: 'r', step: 3 }),
    );
    // Keys 3 and 7 put s3 before s1 against their steps; s0 and s2 have no key and follow by step.
    expect(ids(store.entriesInSeries('r'))).toEqual(['s3', 's1', 's0', 's2']);
  });
});

describe('series of a type', () => {
  const w = field('w', 'number');

  it('orders by a series sort field, calculated over the series entries, keyless series after', async () => {
    const { engine, store } = await rig();
    // Totals are 1 for 'small' and 2 + 3 = 5 for 'big'. 'empty' has no entries and must count as
    // keyless: were its total 0, it would lead the ascending list instead of closing it.
    const total = field('tot', 'number', { formula: 'sum([w])' });
    await put(
      engine,
      entryType('t', { fields: [w], isStream: true, streamFields: [total], streamSortFieldId: 'tot' }),
      run('small', 't', at(1)),
      run('big', 't', at(2)),
      run('empty', 't', at(3)),
      entry('a', 't', at(1), { w: 1 }, { runId: 'small' }),
      entry('b', 't', at(2), { w: 2 }, { runId: 'big' }),
      entry('c', 't', at(2), { w: 3 }, { runId: 'big' }),
    );
    expect(runIds(store.seriesOfType('t'))).toEqual(['big', 'small', 'empty']);
    expect(runIds(store.seriesOfType('t', { ascending: true }))).toEqual(['small', 'big', 'empty']);
  });

  it('orders by start without a series sort field and is empty for an unknown type', async () => {
    const { engine, store } = await rig();
    await put(
      engine,
      entryType('t', { isStream: true, streamFields: [] }),
      run('r1', 't', at(1)),
      run('r2', 't', at(2)),
    );
    expect(runIds(store.seriesOfType('t'))).toEqual(['r2', 'r1']);
    expect(runIds(store.seriesOfType('t', { ascending: true }))).toEqual(['r1', 'r2']);
    // An id without a type gives an empty list, while a single series that is not found gives
    // null.
    expect(store.seriesOfType('gone')).toEqual([]);
    expect(store.seriesView('r1')?.type.id).toBe('t');
    expect(store.seriesView('gone')).toBeNull();
  });
});

describe('open series', () => {
  it('with named series, joins the newest open series of the same name, side by side with the unnamed', async () => {
    const { engine, store } = await rig();
    await put(
      engine,
      entryType('t', { isStream: true, streamFields: [], allowsChannels: true, streamMaxEntries: 1 }),
      run('leftOld', 't', at(1), { channel: 'Left' }),
      run('leftNew', 't', at(2), { channel: 'LEFT ' }),
      run('leftFull', 't', at(3), { channel: 'left' }),
      run('leftClosed', 't', at(4), { channel: 'left', closedAt: at(5) }),
      run('plainOld', 't', at(1)),
      run('plainNew', 't', at(2, 10), { channel: '  ' }),
      run('right', 't', at(6), { channel: 'Right' }),
      entry('e', 't', at(3), {}, { runId: 'leftFull', step: 0 }),
    );
    // The name matches regardless of case and surrounding blanks. Of the four left series,
    // leftClosed is closed and leftFull already holds its one allowed entry, so leftNew wins as
    // the later of the two that remain, although both others started after it.
    expect(store.openSeriesFor('t', { channel: '  Left ' })?.run.id).toBe('leftNew');
    // Asking without a name finds only unnamed series, and a channel of blanks counts as unnamed,
    // so plainNew qualifies and beats plainOld by its start.
    expect(store.openSeriesFor('t')?.run.id).toBe('plainNew');
    expect(store.openSeriesFor('t', { channel: 'up' })).toBeNull();
    // One series for each name, the unnamed counting as a name of its own; leftOld and plainOld
    // are open too but give way to newer ones.
    expect(runIds(store.openSeriesOfType('t'))).toEqual(['right', 'leftNew', 'plainNew']);
    // The spellings of left fold into a single name, and neither a missing nor a blank channel
    // adds one.
    expect(store.channelsOfType('t')).toEqual(['left', 'Right']);
  });

  it('without named series ignores the channel and offers only the newest open series', async () => {
    const { engine, store } = await rig();
    await put(
      engine,
      entryType('t', { isStream: true, streamFields: [] }),
      entryType('plain'),
      run('old', 't', at(1)),
      run('new', 't', at(2), { channel: 'Left' }),
    );
    // The type does not allow channels, so the asked name and the 'Left' on the record are both
    // ignored, and the later start decides.
    expect(store.openSeriesFor('t', { channel: 'other' })?.run.id).toBe('new');
    expect(runIds(store.openSeriesOfType('t'))).toEqual(['new']);
    // A type that is not a stream has no series to join: null here and an empty list below, not an
    // error.
    expect(store.openSeriesFor('plain')).toBeNull();
    expect(store.openSeriesOfType('plain')).toEqual([]);
  });
});

describe('formula contexts', () => {
  it('index a series type by ascending series and its entries in series order', async () => {
    const { engine, store } = await rig();
    const type = entryType('t', { fields: [n], isStream: true, streamFields: [sv] });
    await put(
      engine,
      type,
      run('r1', 't', at(1), { values: { sv: 1 } }),
      run('r2', 't', at(2), { values: { sv: 2 } }),
      entry('b', 't', at(2), { n: 2 }, { runId: 'r2', step: 1 }),
      entry('a', 't', at(2), { n: 1 }, { runId: 'r2', step: 0 }),
    );
    const context = store.contextFor(type, store.entriesOfTypeByTime('t')[0]);
    // The entry read is b, with n of 2. It stands at index 1 because its step is 1, although it
    // was put before a, and its series r2 is at index 1 because it started after r1.
    expect([context.seriesIndex, context.entryIndex, context.values.get('n')]).toEqual([1, 1, 2]);
    const onSeries = store.seriesContextFor(type, store.seriesView('r1')!.run);
    // Series r1 has no entries, so there is no entry to stand on and the entry index is null,
    // while the series' own answers can still be read.
    expect([onSeries.seriesIndex, onSeries.entryIndex, onSeries.seriesValues.get('sv')]).toEqual([
      0,
      null,
      1,
    ]);
    expect(store.streamsOf(type)).toBe(store.streamsOf(type));
  });

  it('fall back to the record alone when it is not indexed', async () => {
    const { engine, store } = await rig();
    const type = entryType('p', { fields: [n] });
    await put(engine, type, entry('a', 'p', at(1), { n: 1 }), run('r', 'p', at(1)));
    const stray = entry('x', 'p', at(2), { n: 9 });
    // The stray was never put into the engine, so its context must carry its own n of 9 in a
    // single stream, not the stored entry's 1.
    const onStray = store.contextFor(type, stray);
    expect([onStray.streams.length, onStray.values.get('n')]).toEqual([1, 9]);
    // A series of a plain type is not indexed: its context holds one empty entry and stands on it.
    const onSeries = store.seriesContextFor(type, store.allSeries()[0]);
    expect([onSeries.stream.sequence.length, onSeries.entryIndex]).toEqual([1, 0]);
  });
});

describe('lists kept across engine changes', () => {
  // A plain type sorted by a calculated key, and a series type whose entry and series keys read
  // the series answers and the other entries of the series.
  const k = field('k', 'number', { formula: 'subtract(100, [n])' });
  // Keys are 100 - 5 = 95 for p1 and 100 - 9 = 91 for p2, so p1 leads until its n becomes 50 and
  // its key drops to 50.
  const plain = entryType('p', { fields: [n, k], sortFieldId: 'k' });
  // Reads an answer of the series, so changing r1 alone reorders entries: with sv at 0 the keys
  // are a 3, c 2, b 1; with sv at 9 they are a 12, b 10, c 2.
  const ek = field('ek', 'number', { formula: 'add([n], [sv])' });
  // Totals start at 4 for r1 and 2 for r2; setting c's n to 7 lifts r2 above r1.
  const tot = field('tot', 'number', { formula: 'sum([n])' });
  const series = entryType('s', {
    fields: [n, ek],
    sortFieldId: 'ek',
    isStream: true,
    streamFields: [sv, tot],
    streamSortFieldId: 'tot',
  });
  const seed = () =>
    rig(
      plain,
      series,
      entryType('o'),
      entry('p1', 'p', at(1), { n: 5 }),
      entry('p2', 'p', at(2), { n: 9 }),
      run('r1', 's', at(1), { values: { sv: 0 } }),
      run('r2', 's', at(2), { values: { sv: 0 } }),
      entry('a', 's', at(1), { n: 3 }, { runId: 'r1', step: 0 }),
      entry('b', 's', at(1, 13), { n: 1 }, { runId: 'r1', step: 1 }),
      entry('c', 's', at(2), { n: 2 }, { runId: 'r2', step: 0 }),
    );
  // Reduces a type's lists to ids and index pairs, so two stores can be compared by content.
  // Identity is checked separately, on the lists themselves.
  const seen = (store: QuillStore, type: EntryType) => ({
    byKey: ids(store.entriesOfType(type.id)),
    series: store.seriesOfType(type.id).map((v) => [v.run.id, ...ids(v.entries)]),
    streams: [...store.streamsOf(type).entryIndex],
  });

  // The two flags say whether the lists of the plain type and of the series type must survive the
  // change as the same objects. In the last case the new entry is of type 'o', yet the series
  // type's lists must be remade, because its series r2 has gained an entry.
  it.each<[string, (engine: DbEngine, store: QuillStore) => Promise<unknown>, boolean, boolean]>([
    [
      'a preferences change',
      (_, store) => store.updatePreferences((p) => p.copyWith({ quickTypeCount: 3 })),
      true,
      true,
    ],
    ['an entry of another type recorded', (engine) => put(engine, entry('o1', 'o', at(3))), true, true],
    [
      'an answer of the plain type changed',
      (engine) => put(engine, entry('p1', 'p', at(1), { n: 50 })),
      false,
      true,
    ],
    ['an entry deleted', (engine) => engine.apply(DraftOp.delete(QuillDb.entryRoute('p2'))), false, true],
    ['the plain type changed', (engine) => put(engine, entryType('p', { fields: [n, k] })), false, true],
    [
      'a series answer changed',
      (engine) => put(engine, run('r1', 's', at(1), { values: { sv: 9 } })),
      true,
      false,
    ],
    [
      'an entry of a series changed',
      (engine) => put(engine, entry('c', 's', at(2), { n: 7 }, { runId: 'r2', step: 0 })),
      true,
      false,
    ],
    [
      'an entry of another type put in a series',
      (engine) => put(engine, entry('x', 'o', at(3), { n: 1 }, { runId: 'r2', step: 1 })),
      true,
      false,
    ],
  ])('after %s, the lists read as a fresh store reads them', async (_, change, keepsPlain, keepsSeries) => {
    const { engine, store } = await seed();
    // Holds the lists themselves, not copies, since they are compared by identity below. Reading
    // them here also makes the store build them before the change.
    const before = [plain, series].map((t) => [
      store.entriesOfType(t.id),
      store.seriesOfType(t.id),
      store.streamsOf(t),
    ]);
    await change(engine, store);
    const fresh = new QuillStore();
    fresh.attach(engine);
    for (const [i, keeps] of [keepsPlain, keepsSeries].entries()) {
      // Looked up again in each store, because the change may have replaced the type record that
      // the constants above describe.
      const type = store.typeById([plain, series][i].id)!;
      expect(seen(store, type)).toEqual(seen(fresh, fresh.typeById(type.id)!));
      const now = [store.entriesOfType(type.id), store.seriesOfType(type.id), store.streamsOf(type)];
      // Works both ways: a list that should be kept fails if it was rebuilt, even with equal
      // contents, and a list that should change fails if the old object is handed out again.
      for (const [j, list] of now.entries()) expect(list === before[i][j]).toBe(keeps);
    }
    fresh.dispose();
  });
});
