/*
 * Checks how a sheet's unsaved answers are worked into formulas and into the check that runs
 * before a save. Most cases load entries into a store, describe the sheet as a `PendingPlace`, let
 * `pendingContext` set the pending answers among the stored ones, and read a row, a line or a
 * problem from that context. The first group compares calculated values by where the pending entry
 * stands; the second runs required and validated fields through `examinedFields` and
 * `saveProblem`.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from 'zell_db';
import { field } from '../../testing/calc_fixtures';
import type { EntryType } from '../../models';
import { type QuillStore, SeriesView } from '../../services';
import { answers, at, entry, entryType, run, storeRigs } from '../../testing/store_test_support';
import {
  calculatedRow,
  examinedFields,
  pendingContext,
  type PendingPlace,
  saveProblem,
  validationLine,
} from './record_calc';
import type { SheetMode } from './record_rules';

const rig = storeRigs();

const amount = field('amt', 'number', { name: 'Amount' });
/**
 * A running total: the previous entry's total plus this entry's amount, so its value gives away
 * where the pending entry stands. With no previous entry it is just the amount.
 */
const total = field('tot', 'number', { name: 'Total', formula: 'add([tot](self - 1), [amt])' });
const plain = entryType('plain', { fields: [amount, total] });

function place(
  store: QuillStore,
  type: EntryType,
  mode: SheetMode,
  values: Record<string, Json>,
  extra: Partial<PendingPlace> = {},
): PendingPlace {
  // `extra` is spread last so that a case can replace any default, such as `editing`.
  return {
    type,
    mode,
    streams: store.streamsOf(type),
    values: answers(values),
    seriesValues: new Map(),
    openSeries: null,
    editing: null,
    editingSeries: null,
    ...extra,
  };
}

const rowText = (p: PendingPlace, f = total) => calculatedRow(pendingContext(p).context, f, false).text;

describe('the pending entry among the stored ones', () => {
  it('stands last for a new entry and in its own place when editing, leaving the store alone', async () => {
    const stored = [1, 2, 3].map((n) => entry(`e${n}`, plain.id, at(n), { amt: n }));
    const { store } = await rig(plain, ...stored);
    // Appended after 1, 2 and 3, the pending 10 gives 1 + 2 + 3 + 10 = 16.
    expect(rowText(place(store, plain, 'new', { amt: 10 }))).toBe('16');
    // Editing the first entry puts 10 at index 0, where no earlier total exists, so the result is
    // 10. Appending it instead would give 16.
    expect(rowText(place(store, plain, 'editEntry', { amt: 10 }, { editing: stored[0] }))).toBe('10');
    // The store's own streams still hold the stored answers.
    expect(calculatedRow(store.contextFor(plain, stored[2]), total, false).text).toBe('6');
  });

  it('works series fields out from the answers typed when a series starts', async () => {
    const goal = field('goal', 'number', { name: 'Goal' });
    const left = field('left', 'number', { name: 'Left', formula: 'subtract([goal], sum([amt]))' });
    const type = entryType('s', { isStream: true, fields: [amount], streamFields: [goal, left] });
    const r1 = run('r1', type.id, at(1), { values: { goal: 0 } });
    const { store } = await rig(type, r1, entry('e1', type.id, at(1), { amt: 4 }, { runId: 'r1', step: 0 }));
    // With `openSeries` null the pending entry opens a series of its own, even though r1 is
    // stored: goal 10 minus its single amount 3 is 7, and r1's 4 stays out of the sum.
    const starting = { ...place(store, type, 'new', { amt: 3 }), seriesValues: answers({ goal: 10 }) };
    expect(calculatedRow(pendingContext(starting).context, left, true).text).toBe('7');
    const view = store.openSeriesFor(type.id)!;
    // Continuing r1 takes the stored goal 0 and both amounts: 0 - (4 + 3) = -7.
    const continuing = { ...place(store, type, 'new', { amt: 3 }), openSeries: view };
    expect(calculatedRow(pendingContext(continuing).context, left, true).text).toBe('-7');
    // Editing the series swaps in the typed goal but keeps the stored entries and adds none: 20 -
    // 4 = 16.
    const editing = {
      ...place(store, type, 'editSeries', {}),
      editingSeries: view,
      seriesValues: answers({ goal: 20 }),
    };
    expect(calculatedRow(pendingContext(editing).context, left, true).text).toBe('16');
    expect(view).toBeInstanceOf(SeriesView);
  });

  it('shows an error for a formula that cannot be worked out', async () => {
    const { store } = await rig(plain);
    // The formula breaks off after the comma, so evaluation yields a `CalcError`, which the row
    // turns into null text and a message.
    const broken = field('b', 'number', { name: 'Broken', formula: 'add([amt],' });
    const row = calculatedRow(pendingContext(place(store, plain, 'new', {})).context, broken, false);
    expect(row.text).toBeNull();
    expect(row.error).toBeTruthy();
  });
});

