/*
 * Drives the store's edits of entries, series and types through an engine seeded per test, then
 * checks both what the store answers and what reached the engine. Many tests note
 * `engine.historyOps.length` before an edit and list the operations that came after it, which pins
 * their order as well as their number. Where an edit spans several operations, some tests call
 * `undo()` once to show that they form a single step.
 */
import { describe, expect, it } from 'vitest';
import { QuillDb } from '../db/quill_db';
import type { EntryType } from '../models/entry_type';
import { SheetLink } from '../models/sheet_link';
import { answers, at, entry, entryType, opsSince, put, run, storeRigs } from '../testing/store_test_support';

const rig = storeRigs();

const series = (extra: Partial<ConstructorParameters<typeof EntryType>[0]> = {}) =>
  entryType('s', { isStream: true, streamFields: [], ...extra });
const none = answers({});

describe('record', () => {
  it('writes a plain entry as one create', async () => {
    const { engine, store, clock } = await rig(entryType('p'));
    const from = engine.historyOps.length;
    // `channel` has no effect here: a type that is not a stream takes the early path in `record`,
    // which makes no series and leaves `runId` and `streamIndex` null.
    const e = await store.record({ type: entryType('p'), values: answers({ a: 1 }), channel: 'x' });
    expect(opsSince(engine, from)).toEqual([`create entry/${e!.id}`]);
    expect([e!.runId, e!.streamIndex, e!.recordedAt.epochMs]).toEqual([null, null, clock.nowMs]);
    expect(store.allEntries()[0].values.get('a')).toBe(1);
  });

  it('with most 2: starts a series, joins and closes it, then starts the next', async () => {
    const type = series({ streamMaxEntries: 2 });
    const { engine, store } = await rig(type);
    const first = (await store.record({ type, values: none }))!;
    const second = (await store.record({ type, values: none }))!;
    const third = (await store.record({ type, values: none }))!;
    // With a most of 2, the first entry gets step 0 in a new series (1 of 2, stays open). The
    // second gets step 1 and brings the count to 2, which closes the series in the same
    // transaction. The third finds no open series, so it starts another at step 0.
    expect([first.streamIndex, second.streamIndex, third.streamIndex]).toEqual([0, 1, 0]);
    expect(second.runId).toBe(first.runId);
    expect(third.runId).not.toBe(first.runId);
    expect(store.seriesView(first.runId!)?.run.closedAt).not.toBeNull();
    expect(store.openSeriesFor('s')?.run.id).toBe(third.runId);
    expect(engine.undoDepth).toBe(4); // the seeded type and one step per recording
  });

  it('with endSeries on a new series writes create, create, close at one instant as one undo step', async () => {
    const type = series();
    const { engine, store } = await rig(type);
    const from = engine.historyOps.length;
    const e = (await store.record({
      type,
      values: none,
      endSeries: true,
      seriesValues: answers({ q: 'a' }),
    }))!;
    const r = `run/${e.runId}`;
    // The entry is created before the series closes, so the run is written twice: first open, then
    // overwritten with `closedAt`.
    expect(opsSince(engine, from)).toEqual([`create ${r}`, `create entry/${e.id}`, `overwrite ${r}`]);
    const view = store.seriesView(e.runId!)!;
    // `record` reads the clock once, so start, entry and close share one instant.
    expect(view.run.closedAt!.equals(view.run.startedAt)).toBe(true);
    expect(view.run.closedAt!.equals(e.recordedAt)).toBe(true);
    expect(view.run.values.get('q')).toBe('a');
    await engine.undo();
    expect([store.allEntries().length, store.allSeries().length]).toEqual([0, 0]);
  });

  it('with startNew closes the open series at the new one’s start; without one it just starts', async () => {
    const type = series();
    const { engine, store, clock } = await rig(type, run('open', 's', at(1)));
    const from = engine.historyOps.length;
    clock.advance(1000);
    const e = (await store.record({ type, values: none, startNew: true }))!;
    // The old series closes before the new one is created, so at no point in the transaction are
    // both open.
    expect(opsSince(engine, from)).toEqual([
      'overwrite run/open',
      `create run/${e.runId}`,
      `create entry/${e.id}`,
    ]);
    expect(store.seriesView('open')!.run.closedAt!.equals(store.seriesView(e.runId!)!.run.startedAt)).toBe(
      true,
    );
    const alone = (await store.record({
      type: entryType('s2', { isStream: true, streamFields: [] }),
      values: none,
      startNew: true,
    }))!;
    expect(alone.streamIndex).toBe(0);
  });

  it('ignores series answers when joining an open series', async () => {
    const type = series();
    const { store } = await rig(type, run('open', 's', at(1), { values: { q: 'kept' } }));
    // `seriesValues` is read when a run is built; joining reuses the stored run, so the earlier
    // answer stays.
    const e = (await store.record({ type, values: none, seriesValues: answers({ q: 'new' }) }))!;
    expect(e.runId).toBe('open');
    expect(store.seriesView('open')!.run.values.get('q')).toBe('kept');
  });

  // The name is trimmed and an empty result becomes null: three blanks give null, a padded `Left`
  // gives `Left`. When the type does not allow named series, the typed name is dropped whatever it
  // holds.
  it.each<[string, boolean, string | null, string | null]>([
    ['a blank channel where named series are allowed', true, '   ', null],
    ['a padded channel where named series are allowed', true, '  Left ', 'Left'],
    ['a channel where named series are not allowed', false, 'Left', null],
  ])('stores the series name for %s', async (_, allowsChannels, channel, stored) => {
    const type = series({ allowsChannels });
    const { store } = await rig(type);
    const e = (await store.record({ type, values: none, channel }))!;
    expect(store.seriesView(e.runId!)!.run.channel).toBe(stored);
  });

  it('gives a new entry the step above the highest, also after a deletion in the middle', async () => {
    const type = series({ streamMaxEntries: 4 });
    const { store } = await rig(type);
    const made = [];
    for (let i = 0; i < 3; i++) made.push((await store.record({ type, values: none }))!);
    expect(await store.deleteEntry(made[1])).toBe(true);
    const next = (await store.record({ type, values: none }))!;
    // After the middle deletion steps 0 and 2 remain, so the next is 2 + 1 = 3. Numbering by count
    // would give 2 and clash with the entry already there.
    expect(next.streamIndex).toBe(3);
    expect(store.entriesInSeries(next.runId!).map((e) => e.streamIndex)).toEqual([0, 2, 3]);
    // Three entries of a most of 4: still open.
    expect(store.seriesView(next.runId!)!.isOpen).toBe(true);
  });
});

