/*
 * Pins the pure rules behind the history screen: the look, texts and controls of a series card,
 * the state of an entry's delete button, and the order of the list items. Small builders make
 * series and data sources from counts and options, so each case states just what matters to it.
 * The wordings are simple stand-alone functions, which keeps the expected texts independent of
 * locale and current time.
 */
import { describe, expect, it } from 'vitest';
import { SeriesView } from '../../services/series_views';
import { at, entry, entryType, field, run } from '../../testing/store_test_support';
import {
  entryDeleteLook,
  historyItems,
  HistoryColors,
  seriesControls,
  seriesCountText,
  seriesDotColor,
  seriesTitle,
  seriesWhenText,
  type HistoryWordings,
} from './type_history_rules';

/**
 * Passed to the rules in place of real wordings; `at(3)` reads as "day 3".
 */
const words: HistoryWordings = {
  relativeWhen: (t) => `day ${t.day}`,
  // Separates singular from plural, so a test notices when a rule passes the wrong count.
  countOfEntries: (n) => `${n} ${n === 1 ? 'entry' : 'entries'}`,
};

/**
 * Builds a series with `count` entries. A limit left out becomes null, meaning none is set, which
 * differs from the explicit 0 used in one case below.
 */
function view(
  count: number,
  opts: { min?: number | null; max?: number | null; closed?: boolean; seriesFields?: boolean } = {},
): SeriesView {
  const type = entryType('sleep', {
    isStream: true,
    streamMinEntries: opts.min ?? null,
    streamMaxEntries: opts.max ?? null,
    streamFields: opts.seriesFields ? [field('place', 'text')] : null,
  });
  const r = run('r1', 'sleep', at(1), { closedAt: opts.closed ? at(2) : null });
  // Steps count from zero here, and each entry carries the run id `r1` so that it belongs to the
  // run above.
  const entries = Array.from({ length: count }, (_, i) =>
    entry(`e${i}`, 'sleep', at(1, 8 + i), {}, { runId: 'r1', step: i }),
  );
  return new SeriesView(r, entries, type);
}

describe('series card', () => {
  // An open series at its maximum already looks complete and cannot be closed by hand. Closed
  // below the maximum it can be reopened, at the maximum it cannot. One closed with 1 entry of at
  // least 2 turns grey instead of complete. A maximum of 0 does not count as full: 2 entries still
  // allow reopening.
  it.each([
    // count, options, dot, count text, close, reopen
    [2, {}, HistoryColors.open, 'open · 2', true, false],
    [3, { max: 3 }, HistoryColors.complete, '3 entries', false, false],
    [2, { max: 3, closed: true }, HistoryColors.complete, '2 entries', false, true],
    [3, { max: 3, closed: true }, HistoryColors.complete, '3 entries', false, false],
    [1, { min: 2, closed: true }, HistoryColors.grey, '1 entry', false, true],
    [2, { max: 0, closed: true }, HistoryColors.complete, '2 entries', false, true],
  ] as const)('%i entries %o', (count, opts, dot, text, close, reopen) => {
    const v = view(count, opts);
    expect(seriesDotColor(v)).toBe(dot);
    expect(seriesCountText(v, words)).toBe(text);
    const c = seriesControls(v);
    expect([c.close, c.reopen]).toEqual([close, reopen]);
  });

  // Without series fields there is nothing to edit at series level, so the menu item is left out.
  it('offers series edits and answers only with series fields', () => {
    expect(seriesControls(view(1)).editSeries).toBe(false);
    expect(seriesControls(view(1, { seriesFields: true }))).toMatchObject({
      editSeries: true,
      answers: true,
    });
  });

  it('names the series and says when it ran', () => {
    // A channel of blanks counts as no name and falls back to the general title.
    expect(seriesTitle(run('r', 't', at(1), { channel: '  ' }))).toBe('Series');
    expect(seriesTitle(run('r', 't', at(1), { channel: 'Left' }))).toBe('Left');
    expect(seriesWhenText(run('r', 't', at(3)), words)).toBe('Started day 3');
    expect(seriesWhenText(run('r', 't', at(3), { closedAt: at(4) }), words)).toBe(
      'Started day 3, closed day 4',
    );
  });
});

describe('entry delete button', () => {
  // The minimum comes from the type and goes through `countOfEntries`, hence "2 entries" but "1
  // entry". While deleting is allowed, the minimum does not show in the tooltip.
  it('counts the fewest in words when the series keeps its entries', () => {
    const type = (min: number) => entryType('t', { isStream: true, streamMinEntries: min });
    expect(entryDeleteLook(type(2), true, words)).toEqual({ enabled: true, tooltip: 'Delete this entry' });
    expect(entryDeleteLook(type(2), false, words).tooltip).toBe(
      'This series is finished and needs 2 entries — delete the series instead',
    );
    expect(entryDeleteLook(type(1), false, words)).toEqual({
      enabled: false,
      tooltip: 'This series is finished and needs 1 entry — delete the series instead',
    });
  });
});

describe('history list', () => {
  const plain = entryType('w');
  const series = entryType('s', { isStream: true });
  // Answers with the same data whatever type is asked for, so the choice between entries and
  // series must come from the type given to `historyItems`.
  const source = (entries: number, views: SeriesView[] = []) => ({
    entriesOfType: () => Array.from({ length: entries }, (_, i) => entry(`e${i}`, 'w', at(1))),
    seriesOfType: () => views,
  });

  // Keys carry a prefix for their kind, `entry/` or `run/`, followed by the id. In the last case
  // the source also offers two entries, yet the series type lists only its run.
  it('puts the panel first, then the entries, the series or the empty text', () => {
    expect(historyItems(plain, source(0)).map((i) => i.kind)).toEqual(['panel', 'empty']);
    expect(historyItems(plain, source(2)).map((i) => i.key)).toEqual(['panel', 'entry/e0', 'entry/e1']);
    expect(historyItems(series, source(2, [view(2)])).map((i) => i.key)).toEqual(['panel', 'run/r1']);
  });

  // The type has no series to show, but it does have entries, so calling the history empty would
  // be untrue; only the panel remains.
  it('shows neither cards nor the empty text for a series type whose entries lie outside series', () => {
    expect(historyItems(series, source(2, [])).map((i) => i.kind)).toEqual(['panel']);
  });
});
