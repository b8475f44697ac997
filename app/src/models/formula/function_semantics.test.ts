/*
 * Runs formula text through evalFormula against a small fixed series and compares the printed
 * result with an expected string. Values, blanks, lists and errors share that printed form, so an
 * error row pins the wording as well as the failure. The tables go from single calls, through
 * calls applied item by item over lists, to functions that fold a list into one value. They share
 * one entry type and one set of entries, so changing a recorded value moves the expected results
 * in several tables at once.
 */
import { describe, expect, it } from 'vitest';
import { contextAt, entryType, evalFormula, field, show, streamsOf } from '../../testing/calc_fixtures';

/**
 * Formulas refer to the first argument, such as [w], and not to the display name. No entry records
 * miss, so [miss] reads as blank, while [gone] is deliberately absent from this list and gives the
 * "no longer exists" error. Declaring a field called gone would break those rows.
 */
const fields = [
  field('w', 'number', { name: 'Weight' }),
  field('miss', 'number', { name: 'Missing' }),
  field('tags', 'text', { name: 'Tags' }),
  field('flag', 'boolean', { name: 'Flags' }),
  field('bed', 'time', { name: 'Bedtime' }),
  field('wake', 'time', { name: 'Wake' }),
  field('day', 'date', { name: 'Day' }),
  field('at', 'dateTime', { name: 'At' }),
  field('place', 'location', { name: 'Place' }),
  field('name', 'text', { name: 'Name' }),
];
const type = entryType(fields);
/**
 * The second entry has no weight, so [w](..) is 80, blank, 75: length 3, sum 155, and average 155
 * / 2 = 77.5. The flags are yes, no and blank in the same order. Only the second entry has a
 * place, which is why rows that read it on its own pass entry 1.
 */
const streams = streamsOf([
  {
    entries: [
      {
        w: 80,
        tags: 'red',
        flag: true,
        bed: 1380,
        wake: 420,
        day: '2025-03-07',
        at: '2025-03-07T09:05:59.000',
      },
      { tags: 'green', flag: false, place: { street: '1 Main St', city: 'Springfield', lat: 40, lng: -75 } },
      { w: 75, tags: 'blue', name: 'Ann' },
    ],
  },
]);
/**
 * Entry 0 is the default because it holds the time, date and date-time values that most calendar
 * rows read.
 */
const run = (formula: string, entry = 0) => show(evalFormula(formula, contextAt(type, streams, 0, entry)));