describe('checks before saving', () => {
  const note = field('note', 'text', { name: 'Note', isRequired: true });
  // Required but calculated, so `missingRequired` passes over it; no case below is ever asked to
  // fill it in.
  const calcRequired = field('c', 'number', { name: 'Calc', isRequired: true, formula: '1' });
  const score = field('sc', 'number', {
    name: 'Score',
    validation: '[sc] > 2',
    validationMessage: ' Too low ',
  });
  const silent = field('si', 'number', { name: 'Silent', validation: '[si] < 5' });
  // An unfinished validation gives an error rather than false, and `firstRefusal` ignores errors.
  // It is examined in each case that saves an entry and must not block any of them.
  const broken = field('br', 'number', { name: 'Broken', validation: '[sc] >' });
  const seriesNote = field('sn', 'text', { name: 'Where', isRequired: true });
  // Both required and validated, to show the order: a blank answer is reported as missing before
  // validations are looked at.
  const seriesWeight = field('sw', 'number', { name: 'Weight', isRequired: true, validation: '[sw] > 0' });
  const type = entryType('chk', {
    isStream: true,
    fields: [note, calcRequired, score, silent, broken],
    streamFields: [seriesNote, seriesWeight],
  });

  async function problem(
    mode: SheetMode,
    startsSeries: boolean,
    values: Record<string, Json>,
    series: Record<string, Json> = {},
  ) {
    // `startsSeries` only decides which fields are examined. The place keeps `openSeries` null, so
    // an entry's context puts it in a new series either way.
    const { store } = await rig(type);
    const p = { ...place(store, type, mode, values), seriesValues: answers(series) };
    return saveProblem(
      examinedFields(type, mode, startsSeries),
      p.values,
      p.seriesValues,
      () => pendingContext(p).context,
    );
  }

  // Columns: name, mode, whether a series starts, entry answers, series answers, expected text.
  // The null rows leave the score blank, which shows that an unanswered validated field is not
  // refused.
  it.each<[string, SheetMode, boolean, Record<string, Json>, Record<string, Json>, string | null]>([
    ['a blank required text', 'new', false, { note: '   ' }, {}, 'Fill in Note.'],
    ['a series field when a series starts', 'new', true, { note: 'x' }, {}, 'Fill in Where.'],
    ['no series field when continuing', 'new', false, { note: 'x' }, {}, null],
    ['nothing when the series fields are answered', 'new', true, { note: 'x' }, { sn: 'Home', sw: 1 }, null],
    [
      'a blank series field that is also validated',
      'new',
      true,
      { note: 'x' },
      { sn: 'Home' },
      'Fill in Weight.',
    ],
    ['a series field when editing the series', 'editSeries', false, {}, {}, 'Fill in Where.'],
    ['a refusal with its message trimmed', 'new', false, { note: 'x', sc: 1 }, {}, 'Score: Too low'],
    [
      'a refusal without a message',
      'new',
      false,
      { note: 'x', si: 9 },
      {},
      'Silent: This answer is not allowed.',
    ],
  ])('%s', async (_, mode, starts, values, series, text) => {
    expect((await problem(mode, starts, values, series))?.text ?? null).toBe(text);
  });

  // The warning appears even with `refused` false, while the failing score (1 > 2 is false) stays
  // quiet until `refused` is true.
  it('says when a validation cannot be worked out, without blocking, and shows refusals only once refused', async () => {
    const { store } = await rig(type);
    const context = pendingContext(place(store, type, 'new', { sc: 1 })).context;
    expect(validationLine(context, broken, false)?.tone).toBe('warning');
    expect(validationLine(context, broken, false)?.text).toMatch(/^Validation cannot be worked out: /);
    expect(validationLine(context, score, false)).toBeNull();
    expect(validationLine(context, score, true)).toEqual({ tone: 'danger', text: 'Too low' });
  });
});
