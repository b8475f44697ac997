/*
 * Pins the text forms DateTime accepts, what it writes back, and its ordering. Each sample goes
 * through both parse and isParsable, because stored-form text is checked digit by digit while
 * other text goes through a regular expression, and the two must agree.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

describe('DateTime text', () => {
  // Zoned input comes back as UTC: 05:06:07 at +02:30 loses 150 minutes and gives 02:36:07Z.
  // Fraction digits past the sixth are cut, not rounded.
  it.each([
    ['2026-03-04T05:06:07.008', '2026-03-04T05:06:07.008'],
    ['2026-03-04T05:06:07.008009', '2026-03-04T05:06:07.008009'],
    ['2026-03-04', '2026-03-04T00:00:00.000'],
    ['20260304T0506', '2026-03-04T05:06:00.000'],
    ['2026-03-04 05:06:07,5', '2026-03-04T05:06:07.500'],
    ['2026-03-04T05:06:07Z', '2026-03-04T05:06:07.000Z'],
    ['2026-03-04T05:06:07.1234567z', '2026-03-04T05:06:07.123456Z'],
    ['2026-03-04T05:06:07+02:30', '2026-03-04T02:36:07.000Z'],
    ['2026-03-04T05:06-0100', '2026-03-04T06:06:00.000Z'],
    ['0099-01-01T00:00:00', '0099-01-01T00:00:00.000'],
    ['2024-02-29T23:59:59.999', '2024-02-29T23:59:59.999'],
    ['2026-03-04T05:06:07.0080', '2026-03-04T05:06:07.008'],
  ])('%s reads back as %s', (text, iso) => {
    expect(DateTime.parse(text).toIso()).toBe(iso);
    expect(DateTime.isParsable(text)).toBe(true);
  });

  it.each([
    '',
    '2026-13-01',
    '2026-02-30',
    '2026-01-01T24:00',
    'x2026-01-01',
    '2026-01-01T10:00+25:00',
    '1/2/2026',
    '2026-02-29T00:00:00.000',
    '2026-00-10T00:00:00.000',
    '2026-01-01T23:60:00.000',
    '2026-01-01T23:00:60.000001',
    '2026-01-01T23:00:00x000',
    '2026-01-0xT00:00:00.000',
    '2026-01-01T00:00:00.00a',
    '2026-01-01T00:00:00.000ab1',
  ])('rejects %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(DateTime.isParsable(text)).toBe(false);
    expect(() => DateTime.parse(text)).toThrow('Invalid date format');
  });

  it('keeps local wall-clock fields and orders by instant then microseconds', () => {
    // In zones whose daylight saving ends on this date, 01:30 occurs twice; the fields must read
    // the same anyway.
    const a = DateTime.local(2026, 11, 1, 1, 30, 0, 0, 5);
    expect([a.year, a.month, a.day, a.hour, a.minute, a.microsecond]).toEqual([2026, 11, 1, 1, 30, 5]);
    expect(a.compareTo(a.addMicros(1))).toBe(-1);
    // 5 + 995 microseconds carry into one whole millisecond, leaving zero, so the text drops its
    // last three digits.
    expect(a.addMicros(995).toIso()).toBe('2026-11-01T01:30:00.001');
    expect(DateTime.utc(2026, 1, 1).toLocal().isUtc).toBe(false);
  });
});
