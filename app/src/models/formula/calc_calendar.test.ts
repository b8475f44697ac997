/*
 * Pins down the calendar arithmetic at its awkward spots: month ends, leap days, clock changes,
 * mixed zones and counts beyond the calendar.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'zell_db';
import { CalcCalendar } from './calc_calendar';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => DateTime.local(y, mo, d, h, mi);

describe('CalcCalendar.diffMonths', () => {
  // January 31 at 10:00 plus one month is clamped to February 28 at 10:00. An end at 9:00 falls
  // short of that and counts 0 months, while 10:00 counts 1.
  it.each([
    [at(2025, 1, 31, 10), at(2025, 2, 28, 9), 0],
    [at(2025, 1, 31, 10), at(2025, 2, 28, 10), 1],
    [at(2025, 3, 31), at(2025, 2, 28), -1],
    [at(2025, 3, 15), at(2025, 2, 20), 0],
    [at(2025, 3, 15), at(2025, 3, 15), 0],
    [at(2024, 2, 29), at(2025, 2, 28), 12],
    [at(2025, 5, 10), at(2024, 5, 11), -11],
  ])('%s → %s is %d', (a, b, months) => {
    expect(CalcCalendar.diffMonths(a, b)).toBe(months);
  });
});

describe('CalcCalendar.diffDays', () => {
  // Only the dates matter: two minutes across midnight make one day, in either direction.
  it.each([
    [at(2025, 3, 1, 23, 59), at(2025, 3, 2, 0, 1), 1],
    [at(2025, 3, 2, 0, 1), at(2025, 3, 1, 23, 59), -1],
    [at(2025, 3, 8), at(2025, 3, 10), 2],
    [at(2024, 1, 1), at(2025, 1, 1), 366],
    // read in their own zones: a UTC evening and the next local morning
    [DateTime.utc(2025, 3, 1, 23), at(2025, 3, 2, 8), 1],
  ])('%s → %s is %d', (a, b, days) => {
    expect(CalcCalendar.diffDays(a, b)).toBe(days);
  });
});

describe('CalcCalendar moves', () => {
  // The first column names the method to call. The UTC row comes back with the same clock time but
  // no zone mark, as a local date-time.
  it.each([
    ['addMonths', at(2025, 8, 31, 7, 30), -6, '2025-02-28T07:30:00.000'],
    ['addMonths', at(2024, 8, 31), -6, '2024-02-29T00:00:00.000'],
    ['addMonths', at(2025, 1, 31), 1, '2025-02-28T00:00:00.000'],
    ['addDays', at(2025, 1, 31, 13, 5), 1, '2025-02-01T13:05:00.000'],
    // across the change to summer time the wall clock stays
    ['addDays', at(2025, 3, 8, 13, 5), 1, '2025-03-09T13:05:00.000'],
    ['addDays', at(2025, 3, 1), -1, '2025-02-28T00:00:00.000'],
    ['addDays', DateTime.utc(2025, 3, 1, 12), 2, '2025-03-03T12:00:00.000'],
  ] as const)('%s(%s, %d)', (op, d, n, iso) => {
    expect(CalcCalendar[op](d, n)?.toIso()).toBe(iso);
  });

  // 1e12 is finite, so it gets past the first test and gives null only because the move leaves the
  // calendar's range.
  it.each([Infinity, NaN, 1e12])('gives nothing for a count of %d', (n) => {
    expect(CalcCalendar.addDays(at(2025, 1, 1), n)).toBeNull();
    expect(CalcCalendar.addMonths(at(2025, 1, 1), n)).toBeNull();
  });
});
