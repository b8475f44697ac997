/*
 * Checks the formula box's model without drawing anything: strings and caret positions go in, and
 * runs, ranges, suggestions, edited text or a status line come out. The suggestion and insertion
 * cases chain the steps as the box does, from the active token to the matches to the new text.
 * Where the order or number of suggestions is tested, the function names come from the function
 * table itself, so a new function changes the expectation along with the result.
 */
import { describe, expect, it } from 'vitest';
import { field } from '../../testing/calc_fixtures';
import { FormulaFunctions } from '../../models/formula/function_table';
import { FormulaColors, FormulaFieldModel as M, type FormulaSettings } from './formula_field_model';

const weight = field('w', 'number', { name: 'Weight' });
const sum = field('s', 'number', { name: 'Sum' });
const result = field('r', 'number', { name: 'Result' });
const caret = (at: number) => ({ start: at, end: at });

function settings(extra: Partial<FormulaSettings> = {}): FormulaSettings {
  return {
    fields: [weight, sum, result],
    seriesFieldIds: new Set(),
    scope: 'entry',
    kind: 'number',
    againstList: false,
    editing: null,
    ...extra,
  };
}

describe('colours', () => {
  // The piece must equal a whole run; text that is cut differently gives undefined and fails the
  // comparison.
  const colourOf = (text: string, piece: string) =>
    M.styledRuns(text).find((run) => run.text === piece)?.style?.color;

  // The two blanks in `sum  (` show that a name counts as a function by the next non-blank
  // character, not by a bracket touching it.
  it.each<[string, string, number]>([
    ['sum  ([Weight])', 'sum', FormulaColors.fn],
    ['sum  ([Weight])', '[Weight]', FormulaColors.field],
    ['sum  ([Weight])', '(', FormulaColors.punctuation],
    ['Yes', 'Yes', FormulaColors.keyword],
    ['weigth + 1', 'weigth', FormulaColors.wrong],
    ['weigth + 1', '1', FormulaColors.keyword],
    ['"hi" # 2', '"hi"', FormulaColors.text],
    ['1 ; 2', ';', FormulaColors.wrong],
  ])('%j colours %j', (text, piece, colour) => {
    expect(colourOf(text, piece)).toBe(colour);
  });

  it('marks what lacks its end and gives the text back whole', () => {
    // The open `[` takes in everything to the end, quote included, so one wavy run is expected
    // rather than two.
    const text = ' add([Wei , "x';
    const runs = M.styledRuns(text);
    expect(runs.map((r) => r.text).join('')).toBe(text);
    expect(runs.at(-1)).toEqual({
      text: '[Wei , "x',
      style: { color: FormulaColors.wrong, bold: false, wavy: true },
    });
  });
});

describe('what the caret sits in', () => {
  // `toMatchObject` compares just the keys listed. A null position stands for the selection 0 to
  // 2, which is no single caret and so counts as the end of the text.
  it.each<[string, number | null, object]>([
    ['su', 2, { start: 0, end: 2, prefix: 'su', inFieldRef: false, off: false }],
    ['sum + ', 6, { start: 6, end: 6, prefix: '', off: false }],
    ['sum(', 4, { start: 4, end: 4, prefix: '' }],
    ['[Wei] + 1', 3, { start: 0, end: 5, prefix: 'We', inFieldRef: true }],
    ['[Wei]', 5, { start: 0, end: 5, prefix: 'Wei', inFieldRef: true }],
    ['12', 2, { off: true }],
    ['"tex', 3, { off: true }],
    ['su', null, { start: 0, end: 2, prefix: 'su' }],
  ])('%j at %s', (text, at, expected) => {
    expect(M.activeToken(text, at === null ? { start: 0, end: 2 } : caret(at))).toMatchObject(expected);
  });
});

