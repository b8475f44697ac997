/*
 * Checks the plain functions behind the field inputs without rendering anything: which control a
 * field gets, how answers become text and options, and how numbers, dates and place lookups
 * behave. Most cases are tables that feed a small field and an answer to one function and compare
 * the exact result. The date cases pass in a fixed current time, and the daylight-saving ones also
 * depend on the time zone the test run is pinned to.
 */
import { DateTime } from 'zell_db';
import { describe, expect, it } from 'vitest';
import { field } from '../../testing/calc_fixtures';
import { PlaceSuggestions } from '../../services';
import {
  choiceView,
  controlFor,
  pillReport,
  remoteLookupFor,
  shownBool,
  textOf,
  textReport,
} from './field_input_rules';
import {
  commitNumber,
  filterNumberText,
  parseNumberText,
  rangeHint,
  sliderDivisions,
  sliderShown,
  stepNumber,
} from './number_rules';
import {
  dateLabel,
  dateTimeLabels,
  dateTimeStart,
  encodeDay,
  pickerStart,
  shownDay,
  timeLabel,
  withDay,
  withTime,
} from './date_time_rules';

/**
 * Shared by the text, commit, hint and step cases: a range of 0 to 10 with one decimal, so both
 * clamping and rounding show in the results.
 */
const tenth = field('n', 'number', { minValue: 0, maxValue: 10, decimals: 1 });

describe('the control a field gets', () => {
  // The order of the checks in controlFor matters: a list with allowed values is still a list. A
  // yes/no marked as a list stays a plain yes/no, and a slider whose bounds are both 5 has no
  // range to slide over, so it falls back to the number box.
  it.each([
    [field('a', 'text', { isList: true, allowedValues: ['x'] }), 'list'],
    [field('a', 'boolean', { isList: true }), 'boolean'],
    [field('a', 'text', { allowedValues: ['x'] }), 'choices'],
    [field('a', 'number', { numberStyle: 'slider', minValue: 0, maxValue: 5 }), 'slider'],
    [field('a', 'number', { numberStyle: 'slider', minValue: 5, maxValue: 5 }), 'number'],
    [field('a', 'dateTime'), 'dateTime'],
  ])('%#', (f, control) => expect(controlFor(f)).toBe(control));
});

