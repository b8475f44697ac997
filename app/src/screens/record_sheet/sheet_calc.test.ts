/*
 * Checks that a SheetCalc which carries values from one context to the next shows the same text in
 * every calculated row as a context built from nothing. The first group types several answers into
 * one sheet while the stored entries stay put. The second also saves after each answer, so the
 * stored streams change under the same SheetCalc. Both compare through calculatedRow, and
 * pendingContext supplies the expected side.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from 'zell_db';
import { field } from '../../testing/calc_fixtures';
import type { EntryType } from '../../models';
import { at, entry, entryType, run, storeRigs } from '../../testing/store_test_support';
import { calculatedRow, pendingContext, type PendingPlace } from './record_calc';
import type { SheetMode } from './record_rules';
import { SheetCalc } from './sheet_calc';

const rig = storeRigs();
const amt = field('amt', 'number');
/**
 * The formulas reach in different directions, since that decides what may be carried over. tot and
 * back2 look to earlier entries, while next looks one ahead, so its value at the entry before the
 * pending one changes with every keystroke.
 */
const calculated = [
  field('tot', 'number', { formula: '[tot](self - 1) + [amt]' }),
  field('back2', 'number', { formula: 'add([back2](self - 2), [amt])' }),
  field('all', 'number', { formula: 'sum([amt](..))' }),
  field('next', 'number', { formula: 'add([amt](self + 1), [tot])' }),
  field('last', 'number', { formula: 'add([amt](-1), [tot](self - 1))' }),
  // Values at stored entries that do change with the pending one, read from the pending place.
  field('lastAmt', 'number', { formula: '[amt](-1)' }),
  field('prevLast', 'number', { formula: '[lastAmt](self - 1)' }),
  field('readNext', 'number', { formula: '[next](self - 1)' }),
];

/** Types a run of answers into one sheet; every row must read as a sheet made afresh would. */
async function typeAlong(
  type: EntryType,
  mode: SheetMode,
  extra: (store: Awaited<ReturnType<typeof rig>>['store']) => Partial<PendingPlace>,
) {
  const { store } = await rig(type, ...records);
  // One instance for the whole run: a new one per answer would have no earlier context to carry
  // from, and the comparison would prove nothing.
  const calc = new SheetCalc();
  const values = new Map<string, Json>();
  const seriesValues = new Map<string, Json>();
  // Reads the two maps that the loop below changes in place, and lets extra override the null
  // series and editing fields for each mode.
  const place = (): PendingPlace => ({
    type,
    mode,
    streams: store.streamsOf(type),
    values,
    seriesValues,
    openSeries: null,
    editing: null,
    editingSeries: null,
    ...extra(store),
  });
  // The index serves as the version, so each answer gets a new number and forces a new context.
  // The amounts rise, drop below zero, reach zero and rise again.
  for (const [k, n] of [3, 40, -7, 0, 12].entries()) {
    values.set('amt', n);
    seriesValues.set('goal', n);
    // The key stays the same throughout, which lets SheetCalc carry values over; a changed key
    // would make it skip that step.
    const kept = calc.context(k, 'k', place);
    const fresh = pendingContext(place()).context;
    for (const f of [...type.fields, ...type.streamFieldList].filter((x) => x.isCalculated))
      expect([f.id, calculatedRow(kept, f, false).text]).toEqual([f.id, calculatedRow(fresh, f, false).text]);
  }
}

/**
 * typeAlong reads this when it is called, so each test has to fill it first.
 */
let records: Parameters<typeof rig> = [];