describe('deleting entries and series', () => {
  // Seeds series `r` with `count` entries, `e0` onwards, at steps 0 to `count - 1`; `min` is the
  // fewest the type asks for, and null sets none.
  const withSeries = (min: number | null, closed: boolean, count: number) => {
    const type = series({ streamMinEntries: min });
    const r = run('r', 's', at(1), { closedAt: closed ? at(2) : null });
    const entries = Array.from({ length: count }, (_, i) =>
      entry(`e${i}`, 's', at(1, i), {}, { runId: 'r', step: i }),
    );
    return rig(type, r, ...entries);
  };

  it('deletes the only entry of an open series together with the series, as one undo step', async () => {
    const { engine, store } = await withSeries(null, false, 1);
    const from = engine.historyOps.length;
    expect(await store.deleteEntry(store.entriesInSeries('r')[0])).toBe(true);
    // The entry goes first, then its run. Without the second delete an empty open series would
    // remain for the next recording to join.
    expect(opsSince(engine, from)).toEqual(['delete entry/e0', 'delete run/r']);
    await engine.undo();
    expect(store.seriesView('r')?.count).toBe(1);
  });

  // `deleteEntry` refuses when the series is not open and losing one entry would take it below its
  // fewest: closed with 2 of 2 would leave 1, refused; closed with 3 leaves 2, allowed. An open
  // series may drop below its fewest. In the row with a single entry the refusal comes before the
  // rule that removes an emptied series, so the series stays too.
  it.each<[string, number, boolean, number, boolean]>([
    ['a closed series at its fewest', 2, true, 2, false],
    ['a closed series whose only entry is its fewest', 1, true, 1, false],
    ['an open series at its fewest', 2, false, 2, true],
    ['a closed series above its fewest', 2, true, 3, true],
  ])('from %s: deleted %s', async (_, min, closed, count, deleted) => {
    const { engine, store } = await withSeries(min, closed, count);
    const from = engine.historyOps.length;
    expect(await store.deleteEntry(store.entriesInSeries('r')[0])).toBe(deleted);
    expect(opsSince(engine, from)).toEqual(deleted ? ['delete entry/e0'] : []);
  });

  it('deletes a series with its entries in the view’s order, then the series', async () => {
    const { engine, store } = await withSeries(null, true, 2);
    const from = engine.historyOps.length;
    expect(await store.deleteSeries(store.seriesView('r')!)).toBe(true);
    expect(opsSince(engine, from)).toEqual(['delete entry/e0', 'delete entry/e1', 'delete run/r']);
  });

  it('reopens a series only while it is not full', async () => {
    const full = await rig(series({ streamMaxEntries: 3 }), run('r', 's', at(1), { closedAt: at(2) }));
    await put(full.engine, ...[0, 1, 2].map((i) => entry(`e${i}`, 's', at(1), {}, { runId: 'r', step: i })));
    // Fullness looks at the entry count and not at `closedAt`: 3 entries against a most of 3 would
    // still not count as open once `closedAt` was cleared.
    expect(await full.store.reopenSeries(full.store.seriesView('r')!)).toBe(false);

    // A most of 0 means no limit, so fullness does not block the reopening.
    const unbounded = await rig(series({ streamMaxEntries: 0 }), run('r', 's', at(1), { closedAt: at(2) }));
    expect(await unbounded.store.reopenSeries(unbounded.store.seriesView('r')!)).toBe(true);
    expect(unbounded.store.seriesView('r')!.run.closedAt).toBeNull();
    expect(await unbounded.store.closeSeries(unbounded.store.seriesView('r')!.run)).toBe(true);
    expect(unbounded.store.seriesView('r')!.run.closedAt).not.toBeNull();
  });

  it('replaces the series answers and saves an edited entry', async () => {
    const { store } = await rig(
      series(),
      run('r', 's', at(1), { values: { a: 1, b: 2 } }),
      entry('e', 's', at(1), { x: 1 }, { runId: 'r' }),
    );
    expect(await store.saveSeriesValues(store.seriesView('r')!.run, answers({ b: 3 }))).toBe(true);
    // The new answers replace the whole map, so `a` is gone rather than merged in.
    expect([...store.seriesView('r')!.run.values]).toEqual([['b', 3]]);
    const e = store.entriesInSeries('r')[0];
    expect(await store.saveEntry(e.copyWith({ values: answers({ x: 2 }) }))).toBe(true);
    expect(store.entriesInSeries('r')[0].values.get('x')).toBe(2);
  });
});

