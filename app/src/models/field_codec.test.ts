/*
 * Checks the codec that turns stored JSON answers into typed values and display text, and back
 * again. Most groups are tables of inputs and expected results run against one codec function,
 * with fields built by two small helpers so that a row states just the settings that matter. The
 * later groups cover formatting and sort order, where several codec functions work together. The
 * last group sends generated dates, times and numbers through encoding and decoding to confirm
 * that stored forms come back unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime, type Json } from 'zell_db';
import { FieldCodec as C } from './field_codec';
import { FieldSpec, type FieldSpecInit } from './field_spec';

/**
 * Overrides are spread last, so a row can replace any base setting. Without them the field is a
 * text field that is not required and has no default.
 */
const spec = (init: Partial<FieldSpecInit> = {}) =>
  new FieldSpec({ id: 'f', name: 'Field', kind: 'text', isRequired: false, defaultMode: 'none', ...init });
const num = (init: Partial<FieldSpecInit> = {}) => spec({ kind: 'number', ...init });
const FILE = '0b6f4b0e-2c1a-4d3e-9f00-1234567890ab';

describe('decoders', () => {
  it.each([
    [' 12.5 ', 12.5],
    ['-1e3', -1000],
    ['.5', 0.5],
    ['Infinity', Infinity],
    ['abc', null],
    ['', null],
    ['  ', null],
    ['0x10', null],
    ['1_000', null],
    ['12,5', null],
    [true, null],
    [7, 7],
  ])('decodeNumber(%j) is %s', (value, n) => {
    // Numbers pass straight through, while text is trimmed and must then be a decimal as a whole.
    // '12,5', '1_000' and '0x10' give null, where parseFloat would have returned the leading 12, 1
    // and 0.
    expect(C.decodeNumber(value)).toBe(n);
  });

  it('reads NaN text as not a number', () => {
    // NaN is a different result from null: the text was readable, but its value is not a usable
    // number. clampNumber and parseDefault turn it into null later on.
    expect(C.decodeNumber('NaN')).toBeNaN();
  });

  it.each([
    [true, true],
    ['false', false],
    ['True', null],
    [' true', null],
    [1, null],
  ])('decodeBool(%j) is %s', (value, b) => {
    // Nothing is trimmed or case-folded here, so just the exact words 'true' and 'false' and real
    // booleans are read.
    expect(C.decodeBool(value)).toBe(b);
  });

  it.each([
    ['2024-02-29', '2024-02-29T00:00:00.000'],
    ['2024-3-5', '2024-03-05T00:00:00.000'],
    ['2023-02-29', null],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['-2024-01-01', null],
    ['2024-01', null],
    ['2024-01-01T00:00', null],
    ['2024-a-01', null],
    ['99999999999-01-01', null],
    [20240101, null],
  ])('decodeDate(%j) is %s', (value, iso) => {
    // The `?? null` turns a refused date into null, so one table can hold both outcomes.
    // '-2024-01-01' fails because its leading minus makes four parts, and '2023-02-29' passes the
    // range check of days 1 to 31 but is not a real date.
    expect(C.decodeDate(value)?.toIso() ?? null).toBe(iso);
  });

  it.each([
    [1439.4, { hour: 23, minute: 59 }],
    [1439.5, null],
    [-0.4, { hour: 0, minute: 0 }],
    [-0.5, null],
    [450, { hour: 7, minute: 30 }],
    ['480', null],
  ])('decodeTime(%j) is %j', (value, time) => {
    // Rounding happens before the range check, which puts the edges at half minutes: 1439.4
    // becomes 1439 and reads as 23:59, 1439.5 becomes 1440 and is refused, and -0.5 rounds away
    // from zero to -1.
    expect(C.decodeTime(value)).toEqual(time);
  });

  it('decodeText reads texts, lists, attachments and addresses', () => {
    expect(C.decodeText(' a ')).toBe(' a ');
    // List items without a text form, here null and 5, are dropped before joining, so no stray
    // commas appear.
    expect(C.decodeText(['a', '', null, 5, 'b'])).toBe('a, b');
    // The title wins over the file name and comes back trimmed, unlike plain text, which keeps its
    // spaces.
    expect(C.decodeText({ file: FILE, name: 'x.jpg', title: ' Receipt ' })).toBe('Receipt');
    expect(C.decodeText({ street: '1 Main St', city: 'Springfield' })).toBe('1 Main St, Springfield');
    expect(C.decodeText({})).toBeNull();
    expect(C.decodeText(3)).toBeNull();
  });

  it.each<[string, Json]>([
    ['an address part that is a number', { street: 5 }],
    ['a formatted text that is a list', { formatted: ['x'] }],
    ['an attachment name that is a number', { file: FILE, name: 3 }],
    ['an attachment size that is text', { file: FILE, bytes: '12' }],
  ])('reads %s from synced data as no answer', (_, value) => {
    // The four functions must agree on malformed objects. If isAnswered said true while format
    // gave null, a field would count as filled in and yet show nothing. A location field serves
    // for the attachment rows too, because both kinds are read through decodeText.
    expect(C.decodeText(value)).toBeNull();
    expect(C.isAnswered(value)).toBe(false);
    expect(C.format(spec({ kind: 'location' }), value)).toBeNull();
    // A result of 1 puts the malformed value after 'a', in line with unanswered values sorting
    // last.
    expect(C.compare(spec({ kind: 'location' }), value, 'a')).toBe(1);
  });
});