describe('calls', () => {
  // The doubled backslashes are JavaScript escapes, so the formula itself holds \d+. In the time
  // rows bed is 1380: adding 90 gives 1470, which wraps to 30, and 45.5 rounds to 46 and gives
  // 1426. The multiply(-1, 0) rows produce negative zero, which sorts just below zero and is
  // therefore not equal to it.
  it.each([
    // blanks and errors
    ['add(1, [miss])', '1'],
    ['add([miss], [miss])', 'blank'],
    ['subtract(5, [miss])', 'blank'],
    ['multiply(2, "x")', 'error: multiply(n1, n2, …, n) was given the wrong kind of value.'],
    ['add(1, [gone], "x")', 'error: This formula names a field that no longer exists.'],
    ['subtract(1, 2, 3)', 'error: subtract(n1, n2) — wrong number of arguments.'],
    // numbers
    ['divide(1, 0)', 'Infinity'],
    ['divide(0, 0)', 'blank'],
    ['mod(-1, 3)', '2'],
    ['mod(1, -3)', '1'],
    ['mod(5, 0)', 'blank'],
    ['exp(2, 10)', '1024'],
    ['exp(1, divide(1, 0))', '1'],
    ['log(e, 7)', String(Math.log(7))],
    ['log(1, 5)', 'Infinity'],
    ['log(2, -1)', 'blank'],
    ['sin(divide(1, 0))', 'blank'],
    ['abs(-3)', '3'],
    // comparison
    ['eq("Apple", "apple")', 'yes'],
    ['lt(no, yes)', 'yes'],
    ['eq(multiply(-1, 0), 0)', 'no'],
    ['lt(multiply(-1, 0), 0)', 'yes'],
    ['gte([bed], [wake])', 'yes'],
    ['lt([day], [day])', 'no'],
    ['eq([place], "1 Main St, Springfield")', 'yes', 1],
    ['lt(1, "a")', 'error: lt(x1, x2) was given the wrong kind of value.'],
    ['eq([day], [at])', 'error: eq(x1, x2) was given the wrong kind of value.'],
    // text
    ['concat("a", [miss], 1)', '"a1"'],
    ['concat([tags](..), "!")', '["red!", "green!", "blue!"]'],
    ['concat(list(list(1, 2)), "")', '[["1", "2"]]'],
    ['text(3.14159, ",2")', '"3.14"'],
    ['text(yes, "On|Off")', '"On"'],
    ['text([day], "x")', 'error: A date or a time takes no format yet — leave it out.'],
    ['text(1, 2)', 'error: text(x, s?) was given the wrong kind of value.'],
    ['number("1,250.5")', '1250.5'],
    ['number("abc")', 'blank'],
    ['number(5)', 'error: number(s) was given the wrong kind of value.'],
    ['regex("abc123", "\\d+")', '"123"'],
    ['regex("abc", "\\d+")', 'blank'],
    ['regex("abc", "[")', 'error: "[" is not a valid regular expression.'],
    ['capture("a-b", "(\\w)-(\\w)", 2)', '"b"'],
    ['capture("a-b", "(\\w)-(\\w)", 3)', 'error: This pattern has 2 groups, so group 3 does not exist.'],
    ['capture("a-b", "(?<x>\\w)-(\\w)", "x")', '"a"'],
    [
      'capture("a-b", "(?<x>\\w)-(\\w)", "y")',
      'error: This pattern has no group called "y" — name one with (?<y>…).',
    ],
    ['capture("a", "(b)?a", 1)', 'blank'],
    ['capture("a", "a", yes)', 'error: capture(x, s1, n|s2) was given the wrong kind of value.'],
    // yes/no
    ['and(yes, [miss], yes)', 'yes'],
    ['or(no, no)', 'no'],
    ['and(yes, 1)', 'error: and(b1, b2, …, b) was given the wrong kind of value.'],
    ['xor(yes, no)', 'yes'],
    ['not(yes)', 'no'],
    ['has([miss])', 'no'],
    ['has(0)', 'yes'],
    // locations
    ['coord(45, 200)', 'blank'],
    ['latitude(coord(45, 10))', '45'],
    ['longitude([place])', '-75', 1],
    ['city([place])', '"Springfield"', 1],
    ['unit([place])', 'blank', 1],
    ['distance([place], coord(40, -75))', '0', 1],
    ['distance([place], [place](1))', 'blank', 1],
    ['latitude("x")', 'error: latitude(l) was given the wrong kind of value.'],
    // dates and times
    ['addMinutes([bed], 90)', 'time 30'],
    ['addMinutes([bed], 45.5)', 'time 1426'],
    ['addMinutes(addMinutes([bed], -1370), -20)', 'time 1430'],
    ['diffMinutes([bed], [wake])', '-960'],
    ['addMinutes([at], 60)', 'dateTime 2025-03-07T10:05:59.000'],
    ['addDays([day], 25)', 'date 2025-04-01'],
    ['addMonths([at], -1)', 'dateTime 2025-02-07T09:05:59.000'],
    ['diffDays([day], addDays([day], 3))', '3'],
    ['diffMonths([day], addMonths([day], 14))', '14'],
    ['diffDays([day], [at])', 'error: diffDays(d1, d2) was given the wrong kind of value.'],
    ['addDays([day], divide(1, 0))', 'error: addDays(d, n) was given a number it cannot move by.'],
    ['addDays([day], exp(10, 300))', 'error: addDays(d, n) was given a number it cannot move by.'],
    ['addMinutes([day], 1)', 'error: addMinutes(d, n) was given the wrong kind of value.'],
  ])('%s is %s', (formula, expected, entry = 0) => {
    // Rows with two elements leave entry undefined, and the parameter default turns that into 0.
    expect(run(formula, entry)).toBe(expected);
  });
});

