/*
 * Drives the list input's step function with short scripts of actions and compares the final state
 * and the reported answers with fixed lists. `run` threads one state through `startList`,
 * `listStep` and `listAnswer`, so a later action in a script depends on the earlier ones. The
 * scenarios take the rows, pills and picked styles in turn.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from 'zell_db';
import { field } from '../../testing/calc_fixtures';
import {
  type ListAction,
  listAnswer,
  type ListState,
  listStep,
  listStyleOf,
  NOT_A_NUMBER,
  pickedView,
  startList,
} from './list_input_rules';
import type { FieldSpec } from '../../models';

/** Runs actions from the start value; gives the final state and every report. */
function run(f: FieldSpec, value: Json | undefined, actions: ListAction[]) {
  let state: ListState = startList(f, value);
  const reports: (Json[] | null)[] = [];
  for (const a of actions) {
    const step = listStep(f, state, a);
    state = step.state;
    // The answer is computed from the state after the step. A silent step leaves no entry, so the
    // length of `reports` also checks which actions report.
    if (step.report) reports.push(listAnswer(f, state));
  }
  return { state, reports };
}

const rowsText = field('t', 'text', { isList: true });
const pillsText = field('t', 'text', { isList: true, listStyle: 'pills' });
/**
 * One decimal within 0 to 10, so that clamping and rounding both show in the results.
 */
const pillsNumber = field('n', 'number', {
  isList: true,
  listStyle: 'pills',
  minValue: 0,
  maxValue: 10,
  decimals: 1,
});
const picked = field('c', 'text', { isList: true, allowedValues: ['Red', 'Green', 'Blue'] });

describe('list input', () => {
  it('starts from a list, a single answer, or nothing', () => {
    expect(startList(rowsText, 'solo').rows.map((r) => r.value)).toEqual(['solo']);
    expect(startList(rowsText, null).rows.map((r) => r.value)).toEqual([null]);
    expect(startList(pillsText, null).rows).toEqual([]);
    // With an empty choice list neither the picked style nor the requested pills applies; rows is
    // the fallback.
    expect(listStyleOf(field('t', 'text', { isList: true, listStyle: 'pills', allowedValues: [] }))).toBe(
      'rows',
    );
  });

  it('rows: filling, removing the only row reports nothing, new rows take fresh keys', () => {
    const { state, reports } = run(rowsText, null, [
      { kind: 'setRow', key: 0, value: 'a' },
      { kind: 'removeRow', key: 0 },
      { kind: 'addRow' },
    ]);
    // `addRow` has no entry because an empty row changes no answer. An emptied list is reported as
    // null, not as an empty array.
    expect(reports).toEqual([['a'], null]);
    // Key 0 belonged to the removed row and is not handed out again.
    expect(state.rows).toEqual([{ key: 1, value: null }]);
  });

  it('pills on numbers: clamps and rounds, refuses what is no number until typing goes on', () => {
    const { state, reports } = run(pillsNumber, null, [
      { kind: 'typed', text: '12.34' },
      { kind: 'commit' },
      { kind: 'typed', text: '3.456' },
      { kind: 'commit' },
      { kind: 'typed', text: '-' },
      { kind: 'commit' },
    ]);
    // 12.34 is clamped to 10, and 3.456 is rounded to 3.5.
    expect(state.rows.map((r) => r.value)).toEqual([10, 3.5]);
    expect(state.boxError).toBe(NOT_A_NUMBER);
    expect(state.box).toBe('-');
    // Typing "-" does report, but it parses to nothing, so the answer is still the two pills.
    expect(reports.at(-1)).toEqual([10, 3.5]);
    expect(listStep(pillsNumber, state, { kind: 'typed', text: '-4' }).state.boxError).toBeNull();
  });

  it('pills on text: a comma commits, blanks commit nothing, a word being typed is already reported', () => {
    const { state, reports } = run(pillsText, null, [
      { kind: 'typed', text: 'tea,' },
      { kind: 'typed', text: '   ' },
      { kind: 'commit' },
      { kind: 'typed', text: 'cake' },
      { kind: 'typed', text: '' },
    ]);
    expect(state.rows.map((r) => r.value)).toEqual(['tea']);
    // The comma gives the first entry and the typed blanks the second; committing those blanks
    // gives none. Clearing the box takes "cake" out again, since it was never committed.
    expect(reports).toEqual([['tea'], ['tea'], ['tea', 'cake'], ['tea']]);
  });

  it('picked: choice order, one of each, the field spelling, strays only removable', () => {
    const { state, reports } = run(
      picked,
      ['red', 'Purple'],
      [
        { kind: 'toggle', choice: 2 },
        { kind: 'toggle', choice: 0 },
        { kind: 'toggle', choice: 0 },
      ],
    );
    // "red" matches choice 0 despite its case, so the first toggle of 0 removes it and the second
    // adds the field's own "Red". Blue is added after Purple yet sorts ahead of it.
    expect(reports).toEqual([
      ['red', 'Blue', 'Purple'],
      ['Blue', 'Purple'],
      ['Red', 'Blue', 'Purple'],
    ]);
    const view = pickedView(picked, state);
    expect(view.choices.map((c) => c.selected)).toEqual([true, false, true]);
    expect(view.strays.map((r) => r.value)).toEqual(['Purple']);
    // Items of another shape have no text for a chip.
    expect(pickedView(picked, startList(picked, ['Purple', 7, { a: 1 }])).strays.map((r) => r.value)).toEqual(
      ['Purple'],
    );
  });
});
