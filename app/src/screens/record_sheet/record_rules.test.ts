/*
 * Checks the sheet's rules that need no store: whether a new entry continues or starts a series,
 * what the footer says, and which answers a sheet begins with. The series cases build a
 * `SeriesView` by hand, pass it to `seriesChoice` as the joinable series, and give the resulting
 * choice to `footerLabel`. The answer cases look at the maps left by `seedDefaults` and
 * `writeAnswer`.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'zell_db';
import { field } from '../../testing/calc_fixtures';
import { SeriesView } from '../../services';
import { at, entry, entryType, run } from '../../testing/store_test_support';
import { footerLabel, seedDefaults, seriesChoice, type SheetMode, writeAnswer } from './record_rules';

/**
 * Builds an open series holding `count` entries, one minute and one step apart. The count is what
 * matters, since the next entry's place is `count + 1`.
 */
function openWith(type: ReturnType<typeof entryType>, count: number): SeriesView {
  const r = run('r1', type.id, at(1));
  const entries = Array.from({ length: count }, (_, i) =>
    entry(`e${i}`, type.id, at(1, 12, i), {}, { runId: 'r1', step: i }),
  );
  return new SeriesView(r, entries, type);
}

describe('series choice and footer', () => {
  const series = (min: number | null, max: number | null) =>
    entryType('t', { isStream: true, streamMinEntries: min, streamMaxEntries: max });

  // With bounds 3 and 5, two held entries make the next one the third: the least is reached and
  // the most is not, so the toggle is offered. With four held the next is the fifth, which closes
  // the series by itself, so there is nothing to toggle.
  it.each<
    [string, ReturnType<typeof series>, number | null, boolean, boolean, string, string | null, boolean]
  >([
    // name, type, entries in the open series (null: none), startNew, endHere, footer, step, toggle
    ['no open series', series(3, 5), null, false, false, 'Start series', null, false],
    ['no open series, most 1', series(null, 1), null, false, false, 'Record and close', null, false],
    ['one of five held', series(3, 5), 1, false, false, 'Record', '2 of 5', false],
    ['fewest reached', series(3, 5), 2, false, false, 'Record', '3 of 5', true],
    ['fewest reached, toggle on', series(3, 5), 2, false, true, 'Record and close', '3 of 5', true],
    ['the last one', series(3, 5), 4, false, false, 'Record and close', '5 of 5', false],
    ['no most', series(null, null), 3, false, false, 'Record', '#4', true],
    ['switch on', series(3, 5), 2, true, true, 'Start series', null, false],
    ['switch on, most 1', series(null, 1), 0, true, false, 'Record and close', null, false],
  ])('%s', (_, type, held, startNew, endHere, footer, step, toggle) => {
    // Null means no open series, whereas 0 is an open series without entries; only the first makes
    // `seriesChoice` start a series without the switch.
    const joinable = held === null ? null : openWith(type, held);
    const choice = seriesChoice(type, 'new', joinable, startNew, endHere);
    expect([footerLabel('new', choice), choice.stepLabel, choice.canEndSeries]).toEqual([
      footer,
      step,
      toggle,
    ]);
  });

  it.each<[SheetMode, string]>([
    ['editEntry', 'Save changes'],
    ['editSeries', 'Save series'],
  ])('editing (%s) never starts or closes a series', (mode, footer) => {
    // One entry held of at most two, with the end toggle on, would close the series in `new` mode.
    // The edit modes have to ignore both.
    const type = series(1, 2);
    const choice = seriesChoice(type, mode, openWith(type, 1), false, true);
    expect([footerLabel(mode, choice), choice.openSeries, choice.startsSeries]).toEqual([
      footer,
      null,
      false,
    ]);
  });

  // A null `joinable` starts a series only for a series type; here it must not.
  it('a type without series simply records', () => {
    const choice = seriesChoice(entryType('plain'), 'new', null, false, false);
    expect([footerLabel('new', choice), choice.startsSeries]).toEqual(['Record', false]);
  });
});

describe('starting answers', () => {
  it('works defaults out at the sheet moment, for entry and series fields apart', () => {
    const type = entryType('t', {
      isStream: true,
      fields: [
        field('d', 'date', { defaultMode: 'now' }),
        field('n', 'number', { defaultMode: 'fixed', defaultValue: '12.5', maxValue: 10 }),
        field('p', 'location', { defaultMode: 'here' }),
        field('x', 'text', { defaultMode: 'fixed', defaultValue: '  ' }),
      ],
      streamFields: [field('s', 'time', { defaultMode: 'now' })],
    });
    const seeded = seedDefaults(type, DateTime.local(2026, 4, 9, 7, 30));
    // The number default 12.5 is held to the maximum of 10. The `here` location and the blank text
    // leave no key at all.
    expect(Object.fromEntries(seeded.values)).toEqual({ d: '2026-04-09', n: 10 });
    // A time is kept as minutes since midnight: 7 × 60 + 30 = 450.
    expect(Object.fromEntries(seeded.seriesValues)).toEqual({ s: 450 });
  });

  // Writing a blank over 'x' removes the key, and a list holding only null is never stored. False
  // is a real answer and stays.
  it('keeps only answered values', () => {
    const answers = new Map<string, never>();
    writeAnswer(answers, 'a', 'x' as never);
    writeAnswer(answers, 'a', '  ' as never);
    writeAnswer(answers, 'b', [null] as never);
    writeAnswer(answers, 'c', false as never);
    expect(Object.fromEntries(answers)).toEqual({ c: false });
  });
});
