/*
 * Checks where a CalcContext stands, on an entry or on a whole series, and what it reads from
 * there. Contexts are built from a single entry, from a sequence or from ready streams, and then
 * moved.
 */
import { describe, expect, it } from 'vitest';
import { CalcContext } from './calc_context';
import { answers, entryType, field, streamsOf } from '../../testing/calc_fixtures';

const weight = field('w', 'number');
const total = field('tot', 'number');
const seriesType = entryType([weight], [total]);
const plainType = entryType([weight]);

describe('CalcContext', () => {
  // A lone entry is wrapped as one stream with one entry, so formulas can count positions there
  // too.
  it('stands on the one entry it is given', () => {
    const values = answers({ w: 5 });
    const ctx = new CalcContext(plainType, values);
    expect(ctx.values).toBe(values);
    expect([ctx.seriesIndex, ctx.entryIndex, ctx.streams.length, ctx.stream.sequence.length]).toEqual([
      0, 0, 1, 1,
    ]);
  });

  it('stands on the series when given a sequence', () => {
    const sequence = [answers({ w: 1 }), answers({ w: 2 })];
    const seriesValues = answers({ tot: 3 });
    // The entry passed in, with w at 9, is ignored once a sequence is given: there is no current
    // entry and values is empty.
    const ctx = new CalcContext(seriesType, answers({ w: 9 }), { sequence, seriesValues });
    expect(ctx.entryIndex).toBeNull();
    expect(ctx.values.size).toBe(0);
    expect(ctx.stream.sequence).toBe(sequence);
    expect(ctx.seriesValues).toBe(seriesValues);
  });

  it('moves without checking, and reads nothing outside its streams', () => {
    const streams = streamsOf([
      { values: { tot: 1 }, entries: [{ w: 1 }, { w: 2 }, { w: 3 }] },
      { entries: [] },
    ]);
    const ctx = CalcContext.of(seriesType, streams, 0, 1);
    expect(ctx.values.get('w')).toBe(2);
    // Stream 5 does not exist, so both entry and series values read as empty instead of throwing.
    const far = ctx.at(5, 0);
    expect(far.streams).toBe(streams);
    expect([far.stream.sequence.length, far.values.size, far.seriesValues.size]).toEqual([0, 0, 0]);
    // Here only the entry is out of range; the series is real, and its total of 1 stays readable.
    const past = ctx.at(0, 7);
    expect(past.values.size).toBe(0);
    expect(past.seriesValues.get('tot')).toBe(1);
    const onSeries = ctx.withoutCurrentEntry();
    expect([onSeries.seriesIndex, onSeries.entryIndex, onSeries.values.size]).toEqual([0, null, 0]);
    expect(onSeries.seriesValues.get('tot')).toBe(1);
  });

  // Membership depends on the type: the same total is unknown to a type without series fields.
  it('knows the series fields of its type', () => {
    expect(new CalcContext(seriesType, answers({})).isSeriesField(total)).toBe(true);
    expect(new CalcContext(seriesType, answers({})).isSeriesField(weight)).toBe(false);
    expect(new CalcContext(entryType([weight]), answers({})).isSeriesField(total)).toBe(false);
  });
});
