/*
 * Checks the limit rules of a single series and the lookup of formula contexts across a type's
 * streams. The series cases vary count, closing and limits through one helper, and the expected
 * answers follow from those inputs. The stream cases build streams from plain entries or from
 * series sources, then ask for contexts by entry or series id.
 */
import { describe, expect, it } from 'vitest';
import { SeriesView, TypeStreams } from './series_views';
import { answers, at, entry, entryType, run } from '../testing/store_test_support';

function view(count: number, closed: boolean, min: number | null, max: number | null): SeriesView {
  const type = entryType('s', {
    isStream: true,
    streamFields: [],
    streamMinEntries: min,
    streamMaxEntries: max,
  });
  const entries = Array.from({ length: count }, (_, i) =>
    entry(`e${i}`, 's', at(1, i), {}, { runId: 'r', step: i }),
  );
  return new SeriesView(run('r', 's', at(1), { closedAt: closed ? at(2) : null }), entries, type);
}

describe('SeriesView', () => {
  // Open needs both no `closedAt` and room left: 3 of a most of 3 is not open although it was
  // never closed, while a most of 0 or null sets no limit, so 9 entries still leave it open.
  it.each<[string, number, boolean, number | null, number | null, boolean]>([
    ['full at most 3', 3, false, null, 3, false],
    ['under most 3', 2, false, null, 3, true],
    ['most 0 never fills', 9, false, null, 0, true],
    ['most absent never fills', 9, false, null, null, true],
    ['closed', 1, true, null, null, false],
  ])('%s: open %s', (_, count, closed, min, max, open) => {
    expect(view(count, closed, min, max).isOpen).toBe(open);
  });

  // At the floor means not open, complete, and unable to lose an entry: 3 closed entries with a
  // fewest of 2 would leave 2, so they are above it. 2 entries with fewest and most both 2 are at
  // the floor without `closedAt`, because a full series does not count as open.
  it.each<[string, number, boolean, number | null, number | null, boolean, boolean]>([
    ['closed at fewest 2', 2, true, 2, null, true, true],
    ['closed above fewest', 3, true, 2, null, true, false],
    ['closed below fewest', 1, true, 2, null, false, false],
    ['open at fewest', 2, false, 2, null, true, false],
    ['full at fewest', 2, false, 2, 2, true, true],
    ['fewest 0', 0, true, 0, null, true, false],
    ['fewest absent', 0, true, null, null, true, false],
  ])('%s: complete %s, at its floor %s', (_, count, closed, min, max, complete, floor) => {
    const v = view(count, closed, min, max);
    expect([v.isComplete, v.holdsAtFloor]).toEqual([complete, floor]);
  });
});

describe('TypeStreams', () => {
  const plainType = entryType('p');
  const seriesType = entryType('s', { isStream: true, streamFields: [] });

  it('places a plain type in one stream and knows no series', () => {
    const streams = TypeStreams.plain([entry('a', 'p', at(1), { n: 1 }), entry('b', 'p', at(2), { n: 2 })]);
    const context = streams.contextFor(plainType, 'b')!;
    expect([context.seriesIndex, context.entryIndex, context.values.get('n')]).toEqual([0, 1, 2]);
    expect(streams.seriesContextFor(plainType, 'a')).toBeNull();
    expect(streams.contextFor(plainType, 'missing')).toBeNull();
  });

  it('places each series and its entries, all contexts over the same streams', () => {
    const streams = TypeStreams.ofSeries([
      { id: 'r1', values: answers({ s: 'one' }), entries: [entry('a', 's', at(1))] },
      {
        id: 'r2',
        values: answers({ s: 'two' }),
        entries: [entry('b', 's', at(2)), entry('c', 's', at(3), { n: 3 })],
      },
    ]);
    const onEntry = streams.contextFor(seriesType, 'c')!;
    expect([onEntry.seriesIndex, onEntry.entryIndex, onEntry.values.get('n')]).toEqual([1, 1, 3]);
    const onSeries = streams.seriesContextFor(seriesType, 'r2')!;
    expect([onSeries.seriesIndex, onSeries.entryIndex, onSeries.seriesValues.get('s')]).toEqual([
      1,
      null,
      'two',
    ]);
    // Both contexts must share one streams array, by identity and not just by equal content.
    expect(onSeries.streams).toBe(onEntry.streams);
  });
});