describe('types', () => {
  it('archives and restores, refusing the state the type already has', async () => {
    const type = entryType('t');
    const { engine, store } = await rig(type);
    const from = engine.historyOps.length;
    expect(await store.setTypeArchived(type, false)).toBe(false);
    expect(await store.setTypeArchived(type, true)).toBe(true);
    // The check looks at the type passed in and not at the stored one, so the archived copy has to
    // be read back for the next two calls to test the archived state.
    const archived = store.typeById('t')!;
    expect(archived.archivedAt).not.toBeNull();
    expect(await store.setTypeArchived(archived, true)).toBe(false);
    expect(await store.setTypeArchived(archived, false)).toBe(true);
    expect(store.typeById('t')!.toJson()).toEqual(type.toJson());
    expect(opsSince(engine, from)).toEqual(['overwrite type/t', 'overwrite type/t']);
  });

  it.each([false, true])(
    'deletes a type with its entries, series and link (%s) as one undo step',
    async (linked) => {
      const type = series();
      const { engine, store } = await rig(
        type,
        run('r', 's', at(1)),
        entry('old', 's', at(1), {}, { runId: 'r' }),
        entry('new', 's', at(2), {}, { runId: 'r' }),
      );
      if (linked)
        await store.saveSheetLink(
          new SheetLink({
            typeId: 's',
            spreadsheetId: 'x',
            sheetTitle: 'S',
            isAttached: true,
            continuous: false,
          }),
        );
      // Taken after the link is saved, so that save is not counted among the deletion's
      // operations.
      const from = engine.historyOps.length;
      expect(await store.deleteType(type)).toBe(true);
      expect(opsSince(engine, from)).toEqual([
        'delete entry/new',
        'delete entry/old',
        'delete run/r',
        ...(linked ? [`delete ${QuillDb.sheetRoute('s')}`] : []),
        'delete type/s',
      ]);
      expect(store.allTypes()).toEqual([]);
      await engine.undo();
      expect([store.allTypes().length, store.allEntries().length, store.allSeries().length]).toEqual([
        1, 2, 1,
      ]);
      expect(store.sheetLinkFor('s') !== null).toBe(linked);
    },
  );
});
