/*
 * Checks the home screen's rules as plain functions, without drawing the screen or opening a
 * store. Four small types, one of them archived, feed the search cases, and the series helper
 * builds open series of a given length for the menu cases. The launch cases pass a lookup that
 * knows a single type, so each outcome follows from the pending id, the sheet flag and the engine
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'zell_db';
import { SeriesView } from '../../services/series_views';
import { at, entry, entryType, run } from '../../testing/store_test_support';
import {
  endSeriesLabel,
  gridTypes,
  launchDecision,
  noMatchText,
  pickAction,
  searchQuery,
  submittedType,
  typeChoices,
} from './home_rules';

/**
 * Whether archivedAt is null is all that isArchived asks, so the day itself has no bearing on the
 * results.
 */
const archived = DateTime.local(2026, 3, 1);
/**
 * The brackets here and the star in "Sport*" would act as pattern characters in a regular
 * expression; the search must take them literally. Weight mentions sleep in its description, so
 * "sleep" finds two types.
 */
const sleep = entryType('sleep', { name: 'Sleep', description: 'How the night (really) went' });
const sport = entryType('sport', { name: 'Sport*', description: null });
const steps = entryType('steps', { name: 'Steps', archivedAt: archived });
const weight = entryType('weight', { name: 'Weight', description: 'Morning, after sleep' });
const active = [sleep, sport, weight];

function series(type: ReturnType<typeof entryType>, n: number, channel: string | null = null): SeriesView {
  // The channel is part of the run id, so a Left and a Right series of equal length are still two
  // runs.
  const r = run(`r-${channel ?? ''}-${n}`, type.id, at(1), { channel });
  const entries = Array.from({ length: n }, (_, i) => entry(`e${i}`, type.id, at(1, i), {}, { runId: r.id }));
  return new SeriesView(r, entries, type);
}

describe('search', () => {
  // Empty text gives the active types alone, without Steps, while "st" finds just the archived
  // Steps.
  it.each([
    ['', ['sleep', 'sport', 'weight']],
    ['  SLEEP ', ['sleep', 'weight']],
    ['(really)', ['sleep']],
    ['*', ['sport']],
    ['st', ['steps']],
    ['nothing', []],
  ])('the grid for %j lists active matches, then archived ones', (text, ids) => {
    expect(gridTypes(active, [steps], searchQuery(text)).map((t) => t.id)).toEqual(ids);
  });

  // "s" matches all three active types, so none is picked. "st" would match Steps alone, but
  // archived types are not handed to submittedType.
  it.each([
    ['sport', 'sport'],
    ['s', null],
    ['st', null],
    ['', null],
  ])('submitting %j picks the one active match, never an archived one', (text, id) => {
    expect(submittedType([...active], searchQuery(text))?.id ?? null).toBe(id);
  });

  it('quotes the text as typed, trimmed, when nothing matches', () => {
    expect(noMatchText('  Run (x) ')).toBe('No type matches "Run (x)".');
  });

  it('picks by recording an active type and by opening the history of an archived one', () => {
    expect([pickAction(sleep), pickAction(steps)]).toEqual(['record', 'history']);
  });
});

describe('choices', () => {
  const nap = entryType('nap', { name: 'Nap', isStream: true, streamMinEntries: 3 });
  const loose = entryType('loose', { name: 'Loose', isStream: true });
  const sides = entryType('sides', { name: 'Sides', isStream: true, allowsChannels: true });

  // Nap needs 3 entries: with 1 the label counts towards the minimum and the choice is disabled,
  // with 3 it is a plain count. An empty channel name falls back to "End series".
  it.each([
    [nap, 1, null, 'End series \u00b7 1 of 3 entries', false],
    [nap, 3, null, 'End series \u00b7 3 entries', true],
    [loose, 1, null, 'End series \u00b7 1 entry', true],
    [sides, 2, 'Left', 'End Left \u00b7 2 entries', true],
    [sides, 2, '', 'End series \u00b7 2 entries', true],
  ])('the end choice of %o with %d entries named %j', (type, n, channel, label, enabled) => {
    const view = series(type, n, channel);
    expect(endSeriesLabel(type, view)).toBe(label);
    // Index 3 is the first choice after the three actions.
    expect(typeChoices(type, [view])[3]).toMatchObject({ label, enabled, startsGroup: true, value: view });
  });

  it('lists the actions, then one end choice per open series, the first after a separator', () => {
    const choices = typeChoices(sides, [series(sides, 1, 'Left'), series(sides, 1, 'Right')]);
    expect(choices.map((c) => [c.label, c.startsGroup])).toEqual([
      ['Log Entry', false],
      ['Log Entries', false],
      ['Edit Type', false],
      ['End Left \u00b7 1 entry', true],
      ['End Right \u00b7 1 entry', false],
    ]);
  });

  it('offers an archived type only its history and its editor', () => {
    // An open series is passed on purpose: an archived type must not offer to end it.
    const gone = entryType('gone', { isStream: true, archivedAt: archived });
    expect(typeChoices(gone, [series(gone, 1)]).map((c) => c.value)).toEqual(['history', 'edit']);
  });
});

describe('widget launch', () => {
  const known = (id: string) => (id === 'sleep' ? sleep : null);
  // A known type opens even without an engine, but an unknown id is called unknown only once there
  // is one. An open sheet makes any launch wait.
  it.each([
    [null, false, true, 'wait'],
    ['sleep', true, true, 'wait'],
    ['sleep', false, false, 'open'],
    ['gone', false, true, 'unknown'],
    ['gone', false, false, 'wait'],
  ])('pending %j, sheet open %j, engine %j: %s', (pending, sheetOpen, hasEngine, kind) => {
    expect(launchDecision({ pending, sheetOpen, hasEngine, typeById: known }).kind).toBe(kind);
  });
});
