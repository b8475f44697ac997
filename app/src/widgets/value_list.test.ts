/*
 * Checks the wording and row building of the value list against small in-memory fixtures. Ages are
 * measured from one fixed moment passed in as the current time, so the clock has no say in the
 * results. Summaries and rows share a few field definitions, and their answers also go into a
 * calculation context, because calculated fields are worked out from it and not read from the
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, type Json } from 'zell_db';
import { Attachment } from '../models/attachment';
import { Entry } from '../models/entry';
import { answers, contextAt, entryType, field, streamsOf } from '../testing/calc_fixtures';
import { countOfEntries, relativeWhen, summarizeEntry, summarizeSeries, valueRows } from './value_list';

const now = DateTime.local(2026, 3, 10, 12, 0);
const ago = (ms: number) => DateTime.fromEpochMs(now.epochMs - ms, false);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('relativeWhen', () => {
  // Units are floored: 47 hours is still one whole day and reads as yesterday, while 7 full days
  // switch to the date, 10 March less 7 giving 3 March. The negative age is a moment after now,
  // which gets its date too.
  it.each([
    [30_000, 'just now'],
    [59 * MIN, '59 min ago'],
    [60 * MIN, '1 hour ago'],
    [23 * HOUR, '23 hours ago'],
    [24 * HOUR, 'yesterday'],
    [47 * HOUR, 'yesterday'],
    [2 * DAY, '2 days ago'],
    [6 * DAY + 23 * HOUR, '6 days ago'],
    [7 * DAY, 'on 3 Mar 2026'],
    [-MIN, 'on 10 Mar 2026'],
  ])('%d ms ago reads %j', (ms, text) => {
    expect(relativeWhen(ago(ms), now)).toBe(text);
  });

  it.each([
    [0, '0 entries'],
    [1, '1 entry'],
    [3, '3 entries'],
  ])('counts %d as %j', (n, text) => {
    expect(countOfEntries(n)).toBe(text);
  });
});

/**
 * The blank title makes the label fall back to the name; the other file is labelled by its title.
 */
const photo = new Attachment({ file: 'a.jpg', name: 'beach.jpg', title: ' ', mime: 'image/jpeg', bytes: 10 });
const scan = new Attachment({
  file: 'b.pdf',
  name: 'b.pdf',
  title: 'Receipt',
  mime: 'application/pdf',
  bytes: 9,
});

const fields = [
  field('mood', 'text', { name: 'Mood', hint: 'How it felt' }),
  field('kg', 'number', { name: 'Weight', decimals: 1, unit: 'kg' }),
  field('ok', 'boolean', { name: 'Rested' }),
  field('skip', 'text', { name: 'Skipped' }),
  field('files', 'attachment', { name: 'Files', isList: true }),
];
const seriesFields = [
  field('place', 'text', { name: 'Place' }),
  field('bed', 'boolean', { name: 'Own bed' }),
];
const type = entryType(fields, seriesFields);
const twice = field('twice', 'number', { name: 'Twice', formula: '[kg] * 2', decimals: 2 });
const withCalc = entryType([...fields, twice], seriesFields);

/**
 * Context and entry are built from the same answers, so a calculated field agrees with the stored
 * ones beside it.
 */
function setup(entryValues: Record<string, Json>, seriesValues: Record<string, Json> = {}, of = type) {
  const context = contextAt(of, streamsOf([{ values: seriesValues, entries: [entryValues] }]), 0, 0);
  const entry = new Entry({
    id: 'e1',
    typeId: type.id,
    recordedAt: now,
    values: answers(entryValues),
    runId: null,
    streamIndex: null,
  });
  return { context, entry };
}

describe('summaries', () => {
  it.each([
    [{ mood: 'calm', kg: 70, ok: true, files: [] }, 'calm · 70.0 kg · Rested: Yes'],
    [{ ok: false, skip: '' }, 'Rested: No'],
    [{ gone: 'answer of a deleted field' }, ''],
  ])('an entry of %j reads %j', (values, text) => {
    const { context, entry } = setup(values);
    expect(summarizeEntry(type, entry, context)).toBe(text);
  });

  it('stops after three answers, calculated ones included', () => {
    // Mood, Weight and Rested fill the three places, so Twice, last in the type, is cut off.
    const { context, entry } = setup({ mood: 'calm', kg: 2, ok: true }, {}, withCalc);
    expect(summarizeEntry(withCalc, entry, context)).toBe('calm · 2.0 kg · Rested: Yes');
    // With two fields unanswered there is room for the formula: 2 * 2 = 4, shown with two decimals
    // and no unit.
    const short = setup({ kg: 2 }, {}, withCalc);
    expect(summarizeEntry(withCalc, short.entry, short.context)).toBe('2.0 kg · 4.00');
  });

  it('names every series answer', () => {
    const { context } = setup({}, { place: 'Home', bed: true });
    expect(summarizeSeries(type, answers({ place: 'Home', bed: true }), context)).toBe(
      'Place: Home · Own bed: Yes',
    );
  });
});

describe('rows', () => {
  it('lists series answers muted first, then the entry answers with their files', () => {
    const entryValues = { mood: 'calm', kg: 1.25, files: [photo.toJson(), scan.toJson()] };
    const { context } = setup(entryValues, { place: 'Home' }, withCalc);
    const rows = valueRows(withCalc, answers(entryValues), answers({ place: 'Home' }), context);
    // Own bed and Skipped have no answer and so no row, which puts Twice at index 4; its text is
    // 1.25 * 2 = 2.50.
    expect(rows.map((r) => [r.name, r.muted, r.files.map((f) => f.label)])).toEqual([
      ['Place', true, []],
      ['Mood', false, []],
      ['Weight', false, []],
      ['Files', false, ['beach.jpg', 'Receipt']],
      ['Twice', false, []],
    ]);
    expect(rows[1].tooltip).toBe('How it felt');
    expect(rows[4].text).toBe('2.50');
  });

  it('makes no row for answers of fields that are gone, nor for a formula that cannot be worked out', () => {
    // No field is called Nope, so X has nothing to show. The old answer is never reached, since
    // rows come from the type's fields and not from the keys of the answers.
    const broken = entryType([field('x', 'number', { name: 'X', formula: 'divide(1, [Nope])' })]);
    const context = contextAt(broken, streamsOf([{ entries: [{ old: 1 }] }]), 0, 0);
    expect(valueRows(broken, answers({ old: 1 }), null, context)).toEqual([]);
  });
});
