/*
 * Checks that `saveAnswers` takes a sheet's answers to the store in each mode and reports failures
 * as an outcome instead of throwing. The plain cases run on a real store and engine and read back
 * the operations or entries. The failure and ordering cases put a `QuillStore` subclass, or a
 * replaced local write, in between to reject or to log calls. A failed outcome may carry a
 * `leftover`, which the next request has to hand back so that the retry does not add a second
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { field } from '../../testing/calc_fixtures';
import type { Entry } from '../../models';
import { QuillStore, type RecordRequest } from '../../services';
import { answers, at, entry, entryType, opsSince, run, storeRigs } from '../../testing/store_test_support';
import { COULD_NOT_SAVE, NOT_OPEN, saveAnswers, type SaveRequest } from './record_save';

const rig = storeRigs();
const note = field('note', 'text');
const plain = entryType('plain', { fields: [note] });
/**
 * At most two entries, so a series that holds one is filled by the next recording.
 */
const series = entryType('ser', {
  isStream: true,
  fields: [note],
  streamFields: [field('w', 'text')],
  streamMaxEntries: 2,
});

/**
 * A new entry of the plain type unless `extra`, spread last, says otherwise.
 */
const request = (extra: Partial<SaveRequest>): SaveRequest => ({
  mode: 'new',
  type: plain,
  values: answers({ note: 'hi' }),
  seriesValues: new Map(),
  editing: null,
  editingSeries: null,
  channel: null,
  startNew: false,
  endSeries: false,
  ...extra,
});

describe('saving the answers', () => {
  it('records, edits an entry and edits a series through the store', async () => {
    const e1 = entry('e1', series.id, at(1), { note: 'a' }, { runId: 'r1', step: 0 });
    const { store, engine } = await rig(series, run('r1', series.id, at(1), { values: { w: 'x' } }), e1);
    // Marks the end of the history so far, so that `opsSince` lists only what the save itself
    // wrote.
    const from = engine.historyOps.length;
    // r1 is open, so the entry joins it and the typed series answers start no run: the operations
    // below hold no `create run`. The entry comes first, then r1 is written again, now that it has
    // its two entries.
    expect(
      await saveAnswers(store, request({ type: series, seriesValues: answers({ w: 'ignored' }) })),
    ).toEqual({ saved: true });
    expect(opsSince(engine, from)).toEqual([
      'create entry/' + store.entriesInSeries('r1')[1].id,
      'overwrite run/r1',
    ]);
    await saveAnswers(
      store,
      request({ type: series, mode: 'editEntry', editing: e1, values: answers({ note: 'b' }) }),
    );
    expect((engine.get('entry/e1') as Entry).values.get('note')).toBe('b');
    const view = store.seriesView('r1')!;
    await saveAnswers(
      store,
      request({ type: series, mode: 'editSeries', editingSeries: view, seriesValues: answers({ w: 'y' }) }),
    );
    expect(store.seriesView('r1')!.run.values.get('w')).toBe('y');
    // Still the two entries from before: neither edit added one.
    expect(store.entriesInSeries('r1')).toHaveLength(2);
  });

  it('reports nothing saved when the log is not open', async () => {
    const { store, engine } = await rig(plain);
    // Two ways of not being open: an engine already disposed, and below it a store that was never
    // given one.
    await engine.dispose();
    expect(await saveAnswers(store, request({}))).toMatchObject({ saved: false, message: NOT_OPEN });
    expect(await saveAnswers(new QuillStore(), request({}))).toMatchObject({
      saved: false,
      message: NOT_OPEN,
    });
  });

  it('after a failed local write, the retry saves over the entry the engine kept instead of adding one', async () => {
    const { store, engine } = await rig(plain);
    const local = engine.local as unknown as { appendLines: (...a: unknown[]) => Promise<void> };
    // Bound to its owner because the replacement calls it as a plain function.
    const append = local.appendLines.bind(local);
    let full = true;
    // `full` is read on each call, so clearing it later lets the retry's write through.
    local.appendLines = (...a) => (full ? Promise.reject(new Error('disk full')) : append(...a));
    const failed = await saveAnswers(store, request({ values: answers({ note: 'first' }) }), () => {});
    expect(failed).toMatchObject({ saved: false, message: 'Could not save: disk full' });
    full = false;
    // Only a failed outcome has a `leftover`, so `saved` is tested first to narrow the type.
    const leftover = failed.saved ? null : failed.leftover;
    expect(await saveAnswers(store, request({ values: answers({ note: 'second' }), leftover }))).toEqual({
      saved: true,
    });
    // One entry with the second text: the retry wrote over the leftover. Had it recorded afresh,
    // 'first' would be listed too.
    expect(store.entriesOfTypeByTime(plain.id).map((e) => e.values.get('note'))).toEqual(['second']);
  });

  it('catches a failing write and says why', async () => {
    const lines: string[] = [];
    // Rejects before anything is stored, so there is no entry to hand back and `leftover` is null.
    const failing = new (class extends QuillStore {
      override record(): Promise<Entry | null> {
        return Promise.reject(new Error('disk full'));
      }
    })();
    const outcome = await saveAnswers(failing, request({}), (l) => lines.push(l));
    expect(outcome).toEqual({ saved: false, message: `${COULD_NOT_SAVE}disk full`, leftover: null });
    expect(lines).toEqual(['Could not save: disk full']);
  });

  it('runs one type’s recordings one after another, so the second joins the series the first started', async () => {
    const { store } = await rig(series);
    const order: string[] = [];
    // Passes each recording to the real store and logs on both sides of the wait, so overlapping
    // calls would show as 'start 1', 'start 2'.
    const slow = new (class extends QuillStore {
      override async record(r: RecordRequest): Promise<Entry | null> {
        order.push(`start ${r.values.get('note')}`);
        const e = await store.record(r);
        order.push(`end ${r.values.get('note')}`);
        return e;
      }
    })();
    await Promise.all([
      saveAnswers(slow, request({ type: series, values: answers({ note: '1' }) })),
      saveAnswers(slow, request({ type: series, values: answers({ note: '2' }) })),
    ]);
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    // Had both looked for an open series at once, neither would have found one and there could be
    // two.
    expect(store.seriesOfType(series.id)).toHaveLength(1);
  });

  it('a failing save queued behind another leaves no leftover: the entry before it is not its own', async () => {
    const { store } = await rig(plain);
    const failsSecond = new (class extends QuillStore {
      override record(r: RecordRequest): Promise<Entry | null> {
        return r.values.get('note') === '2' ? Promise.reject(new Error('disk full')) : store.record(r);
      }
      /**
       * Answers from the real store, so the first save's entry shows up as the type's latest. This
       * subclass's own store is empty and would hide the very entry the case is about.
       */
      override latestOfType(typeId: string): Entry | null {
        return store.latestOfType(typeId);
      }
    })();
    const [first, second] = await Promise.all([
      saveAnswers(failsSecond, request({ values: answers({ note: '1' }) })),
      saveAnswers(failsSecond, request({ values: answers({ note: '2' }) }), () => {}),
    ]);
    expect(first).toEqual({ saved: true });
    // `leftover` must be null although the type has a latest entry: that one belongs to the first
    // save, and a retry given it would write '2' over '1'.
    expect(second).toEqual({ saved: false, message: `${COULD_NOT_SAVE}disk full`, leftover: null });
  });
});