describe('encoders', () => {
  it('writes dates, times and date-times in their stored forms', () => {
    expect(C.encodeDate(DateTime.local(2024, 3, 5, 23, 59))).toBe('2024-03-05');
    // The year is padded to four digits, so early years keep the same width as later ones.
    expect(C.encodeDate(DateTime.local(812, 1, 2))).toBe('0812-01-02');
    expect(C.encodeTime({ hour: 7, minute: 30 })).toBe(450);
    // JSON cannot hold NaN, so a time that is not finite becomes null before it is stored.
    expect(C.encodeTime({ hour: NaN, minute: 0 })).toBeNull();
    expect(C.encodeDateTime(DateTime.local(2024, 3, 5, 14, 7))).toBe('2024-03-05T14:07:00.000');
  });
});

describe('isAnswered', () => {
  it.each<[Json | undefined, boolean]>([
    [null, false],
    [undefined, false],
    [[], false],
    [['', '  '], false],
    [['', 0], true],
    [false, true],
    [0, true],
    [' ', false],
    [{ file: FILE }, true],
    [{ lat: 95, lng: 10 }, false],
    [{ lat: 45, lng: 10 }, true],
  ])('%j is answered: %s', (value, answered) => {
    // False and 0 are real answers, and one answered item is enough for a list. The two coordinate
    // rows differ only in latitude: 95 lies beyond the possible 90 degrees and is no answer, while
    // 45 is.
    expect(C.isAnswered(value)).toBe(answered);
  });
});

describe('choices', () => {
  const colours = spec({ allowedValues: ['Red', ' Blue ', '  '] });
  // Choices go through the field's own limits and rounding: '1.0' becomes 1, 'x' drops out and
  // '2.26' is held to 2.2. Positions therefore refer to the three remaining values, not to the
  // four raw ones.
  const numbers = num({ allowedValues: ['1.0', '2', 'x', '2.26'], decimals: 1, maxValue: 2.2 });

  it('reads choices as values of the kind, clamped for numbers', () => {
    expect(C.choicesOf(colours)).toEqual(['Red', 'Blue']);
    expect(C.choicesOf(numbers)).toEqual([1, 2, 2.2]);
    expect(C.choicesOf(spec())).toEqual([]);
  });

  it.each<[FieldSpec, Json, number | null]>([
    [colours, 'BLUE', 1],
    [colours, ' Blue', null],
    [colours, '', null],
    [numbers, '2.00', 1],
    [numbers, 2, 1],
    [numbers, true, null],
  ])('places %#: %j at %s', (field, value, index) => {
    // Text matches without regard to case but with its spaces kept. The choice ' Blue ' was
    // trimmed when read, so 'BLUE' finds position 1 while ' Blue' finds nothing. Numbers match by
    // value, so '2.00' and 2 land on the same choice.
    expect(C.choiceIndex(field, value)).toBe(index);
  });

  it('allows lists only when every item is a choice', () => {
    // An empty list holds no item that could break the rule, so it is allowed.
    expect(C.isAllowed(colours, [])).toBe(true);
    expect(C.isAllowed(colours, ['red', 'blue'])).toBe(true);
    expect(C.isAllowed(colours, ['red', 'green'])).toBe(false);
    expect(C.isAllowed(spec(), 'anything')).toBe(true);
  });
});

