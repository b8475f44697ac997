/*
 * Checks how stored answers become spreadsheet cells and how a type's entries become an ordered
 * table. The first group passes single field and value pairs to the cell conversion and needs no
 * store. The second group fills a store through a rig, builds the table and compares its header,
 * rows, skipped count, newest mark and tail flag. The entry id is the last column of a row, so the
 * watermark tests read it there to see which entries got through.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, type Json } from 'zell_db';
import { at, entry, entryType, field, run, storeRigs } from '../../testing/store_test_support';
import { SheetRows } from './sheet_rows';

const rig = storeRigs();

describe('cells', () => {
  const kg = field('w', 'number', { unit: 'kg', decimals: 1 });
  // Each case gives a description, a field, the stored value and the one cell it must become;
  // fields that do not split give exactly one cell, hence the array around the expected value.
  it.each<[string, ReturnType<typeof field>, Json, unknown]>([
    ['a number at full precision, without its unit', kg, 72.456, 72.456],
    ['a number stored as text', kg, ' 3.5 ', 3.5],
    ['an unreadable number', kg, 'heavy', ''],
    [
      'a list in its display form',
      field('w', 'number', { unit: 'kg', decimals: 1, isList: true }),
      [1, 2],
      '1.0 kg, 2.0 kg',
    ],
    ['yes/no', field('b', 'boolean'), 'true', true],
    ['a date, padded again', field('d', 'date'), '2026-3-2', '2026-03-02'],
    ['a time on the 24-hour clock', field('t', 'time'), 545, '09:05'],
    [
      'a date and time as local instant text',
      field('dt', 'dateTime'),
      '2026-03-02T21:05:07.250',
      '2026-03-02 21:05:07',
    ],
    ['text', field('x', 'text'), 'hello', 'hello'],
    ['text that starts with an apostrophe, which the sheet would drop', field('x', 'text'), "'90s", "''90s"],
    [
      'a list whose first item starts with an apostrophe',
      field('x', 'text', { isList: true }),
      ["'a", 'b'],
      "''a, b",
    ],
    ['a blank text', field('x', 'text'), '   ', ''],
    ['a one-line place', field('p', 'location'), { formatted: 'Main St 1', lat: 1, lng: 2 }, 'Main St 1'],
    [
      'an attachment by its label',
      field('a', 'attachment'),
      { file: 'f1', name: 'pic.png', title: 'Cat', mime: 'image/png', bytes: 3 },
      'Cat',
    ],
    ['no answer', field('x', 'text'), null, ''],
  ])('%s', (_what, f, value, expected) => {
    expect(SheetRows.cells(f, value)).toEqual([expected]);
  });

  it('splits a postal address into five columns and keeps the leading zeros of a ZIP', () => {
    const home = field('h', 'location', { name: 'Home', locationStyle: 'postal' });
    expect(SheetRows.columnsFor(home)).toEqual([
      'Home street',
      'Home unit',
      'Home city',
      'Home state',
      'Home ZIP',
    ]);
    // The missing unit still takes an empty cell, so that city, state and ZIP stay under their
    // headings.
    expect(SheetRows.cells(home, { street: '1 Elm', city: 'Salem', state: 'MA', zip: '01970' })).toEqual([
      '1 Elm',
      '',
      'Salem',
      'MA',
      "'01970",
    ]);
    expect(SheetRows.cells(home, { street: 'x', zip: ' K1A 0B1 ' }).at(-1)).toBe('K1A 0B1');
    // A value that is no address keeps the row at full width with five blank cells.
    expect(SheetRows.cells(home, 42)).toEqual(['', '', '', '', '']);
    // A list of addresses is not split: it has one column, and its items are joined in their
    // display form.
    const list = field('h', 'location', { name: 'Home', locationStyle: 'postal', isList: true });
    expect(SheetRows.columnsFor(list)).toEqual(['Home']);
    expect(SheetRows.cells(list, [{ street: '1 Elm' }, { street: '2 Oak' }])).toEqual(['1 Elm, 2 Oak']);
  });
});

describe('build', () => {
  const weight = field('w', 'number', { name: 'Weight' });
  // Computed from the same entry's weight, so the Gain cells below are 71 - 70 = 1, 72.5 - 70 =
  // 2.5 and 70 - 70 = 0.
  const gain = field('g', 'number', { name: 'Gain', formula: 'subtract([w], 70)' });
  const place = field('s', 'text', { name: 'Place' });
  const sleep = entryType('t', {
    name: 'Sleep',
    isStream: true,
    allowsChannels: true,
    streamFields: [place],
    fields: [weight, gain],
  });

  it('writes the header and one row per entry in export order, series first', async () => {
    const { store } = await rig(
      sleep,
      run('r1', 't', at(1, 22), { channel: 'Left', values: { s: 'Home' }, closedAt: at(2, 7) }),
      entry('e1', 't', at(1, 22), { w: 71 }, { runId: 'r1', step: 0 }),
      entry('e2', 't', at(2, 7), { w: 72.5 }, { runId: 'r1', step: 1 }),
      entry('e0', 't', at(1, 8), { w: 70 }),
    );
    const table = SheetRows.build(store, sleep);
    expect(table.header).toEqual([
      'Recorded',
      'Series',
      'Channel',
      'Step',
      'Place',
      'Weight',
      'Gain',
      'Entry ID',
    ]);
    // The oldest entry, e0, has no series, so it follows the series with blank series, channel and
    // place cells. Stored steps 0 and 1 come out as 1 and 2.
    expect(table.rows).toEqual([
      ['2026-02-01 22:00:00', '2026-02-01 22:00:00', 'Left', 1, 'Home', 71, 1, 'e1'],
      ['2026-02-02 07:00:00', '2026-02-01 22:00:00', 'Left', 2, 'Home', 72.5, 2.5, 'e2'],
      ['2026-02-01 08:00:00', '', '', 1, '', 70, 0, 'e0'],
    ]);
    // Newest goes by recording time, not by position: e2 is named although e0 is the last row.
    expect([table.isTail, table.skipped, table.newest?.id]).toEqual([true, 0, 'e2']);
    expect(table.hasSameShapeAs(table.header)).toBe(true);
    expect(table.hasSameShapeAs(SheetRows.headerFor(entryType('t', { fields: [weight] })))).toBe(false);
    expect(table.hasSameShapeAs(null)).toBe(false);
  });

  it('keeps the entries after the watermark, counts the rest and tells whether they are the tail', async () => {
    const plain = entryType('p', { fields: [weight] });
    const { store } = await rig(
      plain,
      entry('a', 'p', at(1)),
      entry('b', 'p', at(2)),
      entry('c', 'p', at(2)),
      entry('d', 'p', at(3)),
    );
    const since = (sinceDate: DateTime | null, sinceId: string | null = null) =>
      SheetRows.build(store, plain, { sinceDate, sinceId });
    const ids = (t: ReturnType<typeof since>) => t.rows.map((r) => r.at(-1));
    // Entry a is older than the mark and b equals it, so both are skipped; c has the same time as
    // b but a greater id and passes.
    expect(ids(since(at(2), 'b'))).toEqual(['c', 'd']);
    expect(since(at(2), 'b').skipped).toBe(2);
    // With a date but no id, both entries recorded at exactly that time pass.
    expect(ids(since(at(2)))).toEqual(['b', 'c', 'd']);
    expect(ids(since(at(3), 'd'))).toEqual([]);
    expect(since(at(3), 'd').isTail).toBe(true);
    expect(since(at(3), 'd').newest).toBeNull();
  });

  it('is no tail when a newer entry joins a series that is not the last', async () => {
    const type = entryType('t', { isStream: true, streamFields: [], fields: [weight] });
    const { store } = await rig(
      type,
      run('r1', 't', at(1)),
      run('r2', 't', at(3)),
      entry('e1', 't', at(1), {}, { runId: 'r1', step: 0 }),
      entry('e3', 't', at(3), {}, { runId: 'r2', step: 0 }),
      entry('e5', 't', at(5), {}, { runId: 'r1', step: 1 }),
    );
    const table = SheetRows.build(store, type, { sinceDate: at(3), sinceId: 'e3' });
    // The export order is e1, e5, e3. Only e5 is kept, and it stands before the skipped e3, so
    // adding it at the bottom of the tab would break the order.
    expect(table.rows.map((r) => r.at(-1))).toEqual(['e5']);
    expect(table.isTail).toBe(false);
    // A mark later than all entries leaves no rows, and an empty result still counts as the tail.
    expect(SheetRows.build(store, type, { sinceDate: at(9) }).isTail).toBe(true);
  });
});