describe('lifting over lists', () => {
  // Shorter lists are padded with blanks up to the longest one. add skips a blank, so its third
  // item is 3, whereas subtract turns a blank operand into a blank item. A blank branch makes if
  // blank even where the other branch would be chosen, so the [miss] row has no 1 in it. An error
  // passed as a whole argument replaces the entire result, but one inside a list spoils just its
  // own item.
  it.each([
    ['subtract([w](..), 70)', '[10, blank, 5]'],
    ['add(list(1, 2, 3), list(10, 20))', '[11, 22, 3]'],
    ['abs(list())', '[]'],
    ['if([flag](..), 1, [miss])', '[blank, blank, blank]'],
    ['if([flag](..), 1, 2)', '[1, 2, blank]'],
    ['if([flag](..), list(1, 2), 9)', '[1, 9, blank]'],
    ['if([flag](..), 1, [gone])', 'error: This formula names a field that no longer exists.'],
    ['not(list(yes, [miss], list(no)))', '[no, blank, [yes]]'],
    ['add(list(1, [gone]), 1)', '[2, error: This formula names a field that no longer exists.]'],
  ])('%s is %s', (formula, expected) => {
    expect(run(formula)).toBe(expected);
  });
});

describe('collections', () => {
  // sum([miss](..)) folds a list of blanks and is blank, while sum([miss]) receives no list at all
  // and is an error. An error among the items fails the fold, except for length, which counts
  // items without reading them. A list of separators makes join answer once per separator.
  it.each([
    ['sum([w](..))', '155'],
    ['average([w](..))', '77.5'],
    ['product([w](..))', '6000'],
    ['sum([miss](..))', 'blank'],
    ['average([miss](..))', 'blank'],
    ['sum(list(1, "a"))', 'error: sum(L<n>) was given the wrong kind of value.'],
    ['sum(5)', 'error: sum(L<n>) takes a list.'],
    ['sum([miss])', 'error: sum(L<n>) takes a list.'],
    ['length([w](..))', '3'],
    ['length(list([gone]))', '1'],
    ['count(has([w](..)))', '2'],
    ['count(list(yes, 1, "a", yes))', '2'],
    ['min(list(2, 1, 1))', '1'],
    ['max(list(1, "a"))', 'error: max(L) was given the wrong kind of value.'],
    ['max([tags](..))', '"red"'],
    ['min(list())', 'blank'],
    ['sum(list(1, [gone]))', 'error: This formula names a field that no longer exists.'],
    ['join([tags](..), "-")', '"red-green-blue"'],
    ['join(list("a", [miss], "b"), "/")', '"a/b"'],
    ['join([tags](..), [miss])', 'blank'],
    ['join([tags](..))', '"redgreenblue"'],
    ['join([tags](..), 5)', '"redgreenblue"'],
    ['join(list("a", "b"), list("-", "+"))', '["a-b", "a+b"]'],
    ['join(list("a", "b"), list())', '[]'],
    ['join(list("a", "b"), list("-", [miss]))', '["a-b", blank]'],
    ['join(5, list("-"))', '[error: join(L, s?) takes a list.]'],
    ['join(list("a"), [gone])', 'error: This formula names a field that no longer exists.'],
  ])('%s is %s', (formula, expected) => {
    expect(run(formula)).toBe(expected);
  });

  it('keeps the first of equal items and the item itself', () => {
    // The text comes second, so min can return it only if it sorts strictly before the location's
    // one-line text; on a tie the earlier location would be kept.
    const v = evalFormula('min(list(coord(1, 1), "1"))', contextAt(type, streams, 0, 0));
    // The kind is checked because comparison turns locations into text, and a result of the wrong
    // kind could otherwise print alike.
    expect(v.kind).toBe('text');
  });
});