describe('defaults', () => {
  it.each<[Partial<FieldSpecInit>, string | null, Json]>([
    [{ kind: 'text' }, '  hello ', 'hello'],
    [{ kind: 'text' }, '   ', null],
    [{ kind: 'text' }, null, null],
    [{ kind: 'text', allowedValues: ['A', 'B'] }, 'c', null],
    [{ kind: 'text', allowedValues: ['A', 'B'] }, 'b', 'b'],
    [{ kind: 'number', decimals: 1, maxValue: 10 }, '12.34', 10],
    [{ kind: 'number' }, 'Infinity', null],
    [{ kind: 'number' }, 'NaN', null],
    [{ kind: 'number' }, '0x10', null],
    [{ kind: 'boolean' }, 'true', true],
    [{ kind: 'boolean' }, 'yes', null],
    [{ kind: 'date' }, '2024-3-5', '2024-3-5'],
    [{ kind: 'date' }, '2023-02-29', null],
    [{ kind: 'time' }, '480', 480],
    [{ kind: 'time' }, '1440', null],
    [{ kind: 'time' }, '7.5', null],
    [{ kind: 'dateTime' }, '2024-03-05T14:07', '2024-03-05T14:07'],
    [{ kind: 'dateTime' }, 'soon', null],
    [{ kind: 'attachment' }, 'x', null],
    [{ kind: 'location' }, ' Home ', 'Home'],
  ])('parseDefault %j of %j is %j', (init, text, value) => {
    // The result is the JSON to store, not a decoded object, so a valid date keeps its typed form:
    // '2024-3-5' stays unpadded. A matched choice also keeps its typed spelling, 'b' rather than
    // 'B'. A time must be whole minutes from 0 to 1439.
    expect(C.parseDefault(spec(init), text)).toEqual(value);
  });

  const moment = DateTime.local(2024, 3, 5, 7, 5, 9);
  it.each<[Partial<FieldSpecInit>, Json]>([
    [{ kind: 'time', defaultMode: 'now' }, 425],
    [{ kind: 'date', defaultMode: 'now' }, '2024-03-05'],
    [{ kind: 'dateTime', defaultMode: 'now' }, '2024-03-05T07:05:09.000'],
    [{ kind: 'text', defaultMode: 'now' }, null],
    [{ kind: 'location', defaultMode: 'here' }, null],
    [{ kind: 'number', defaultMode: 'fixed', defaultValue: ' 3 ' }, 3],
    [{ kind: 'number', defaultMode: 'none', defaultValue: '3' }, null],
  ])('initialValue %j is %j', (init, value) => {
    // The time row is 7 * 60 + 5 = 425, with the 9 seconds dropped. A default value counts only in
    // the fixed mode, so the last row gives null although '3' is readable.
    expect(C.initialValue(spec(init), moment)).toEqual(value);
  });
});