describe('values kept from one keystroke to the next', () => {
  it('match a fresh working-out for a new entry and for an edited one', async () => {
    const plain = entryType('p', { fields: [amt, ...calculated] });
    const stored = [1, 2, 3, 4, 5].map((n) => entry(`e${n}`, plain.id, at(n), { amt: n * 10 }));
    records = stored;
    await typeAlong(plain, 'new', () => ({}));
    // Edits the second of five entries, so there are stored entries both before and after the one
    // being changed.
    await typeAlong(plain, 'editEntry', () => ({ editing: stored[1] }));
  });

  it('match a fresh working-out in a series type, continuing and editing a series', async () => {
    const goal = field('goal', 'number');
    const type = entryType('s', {
      isStream: true,
      fields: [
        amt,
        ...calculated,
        field('g', 'number', { formula: '[goal] + [tot](self - 1)' }),
        field('sgAt', 'number', { formula: '[sg]' }),
        field('prevSgAt', 'number', { formula: '[sgAt](self - 1)' }),
      ],
      streamFields: [goal, field('sg', 'number', { formula: 'sum([amt]) + [goal]' })],
    });
    // r1 is closed and holds three entries, r2 is still open and holds two. This gives an open
    // series to continue and an older one to edit with a later series behind it.
    records = [
      run('r1', type.id, at(1), { closedAt: at(2), values: { goal: 5 } }),
      run('r2', type.id, at(3), { values: { goal: 7 } }),
      ...[0, 1, 2].map((i) =>
        entry(`a${i}`, type.id, at(1, 12, i), { amt: i + 1 }, { runId: 'r1', step: i }),
      ),
      ...[0, 1].map((i) => entry(`b${i}`, type.id, at(3, 12, i), { amt: i + 5 }, { runId: 'r2', step: i })),
    ];
    await typeAlong(type, 'new', (store) => ({ openSeries: store.openSeriesFor(type.id) }));
    await typeAlong(type, 'editSeries', (store) => ({ editingSeries: store.seriesView('r1') }));
    await typeAlong(type, 'editEntry', (store) => ({ editing: store.entriesInSeries('r1')[0] }));
  });
});

describe('values kept across a save', () => {
  const goal = field('goal', 'number');
  // Reads the stored entry just before: one that moved shows through.
  const before = [
    field('dbl', 'number', { formula: '[amt] * 2' }),
    field('prevDbl', 'number', { formula: '[dbl](self - 1)' }),
  ];
  // Saved entries land at the end, in the middle (by the sort field), or in a new series.
  it.each<[string, EntryType, (store: Awaited<ReturnType<typeof rig>>['store']) => Partial<PendingPlace>]>([
    ['a plain type by time', entryType('p', { fields: [amt, ...calculated, ...before] }), () => ({})],
    [
      'a plain type by a sort field',
      entryType('q', { fields: [amt, ...calculated, ...before], sortFieldId: 'amt' }),
      () => ({}),
    ],
    [
      'a series type',
      entryType('s', {
        isStream: true,
        fields: [
          amt,
          ...calculated,
          ...before,
          field('g', 'number', { formula: '[goal] + [tot](self - 1)' }),
        ],
        streamFields: [goal],
        streamMaxEntries: 2,
      }),
      (store) => ({ openSeries: store.openSeriesFor('s') }),
    ],
  ])('match a fresh working-out in %s', async (_, type, extra) => {
    // The amounts are 10, 20 and 30. When sorted by amt, the saved 15 falls between the first two,
    // 40 and -7 go to the ends, and 25 lands between 20 and 30.
    const stored = [1, 2, 3].map((n) => entry(`e${n}`, type.id, at(n), { amt: n * 10 }));
    // The series type starts with nothing stored, so its first round finds no open series and uses
    // the key 'new'.
    const { store } = await rig(type, ...(type.isStream ? [] : stored));
    const calc = new SheetCalc();
    const values = new Map<string, Json>();
    const place = (): PendingPlace => ({
      type,
      mode: 'new',
      streams: store.streamsOf(type),
      values,
      seriesValues: new Map([['goal', 4]]),
      openSeries: null,
      editing: null,
      editingSeries: null,
      ...extra(store),
    });
    for (const [k, n] of [15, 40, -7, 25, 0].entries()) {
      values.set('amt', n);
      // Follows the open series, as the sheet's own key does, so a round that lands in another
      // series does not take over values from the last.
      const key = place().openSeries?.run.id ?? 'new';
      const kept = calc.context(k, key, place);
      const fresh = pendingContext(place()).context;
      for (const f of type.fields.filter((x) => x.isCalculated))
        expect([k, f.id, calculatedRow(kept, f, false).text]).toEqual([
          k,
          f.id,
          calculatedRow(fresh, f, false).text,
        ]);
      // Saving comes after the comparison, so the next round meets changed streams and SheetCalc
      // must work out how far the old values still hold. The map is copied because the loop goes
      // on changing it.
      await store.record({ type, values: new Map(values), seriesValues: new Map([['goal', 4]]) });
    }
  });
});
