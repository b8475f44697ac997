/*
 * Pins the rules by which CalcType values stand in for each other, merge and are worded.
 * Satisfying is one-way, merging depends on which type comes first, and equality goes by the text
 * form, so two lists built separately can be equal. The odd pair throughout is location and text:
 * a location may stand where text is wanted, but not the reverse.
 */
import { describe, expect, it } from 'vitest';
import { CalcType } from './calc_type';

const { number, text, location, unknown, date, time, dateTime, boolean } = CalcType;
const L = CalcType.listOf;

describe('CalcType.satisfies', () => {
  // The order here gives the columns of the rows below: the third boolean of a row, for instance,
  // tells whether the type satisfies location.
  const wanted = [number, text, location, unknown, L(number), L(unknown)];
  it.each([
    [number, [true, false, false, true, false, false]],
    [text, [false, true, false, true, false, false]],
    [location, [false, true, true, true, false, false]],
    [unknown, [true, true, true, true, true, true]],
    [L(number), [false, false, false, true, true, true]],
    [L(text), [false, false, false, true, false, true]],
    [L(location), [false, false, false, true, false, true]],
  ])('%s', (actual, row) => {
    expect(wanted.map((w) => actual.satisfies(w))).toEqual(row);
  });

  it.each([date, time, dateTime, boolean])('%s satisfies only itself and unknown', (t) => {
    // Unknown is not among the scalars, so it is added by hand; it satisfies, and is satisfied by,
    // everything.
    expect([...CalcType.scalars, unknown].filter((w) => t.satisfies(w))).toEqual([t, unknown]);
  });

  it('compares list elements all the way down', () => {
    expect(L(L(location)).satisfies(L(L(text)))).toBe(true);
    expect(L(L(text)).satisfies(L(L(location)))).toBe(false);
    expect(L(L(number)).satisfies(L(number))).toBe(false);
  });
});

describe('CalcType.unifiedWith', () => {
  // A mismatch keeps the left type, so number with date gives number, and number with a list of
  // numbers stays number. Unknown gives way on either side, also inside lists, and location with
  // text becomes text in both orders.
  it.each([
    [number, number, number],
    [L(number), L(unknown), L(number)],
    [L(unknown), L(date), L(date)],
    [location, text, text],
    [text, location, text],
    [unknown, date, date],
    [date, unknown, date],
    [number, date, number],
    [L(location), L(text), L(text)],
    [number, L(number), number],
  ])('%s with %s → %s', (a, b, result) => {
    // Merging two lists builds a new object, so the result is compared with equals and not by
    // identity.
    expect(a.unifiedWith(b).equals(result)).toBe(true);
  });
});

describe('CalcType texts', () => {
  it.each([
    [number, 'a number', 'numbers', 'number'],
    [boolean, 'a yes/no', 'yes/nos', 'boolean'],
    [dateTime, 'a date & time', 'dates & times', 'dateTime'],
    [unknown, 'unknown', 'unknown values', 'unknown'],
    [L(number), 'a list of numbers', 'lists of numbers', 'L<number>'],
    [L(L(date)), 'a list of lists of dates', 'lists of lists of dates', 'L<L<date>>'],
    [L(text), 'a list of text', 'lists of text', 'L<text>'],
  ])('%s', (t, label, plural, form) => {
    expect([t.label, t.plural, t.toString()]).toEqual([label, plural, form]);
  });

  it('tells equal types apart from others', () => {
    expect(L(L(date)).equals(L(L(date)))).toBe(true);
    expect(L(date).equals(L(time))).toBe(false);
    expect(L(unknown).equals(unknown)).toBe(false);
    // Only location widens to a second type; a list may be compared just with its own type.
    expect(location.comparableWith()).toEqual([location, text]);
    expect(L(number).comparableWith()).toEqual([L(number)]);
  });
});