describe('clampNumber', () => {
  it.each<[Partial<FieldSpecInit>, number | null, number | null]>([
    [{ minValue: 0, maxValue: 10, decimals: 1 }, 12.34, 10],
    [{ minValue: 0, maxValue: 10, decimals: 1 }, 2.25, 2.3],
    [{ decimals: 1 }, -2.25, -2.3],
    [{ decimals: 0 }, -0.4, 0],
    [{ decimals: 0 }, -2.5, -3],
    [{ minValue: 5, maxValue: 3 }, 1, 3],
    [{ minValue: 5, maxValue: 3 }, 9, 3],
    [{}, null, null],
    [{}, NaN, null],
    [{}, Infinity, null],
    [{ maxValue: 10 }, -Infinity, null],
  ])('%j clamps %s to %s', (init, x, out) => {
    // Limits apply before rounding, the minimum first and then the maximum, so with crossed limits
    // 5 and 3 the maximum wins for both 1 and 9. Halves round away from zero. toBe tells 0 from
    // -0, so -0.4 must come out as plain 0.
    expect(C.clampNumber(num(init), x)).toBe(out);
  });
});

describe('format', () => {
  it.each<[Partial<FieldSpecInit>, number, string]>([
    [{ decimals: 2, unit: 'kg' }, 72.5, '72.50 kg'],
    [{ decimals: 2, unit: '$' }, 72.5, '$72.50'],
    [{ decimals: 0 }, 72.5, '73'],
    [{ decimals: 0 }, -72.5, '-73'],
    [{ decimals: 2, unit: '€', unitSide: 'trailing' }, 72.5, '72.50 €'],
    [{ decimals: 2, unit: ' ' }, 1.005, '1.00'],
    [{ unit: 'kg' }, NaN, '—'],
    [{ unit: 'kg' }, Infinity, '∞'],
    [{ unit: 'kg' }, -Infinity, '-∞'],
    [{}, 1e21, '1e+21'],
  ])('formatNumber %j of %s is %s', (init, x, text) => {
    // toFixed works on the exact binary value: 1.005 is held slightly below that and prints as
    // 1.00, while 72.5 is exact and rounds to 73. NaN and the infinities are shown without the
    // unit.
    expect(C.formatNumber(num(init), x)).toBe(text);
  });

  const ctx12 = { use24HourClock: false };
  const ctx24 = { use24HourClock: true };
  it.each<[Partial<FieldSpecInit>, Json, string | null, typeof ctx12 | undefined]>([
    [{ kind: 'number', isList: true }, [3, null, 4], '3, 4', undefined],
    [{ kind: 'number', decimals: 1 }, ' 2 ', '2.0', undefined],
    [{ kind: 'date' }, 'abc', null, undefined],
    [{ kind: 'text' }, 'abc', 'abc', undefined],
    [{ kind: 'date' }, '2024-03-05', '5 Mar 2024', undefined],
    [{ kind: 'boolean' }, 'false', 'No', undefined],
    [{ kind: 'boolean' }, 1, null, undefined],
    [{ kind: 'time' }, 425, '07:05', undefined],
    [{ kind: 'time' }, 425, '7:05 AM', ctx12],
    [{ kind: 'time' }, 5, '12:05 AM', ctx12],
    [{ kind: 'time' }, 750, '12:30 PM', ctx12],
    [{ kind: 'time' }, 1439, '11:59 PM', ctx12],
    [{ kind: 'time' }, 425, '07:05', ctx24],
    [{ kind: 'dateTime' }, '2024-03-05T14:07:09.500', '5 Mar 2024 14:07', undefined],
    [{ kind: 'dateTime' }, '2024-03-05T23:30:00Z', '5 Mar 2024 23:30', undefined],
    [{ kind: 'attachment' }, { file: FILE, name: 'a.pdf', title: ' ' }, 'a.pdf', undefined],
    [{ kind: 'location' }, { formatted: 'Home', lat: 1, lng: 2 }, 'Home', undefined],
    [{ kind: 'text' }, '   ', null, undefined],
  ])('format %j of %j is %j', (init, value, text, context) => {
    // Text that does not fit the kind gives null instead of the raw text, as with 'abc' in a date
    // field. On the 12-hour clock, 5 minutes after midnight shows hour 12, and so does 750, which
    // is 12:30 PM. The value ending in Z is shown with its clock time as written.
    expect(C.format(spec(init), value, context)).toBe(text);
  });

  it('formats a date with the day and year as plain numbers', () => {
    expect(C.formatDate(DateTime.local(812, 12, 1))).toBe('1 Dec 812');
  });
});