describe('text, yes/no and the main box', () => {
  it('reports typed text as typed, and blanks as nothing', () => {
    // Trimming only decides whether the text is blank; the spaces around a real word are reported
    // as typed.
    expect(textReport('  ')).toBeNull();
    expect(textReport(' word ')).toBe(' word ');
  });

  it('shows no for an unanswered or misshapen yes/no', () => {
    expect([shownBool(undefined), shownBool('maybe'), shownBool('true'), shownBool(true)]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  // An answer the field cannot read gives an empty box rather than an error. A postal address
  // shows only its street there, and a date gives no text because its control has no main box.
  it.each([
    [tenth, 3, '3.0'],
    [tenth, 'abc', ''],
    [field('t', 'text'), { lat: 1 }, ''],
    [field('l', 'location', { locationStyle: 'postal' }), { street: '1 Main', city: 'X' }, '1 Main'],
    [field('l', 'location'), { formatted: 'Cafe', lat: 1, lng: 2 }, 'Cafe'],
    [field('f', 'attachment'), { file: 'id', name: 'a.png', title: 'Receipt' }, 'Receipt'],
    [field('d', 'date'), '2024-03-05', ''],
  ])('box text %#', (f, value, text) => expect(textOf(f, value)).toBe(text));
});

describe('choices', () => {
  // The spaces around Green are trimmed in its label and the blank entry is dropped, which leaves
  // two options. A stray answer therefore lands at index 2.
  const colour = field('c', 'text', { allowedValues: ['Red', ' Green ', ''] });

  it('keeps an answer no longer allowed as a last, selected option', () => {
    const view = choiceView(colour, 'Blue');
    expect(view.options.map((o) => [o.label, o.stray])).toEqual([
      ['Red', false],
      ['Green', false],
      ['Blue', true],
    ]);
    expect(view.selected).toBe(2);
    // Tapping the selected pill clears the answer, even when that pill is the stray one; tapping
    // another reports its value.
    expect(pillReport(view, 2)).toBeNull();
    expect(pillReport(view, 0)).toBe('Red');
  });

  it('matches text ignoring case and numbers as numbers', () => {
    expect(choiceView(colour, 'green').selected).toBe(1);
    expect(
      choiceView(field('n', 'number', { allowedValues: ['1', '2.5'], decimals: 1 }), '2.50').selected,
    ).toBe(1);
    // None of these has text to show in a text field, so no stray option is added and the view
    // equals the unanswered one. Pairing each value with its view makes a failure name the value
    // that caused it.
    for (const odd of [42, { a: 1 }, [1]])
      expect([odd, choiceView(colour, odd)]).toEqual([
        odd,
        { options: choiceView(colour, null).options, selected: null },
      ]);
    expect(choiceView(colour, null).selected).toBeNull();
  });
});

describe('number box', () => {
  // The second argument is the text before the edit, and it comes back when the edit is refused.
  // One comma counts as a decimal point, so 2,5 becomes 2.5, but 1,234.5 is refused because
  // cutting it short would silently change the number. An unfinished exponent such as 5e loses its
  // e.
  it.each([
    ['12abc', '12'],
    ['12 kg', '12'],
    ['.5', '.5'],
    ['2,5', '2.5'],
    ['-1,75', '-1.75'],
    ['1.', '1.'],
    ['1.5.', '1.5'],
    ['1.2345678901234568e+291', '1.2345678901234568e+291'],
    ['1e-7', '1e-7'],
    ['5e', '5'],
    // What would leave digits behind is refused: the box keeps its text.
    ['1.2.3', '7'],
    ['1,234.5', '7'],
    ['a1', '7'],
    ['--1', '7'],
  ])('keeps %j over "7" as %j', (typed, kept) => expect(filterNumberText(typed, '7')).toBe(kept));

  it('reads typed text unclamped, and nothing for a lone sign or point', () => {
    expect(['12.34', '-', '.', ' ', '1.'].map(parseNumberText)).toEqual([12.34, null, null, null, 1]);
  });

  // Empty text is a real answer of nothing and reports null. A lone minus is unfinished input, so
  // its outcome carries no value at all.
  it.each([
    ['12.34', { report: true, value: 10 }],
    ['-3', { report: true, value: 0 }],
    ['3.45', { report: true, value: 3.5 }],
    ['', { report: true, value: null }],
    ['-', { report: false }],
  ])('commits %j', (text, outcome) => expect(commitNumber(tenth, text)).toEqual(outcome));

  it.each([
    [field('a', 'number'), null, null],
    [field('a', 'number', { minValue: 5 }), null, '≥ 5'],
    [field('a', 'number', { maxValue: 3, decimals: 2 }), null, '≤ 3.00'],
    [tenth, null, '0.0–10.0'],
  ])('range hint %#', (f, _, hint) => expect(rangeHint(f)).toBe(hint));

  // With no answer, stepping starts from the minimum (5 + 2 = 7) or else from 0, where 0 + 2 is
  // capped to the maximum of 1. Without a step of its own the field moves by its last decimal,
  // 0.01 for two decimals. Half steps on whole numbers move a full unit: 2 goes to 3 or 1, never
  // back to 2, unless a bound stops it.
  it.each([
    ['from nothing with a minimum', field('a', 'number', { minValue: 5, step: 2 }), undefined, 1, 7],
    ['from nothing, no minimum', field('a', 'number', { step: 2, maxValue: 1 }), undefined, 1, 1],
    ['at the maximum', tenth, 10, 1, 10],
    ['whole numbers by one', field('a', 'number'), 4, -1, 3],
    ['two decimals', field('a', 'number', { decimals: 2 }), 1, 1, 1.01],
    ['half steps on whole numbers, down', field('a', 'number', { step: 0.5 }), 2, -1, 1],
    ['half steps on whole numbers, up', field('a', 'number', { step: 0.5 }), 2, 1, 3],
    ['half steps at the minimum', field('a', 'number', { step: 0.5, minValue: 2 }), 2, -1, 2],
  ])('steps %s', (_, f, value, direction, next) =>
    expect(stepNumber(f, value, direction as 1 | -1)).toBe(next),
  );

  // The count is the range divided by the step, so 10 / 5 gives 2. A single division and a count
  // of 1000 both give null.
  it.each([
    [0, 1000, 1, null],
    [0, 10, 5, 2],
    [0, 1, 1, null],
    [0, 10, 0.5, 20],
  ])('slider from %d to %d by %d has %j divisions', (minValue, maxValue, step, divisions) =>
    expect(sliderDivisions(field('s', 'number', { minValue, maxValue, step }))).toBe(divisions),
  );

  it('shows the slider at the minimum when unanswered, within the bounds otherwise', () => {
    const s = field('s', 'number', { minValue: 2, maxValue: 8 });
    expect([sliderShown(s, undefined), sliderShown(s, 20), sliderShown(s, '5')]).toEqual([2, 8, 5]);
  });
});

describe('dates and times', () => {
  const h24 = { use24HourClock: true };
  const h12 = { use24HourClock: false };
  // The 31 seconds are there so the cases below can show that they are dropped when a time is
  // filled in from now.
  const now = DateTime.local(2026, 6, 1, 14, 25, 31);

  it('labels and stores days and times', () => {
    expect(encodeDay({ year: 2024, month: 3, day: 5 })).toBe('2024-03-05');
    expect(dateLabel('2024-03-05')).toBe('5 Mar 2024');
    expect(dateLabel({ day: 1 })).toBe('Pick a date');
    expect(dateLabel('2024-02-30')).toBe('Pick a date');
    // Times are stored as minutes after midnight: 1439 is 23 × 60 + 59, the last minute of the
    // day.
    expect([timeLabel(1439, h24), timeLabel(0, h12), timeLabel('noon', h24)]).toEqual([
      '23:59',
      '12:00 AM',
      'Pick a time',
    ]);
  });

  it('fills the half a date-and-time row lacks from now, without seconds', () => {
    // Only the missing half comes from now. A picked time borrows the day 2026-06-01, a picked day
    // borrows 14:25, and a stored day survives a new time.
    expect(withTime(undefined, { hour: 7, minute: 5 }, now)).toBe('2026-06-01T07:05:00.000');
    expect(withDay(undefined, { year: 2025, month: 12, day: 31 }, now)).toBe('2025-12-31T14:25:00.000');
    expect(withTime('2020-01-02T03:04:00.000', { hour: 9, minute: 0 }, now)).toBe('2020-01-02T09:00:00.000');
    expect(dateTimeLabels(['x'], h24)).toEqual({ date: 'Pick a date', time: 'Time', active: false });
  });

  // The pinned zone springs forward at 02:00 on 10 March 2024 and falls back at 02:00 on 3 November.
  it.each([
    [
      'a time inside the spring gap',
      () => withTime('2024-03-10T01:30:00.000', { hour: 2, minute: 30 }, now),
      '2024-03-10T02:30:00.000',
    ],
    [
      'the gap day under a stored time',
      () => withDay('2024-03-09T02:30:00.000', { year: 2024, month: 3, day: 10 }, now),
      '2024-03-10T02:30:00.000',
    ],
    [
      'a time in the repeated hour',
      () => withTime('2024-11-03T00:15:00.000', { hour: 1, minute: 30 }, now),
      '2024-11-03T01:30:00.000',
    ],
    [
      'another day under a gap time',
      () => withDay('2024-03-10T02:30:00.000', { year: 2024, month: 3, day: 11 }, now),
      '2024-03-11T02:30:00.000',
    ],
  ])('keeps the picked wall clock for %s', (_, pick, stored) => {
    // 02:30 on 10 March does not exist in the pinned zone, so passing the pick through a zoned
    // time would shift it by an hour. The stored text has no offset and must hold exactly the
    // digits picked.
    expect(pick()).toBe(stored);
  });

  it('shows and opens a stored gap time as it stands', () => {
    expect(dateTimeLabels('2024-03-10T02:30:00.000', h24)).toEqual({
      date: '10 Mar 2024',
      time: '02:30',
      active: true,
    });
    expect(dateTimeStart('2024-03-10T02:30:00.000', now)).toEqual({
      day: { year: 2024, month: 3, day: 10 },
      time: { hour: 2, minute: 30 },
    });
  });

  it('opens a picker for a day outside the offered years at the nearer bound', () => {
    // The whole date moves to the bound, not just its year: 4 July 1850 opens at 1 January 1900.
    // The label still shows the stored day, so opening the picker changes nothing by itself.
    expect(pickerStart(shownDay('1850-07-04')!)).toEqual({ year: 1900, month: 1, day: 1 });
    expect(pickerStart(shownDay('2200-01-01')!)).toEqual({ year: 2100, month: 1, day: 1 });
    expect(dateLabel('1850-07-04')).toBe('4 Jul 1850');
  });
});

describe('place lookups', () => {
  it('gives none when the provider cannot be asked', () => {
    PlaceSuggestions.reset();
    expect(remoteLookupFor('none')).toBeNull();
    expect(remoteLookupFor('google')).toBeNull();
    // A missing provider falls back to photon, which needs no setup here, while google has no
    // lookup after the reset.
    expect(remoteLookupFor(null)).not.toBeNull();
  });
});
