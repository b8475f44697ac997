/*
 * Pins the calendar arithmetic and the texts of ZellInterval. The addTo cases cover month ends,
 * leap years, backward moves and carries across a year end, compared as ISO text in local
 * wall-clock time. The spring-change case puts the clock change to the test only in a zone whose
 * clocks move that day, as New York's do.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'zell_db';
import { ZellInterval, ZellIntervalUnitX, type ZellIntervalUnit } from './zell_interval';

const at = (text: string) => DateTime.parse(text);
/**
 * The expected texts end in .000 because toIso writes the milliseconds even when they are zero;
 * the case with .123456 shows that microseconds survive the move.
 */
const move = (unit: ZellIntervalUnit, text: string, n: number) =>
  new ZellInterval(unit).addTo(at(text), n).toIso();

describe('ZellInterval.addTo', () => {
  it.each([
    ['month', '2023-01-31T08:00:00', 1, '2023-02-28T08:00:00.000'],
    ['month', '2024-01-31T08:00:00', 1, '2024-02-29T08:00:00.000'],
    ['month', '2024-03-31T08:00:00', 1, '2024-04-30T08:00:00.000'],
    ['month', '2024-03-31T08:00:00', -1, '2024-02-29T08:00:00.000'],
    ['month', '2024-02-29T00:00:00', 12, '2025-02-28T00:00:00.000'],
    ['year', '2024-02-29T00:00:00', 1, '2025-02-28T00:00:00.000'],
    ['month', '2024-02-15T10:00:00', 11, '2025-01-15T10:00:00.000'],
    ['month', '2024-01-10T10:00:00', -2, '2023-11-10T10:00:00.000'],
    ['quarter', '2024-11-30T10:00:00', 1, '2025-02-28T10:00:00.000'],
    ['day', '2024-12-31T23:30:00.123456', 1, '2025-01-01T23:30:00.123456'],
    ['day', '2024-03-01T06:00:00', -1, '2024-02-29T06:00:00.000'],
    ['week', '2024-02-26T06:15:00', 1, '2024-03-04T06:15:00.000'],
    // Across the spring change in New York the wall-clock time stays.
    ['day', '2024-03-09T12:00:00', 1, '2024-03-10T12:00:00.000'],
    // A UTC input's own fields are taken as local ones.
    ['month', '2024-01-31T12:00:00Z', 1, '2024-02-29T12:00:00.000'],
  ] as const)('%s from %s by %d is %s', (unit, from, n, to) => {
    expect(move(unit, from, n)).toBe(to);
  });

  it.each(['oneTime', 'ongoing'] as const)('%s returns the input itself', (unit) => {
    const t = at('2024-05-05T05:05:05Z');
    // toBe compares identity: a copy, or this UTC value turned into local time, would fail.
    expect(new ZellInterval(unit).addTo(t, 7)).toBe(t);
  });
});

describe('ZellInterval texts', () => {
  it.each([
    ['month', 1, 'Monthly', 'ZellInterval(Monthly)'],
    ['day', 1, 'Daily', 'ZellInterval(Daily)'],
    ['week', 2, 'Every 2 weeks', 'ZellInterval(Every 2 weeks)'],
    ['ongoing', 3, 'Every 3 ongoing', 'ZellInterval(Every 3 ongoing)'],
  ] as const)('%s × %d reads %s', (unit, steps, label, text) => {
    const i = new ZellInterval(unit, steps);
    expect(i.label).toBe(label);
    expect(String(i)).toBe(text);
  });

  it('spells units and compares by unit and steps', () => {
    // One-time has no plural of its own, so it reads the same here as its label does.
    expect(['oneTime', 'day', 'quarter'].map((u) => ZellIntervalUnitX.plural(u as ZellIntervalUnit))).toEqual(
      ['One-time', 'Days', 'Quarters'],
    );
    expect(ZellIntervalUnitX.text('oneTime')).toBe('ZellIntervalUnit.oneTime');
    expect(ZellInterval.monthly.equals(new ZellInterval('month', 1))).toBe(true);
    expect(ZellInterval.monthly.equals(new ZellInterval('month', 2))).toBe(false);
    // Zero steps would make an interval that moves no date, so the constructor must refuse it.
    expect(() => new ZellInterval('day', 0)).toThrow(RangeError);
  });
});