describe('compare', () => {
  // Copies the list first, because sort changes the array it is called on. Sorting is stable, so
  // values that compare as equal keep their input order.
  const sorted = (field: FieldSpec, values: Json[]) => [...values].sort((a, b) => C.compare(field, a, b));

  it('orders numbers by value, with unanswered ones last', () => {
    // Both null and 'x' decode to null and tie, which leaves them in input order at the end. The
    // text '2' takes its place as the number 2.
    expect(sorted(num(), [10, null, '2', 'x', 1])).toEqual([1, '2', 10, null, 'x']);
  });

  it('orders text choices by position, then other values as lower-cased text', () => {
    const level = spec({ allowedValues: ['High', 'Low'] });
    expect(sorted(level, ['zeta', 'low', 'Alpha', 'high', null])).toEqual([
      'high',
      'low',
      'Alpha',
      'zeta',
      null,
    ]);
  });

  it('orders number choices by value, not position', () => {
    // The choice 5 is at position 0, so ordering by position would have given 5 before 1.
    expect(sorted(num({ allowedValues: ['5', '1'] }), [5, 1])).toEqual([1, 5]);
  });

  it.each<[Partial<FieldSpecInit>, Json[], Json[]]>([
    [{ kind: 'boolean' }, [true, null, 'false'], ['false', true, null]],
    [{ kind: 'date' }, ['2024-03-05', '2023-12-31', 'x'], ['2023-12-31', '2024-03-05', 'x']],
    [{ kind: 'time' }, [600, 59.6, 61], [59.6, 61, 600]],
    [
      { kind: 'dateTime' },
      ['2024-03-05T12:00:00', '2024-03-05T16:30:00Z', '2024-03-05T11:00:00'],
      ['2024-03-05T11:00:00', '2024-03-05T16:30:00Z', '2024-03-05T12:00:00'],
    ],
    [{ kind: 'text' }, ['b', 'B', 'a', ''], ['a', 'b', 'B', '']],
    [{ kind: 'text', isList: true }, [['b'], 'a', ['A', 'c']], ['a', ['A', 'c'], ['b']]],
  ])('orders %j', (init, values, order) => {
    // 59.6 counts as 60 minutes and so precedes 61. The date-time row compares moments, and its
    // order fits a local zone five hours behind UTC: 11:00 is then 16:00 UTC and 12:00 is 17:00
    // UTC, with 16:30 between them. In the last row a single text is ordered among lists by
    // formatted text: 'a', 'a, c', 'b'.
    expect(sorted(spec(init), values)).toEqual(order);
  });
});

describe('stored forms read back', () => {
  it('dates, times and clamped numbers survive encoding and decoding', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        (y, m, d) => {
          // Days run to 31 for each month, so inputs such as 31 April occur. The round trip is
          // judged on the text of the resulting date, not on y, m and d.
          const text = C.encodeDate(DateTime.local(y, m, d));
          expect(C.decodeDate(text) === null ? null : C.encodeDate(C.decodeDate(text)!)).toBe(text);
        },
      ),
    );
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }), (hour, minute) => {
        expect(C.decodeTime(C.encodeTime({ hour, minute }))).toEqual({ hour, minute });
      }),
    );
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.integer({ min: 0, max: 6 }),
        (x, decimals) => {
          // Both limits are whole numbers, so rounding after limiting cannot carry the result
          // beyond 1000.
          const field = num({ minValue: -1000, maxValue: 1000, decimals });
          const n = C.clampNumber(field, x);
          expect(n).not.toBeNull();
          expect(Math.abs(n!)).toBeLessThanOrEqual(1000);
          // One pass must settle the value; a second pass has to return the very same number.
          expect(C.clampNumber(field, n)).toBe(n);
          // A clamped -0 would fail here, since String(-0) is '0' and toBe tells the two apart.
          expect(C.parseDefault(field, String(n))).toBe(n);
        },
      ),
    );
  });
});