describe('suggestions', () => {
  const labels = (text: string, at: number, editing = null as typeof weight | null) =>
    M.matchesFor(M.activeToken(text, caret(at)), [weight, sum, result], editing).map((m) => m.label);

  it('puts leading matches first in candidate order, then the ones that hold the query', () => {
    const names = FormulaFunctions.all.map((f) => f.name);
    const leading = names.filter((n) => n.startsWith('su'));
    const inside = names.filter((n) => !n.startsWith('su') && n.includes('su'));
    // `Sum` starts with the query and `Result` holds it at index 2; in both groups fields stand
    // before functions, as they do among the candidates.
    expect(labels('su', 2)).toEqual(['Sum', ...leading, 'Result', ...inside]);
  });

  it('offers everything after an operator, only fields in a reference, and never the field edited', () => {
    // Three fields, the whole function table and seven reserved words: an empty prefix filters
    // nothing out.
    expect(labels('1 + ', 4)).toHaveLength(3 + FormulaFunctions.all.length + 7);
    expect(labels('1 + ', 4).slice(-7)).toEqual(['entry', 'stream', 'self', 'pi', 'e', 'yes', 'no']);
    expect(labels('[', 1, weight)).toEqual(['Sum', 'Result']);
    expect(labels('"a"', 2)).toEqual([]);
  });

  it('offers a field by the name a reference can hold', () => {
    // The first name holds `]` and falls back on its alias, while its chip still shows the full
    // name; the second has no alias to fall back on and is left out.
    const fields = [
      field('a', 'number', { name: 'Weight [kg]', alias: 'wt' }),
      field('b', 'number', { name: 'Odd]' }),
    ];
    const matches = M.matchesFor(M.activeToken('', caret(0)), fields, null).filter((m) => m.kind === 'field');
    expect(matches.map((m) => [m.label, m.insertion])).toEqual([['Weight [kg]', '[wt]']]);
  });

  // In `add([Wei, 2)` the unclosed reference reaches the end of the text, so choosing `Weight`
  // replaces `, 2)` as well and leaves the caret at 4 + 8 = 12. After `max(` the range is empty
  // and `pi` goes in at 4.
  it.each<[string, number, string, string, number]>([
    ['su + 1', 2, 'sum', 'sum() + 1', 4],
    ['1 + [Wei] * 2', 7, 'Weight', '1 + [Weight] * 2', 12],
    ['add([Wei, 2)', 8, 'Weight', 'add([Weight]', 12],
    ['max(', 4, 'pi', 'max(pi', 6],
  ])('%j choosing %s gives %j', (text, at, label, after, caretAfter) => {
    const active = M.activeToken(text, caret(at));
    const match = M.matchesFor(active, [weight], null).find((m) => m.label === label)!;
    expect(M.insert(text, active, match)).toEqual({ text: after, caret: caretAfter });
  });
});

describe('check and status', () => {
  it.each<[string, FormulaSettings, string, string]>([
    [
      '',
      settings(),
      'help',
      'Name another field in square brackets, call a function, or write a number or "some text".',
    ],
    ['  ', settings({ scope: 'series' }), 'help', 'Worked out once for the whole series.'],
    ['subtract([Weight], [sum])', settings(), 'ok', 'Works out to a number.'],
    ['[Weight] > 1', settings(), 'error', 'This field holds a number, but the formula produces a yes/no.'],
    ['add([A], [B], [C])', settings(), 'error', 'There is no field called "A" on this type. (+2 more)'],
  ])('%j', (text, s, tone, line) => {
    const status = M.status(text, M.check(text, s), s.scope, null);
    expect(status.tone).toBe(tone);
    // Just the start is compared, since the series help goes on after its first sentence.
    expect(status.text.startsWith(line)).toBe(true);
  });

  it('shows its own help line while empty', () => {
    expect(M.status('', M.check('', settings()), 'entry', 'Say something.')).toEqual({
      tone: 'help',
      text: 'Say something.',
    });
  });

  it('lists every function after the language rows', () => {
    expect(M.languageRows.map((r) => r.form)[0]).toBe('[Field Name]');
    expect(M.functionRows().map((r) => r.form)).toEqual(FormulaFunctions.all.map((f) => f.signature));
  });
});
