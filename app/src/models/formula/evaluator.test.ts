/*
 * Works formulas out over small hand-built histories and compares the shown text of each result,
 * so an error is an expected value here and not an exception. The first group passes formula text
 * through `at` over the shared type and streams; the loop and chain groups build their own types
 * and ask `Calc.evaluate` for a field. Worked-out values are kept per streams object and type, so
 * whether two reads share a history or get a fresh one is part of what the later tests pin down.
 */
import { describe, expect, it } from 'vitest';
import { Calc } from './calc';
import { contextAt, entryType, evalFormula, field, show, streamsOf } from '../../testing/calc_fixtures';

const weight = field('w', 'number', { name: 'Weight' });
const done = field('done', 'boolean', { name: 'Done' });
const label = field('lbl', 'text', { name: 'Label', formula: '1 + 1' });
const note = field('note', 'text', { name: 'Note', formula: '[lbl]' });
const total = field('tot', 'number', { name: 'Total', formula: 'sum([w])' });
/**
 * Fields in the second list are answered once per series, so `[tot](..)` ranges over the series
 * and a second position on it is an error.
 */
const type = entryType([weight, done, label, note], [total]);

// Three series: 80, blank, 75 | 60, 61, 62, 63, 64 | 90
const streams = streamsOf([
  { entries: [{ w: 80, done: true }, { done: false }, { w: 75 }] },
  { entries: [{ w: 60 }, { w: 61 }, { w: 62 }, { w: 63 }, { w: 64 }] },
  { entries: [{ w: 90 }] },
]);

/**
 * `s` and `e` count from 0, while positions inside a formula count from 1: at s 1, e 2 `self` is
 * 3. A null `e` asks for the series as a whole, where `self` falls back on the series number and a
 * bare `[w]` becomes a list of its entries.
 */
const at = (formula: string, s: number, e: number | null) =>
  show(evalFormula(formula, contextAt(type, streams, s, e)));

describe('positions and references', () => {
  // A point outside the list reads blank, but a range is clamped to it. Over the five entries of
  // series 2, `(-3..)` starts at index 5 - 3 = 2 and gives 62, 63, 64; `(0..2)` starts at -1, is
  // raised to 0 and gives 60, 61; `(..0)` ends at -1 and is empty. Fractions round half away from
  // zero, so `(2.5)` is the third entry, 62. A missing series follows the second position: blank
  // for a point, an empty list for a range.
  it.each([
    ['self', 1, 2, '3'],
    ['entry', 1, 2, '3'],
    ['stream', 1, 2, '2'],
    ['self', 1, null, '2'],
    ['stream', 1, null, '2'],
    ['entry', 1, null, 'error: entry means nothing in a series formula — use stream.'],
    ['[w](self - 1)', 0, 0, 'blank'],
    ['[w](self - 1)', 1, 2, '61'],
    ['[w](-1)', 1, 0, '64'],
    ['[w](0)', 1, 0, 'blank'],
    ['[w](99)', 1, 0, 'blank'],
    ['[w](1, -1)', 2, 0, '75'],
    ['[w](9, 1)', 0, 0, 'blank'],
    ['[w](9, ..)', 0, 0, '[]'],
    ['[w]', 0, null, '[80, blank, 75]'],
    ['[w](2.5)', 1, 0, '62'],
    ['[w]("x")', 1, 0, 'error: A position has to be a number.'],
    ['[w](..){-1}', 1, 0, '64'],
    ['[w](..){1..2}', 1, 0, '[60, 61]'],
    ['[w](-3..)', 1, 0, '[62, 63, 64]'],
    ['[w](2..)', 0, 0, '[blank, 75]'],
    ['[w](0..2)', 1, 0, '[60, 61]'],
    ['[w](..0)', 1, 0, '[]'],
    ['[w](2..99)', 0, 0, '[blank, 75]'],
    ['[w](.., 1)', 0, 0, 'error: The series position has to be one number.'],
    ['[w]([done])', 0, 2, 'blank'],
    ['[w](divide(1, 0))', 0, 0, 'error: A position has to be a number.'],
    ['[tot](..)', 0, 0, '[155, 310, 90]'],
    ['[tot](2)', 0, 0, '310'],
    [
      '[tot](1, 1)',
      0,
      0,
      'error: "Total" is answered once per series, so it takes one position — which series.',
    ],
    ['list(1, 2){3}', 0, 0, 'blank'],
    ['5{1}', 0, 0, 'error: {…} picks from a list, and this is not one.'],
    ['[gone]', 0, 0, 'error: This formula names a field that no longer exists.'],
    ['nope(1)', 0, 0, 'error: There is no function called "nope".'],
  ])('%s at series %i, entry %s is %s', (formula, s, e, expected) => {
    expect(at(formula, s, e)).toBe(expected);
  });

  it('reads a calculated field as what it would store', () => {
    // Label is a text field whose formula gives a number: it stores nothing, so it reads blank.
    expect(at('[lbl]', 0, 0)).toBe('blank');
    // Note's own formula reads Label, so the blank has to pass through two calculated fields
    // before `has` sees it.
    expect(at('has([note])', 0, 0)).toBe('no');
  });

  // `[gone]` gives an error as soon as it is worked out, so a plain value proves that its branch
  // was never run. A blank condition, as at the third entry where `done` is missing, ends the call
  // as blank and picks neither branch.
  it('works out only the branch the condition chooses', () => {
    expect(at('if([done], [w], [gone])', 0, 0)).toBe('80');
    expect(at('if([done], [w], divide(1, 0))', 0, 0)).toBe('80');
    expect(at('if([done], [w], [gone])', 0, 2)).toBe('blank');
    expect(at('if([done], [gone], 1)', 0, 1)).toBe('1');
    expect(at('if(5, 1, 2)', 0, 1)).toBe('error: if(b, x1, x2) was given the wrong kind of value.');
  });
});

// `[a](self)` names the entry being worked out, so A and B refer to each other at one and the same
// place.
describe('the loop guard', () => {
  const a = field('a', 'number', { name: 'A', formula: '[b]' });
  const b = field('b', 'number', { name: 'B', formula: '[a](self)' });
  const c = field('c', 'number', { name: 'C', formula: 'add([a], 1)' });
  const loopType = entryType([a, b, c]);
  const loopStreams = streamsOf([{ entries: [{}, {}] }]);
  const ctx = contextAt(loopType, loopStreams, 0, 1);

  // The error names the field whose read closes the loop, not the one asked for: C reads A, A
  // reads B, and B's read of A is the one refused. All three reads share a context, so an error
  // kept from the first would show up as "A" in the second.
  it('stops a path that comes back to a place it is working out', () => {
    expect(show(Calc.evaluate(ctx, a))).toBe('error: "A" refers back to this field.');
    expect(show(Calc.evaluate(ctx, b))).toBe('error: "B" refers back to this field.');
    expect(show(Calc.evaluate(ctx, c))).toBe('error: "A" refers back to this field.');
  });

  // At entry 2, Y is 2 * 10 = 20, and `[y](1)` works `self` out at its own place as 10, so X is 20
  // + 20 + 10 = 50. The repeated `[y]` is no loop, because a key leaves the path once its value is
  // done.
  it('lets a field be read at other places and along other paths', () => {
    const x = field('x', 'number', { name: 'X', formula: '[y] + [y] + [y](1)' });
    const y = field('y', 'number', { name: 'Y', formula: 'self * 10' });
    const t = entryType([x, y]);
    expect(show(Calc.evaluate(contextAt(t, loopStreams, 0, 1), x))).toBe('50');
  });

  it('names an unreadable formula behind a reference', () => {
    const broken = field('br', 'number', { name: 'Broken', formula: '1 +' });
    const reader = field('rd', 'number', { name: 'Reader', formula: '[br]' });
    const t = entryType([broken, reader]);
    expect(show(Calc.evaluate(contextAt(t, loopStreams, 0, 0), reader))).toBe(
      'error: "Broken" has a formula that cannot be read.',
    );
  });
});

// Both chains end on a blank: `self - 1` is 0 at the first entry, and `self + 1` is past the end
// at the last.
describe('long chains', () => {
  const w = field('w', 'number', { name: 'Weight' });
  const run = field('run', 'number', { name: 'Total', formula: '[run](self - 1) + [w]' });
  const back = field('back', 'number', { name: 'Back', formula: '[back](self + 1) + [w]' });
  const t = entryType([w, run, back]);
  const n = 10_000;
  // Each call builds new streams, and with them an empty memo, which is what makes a read cold.
  const history = () => streamsOf([{ entries: Array.from({ length: n }, (_, i) => ({ w: i + 1 })) }]);

  it('works a running total out cold at the newest of 10,000 entries', () => {
    const streams = history();
    expect(show(Calc.evaluate(contextAt(t, streams, 0, n - 1), run))).toBe(String((n * (n + 1)) / 2));
    // The read above passed through this entry on its way down; 1 + 2 + 3 + 4 + 5 = 15.
    expect(show(Calc.evaluate(contextAt(t, streams, 0, 4), run))).toBe('15');
  });

  it('works a chain that reads forward out cold at the oldest entry', () => {
    expect(show(Calc.evaluate(contextAt(t, history(), 0, 0), back))).toBe(String((n * (n + 1)) / 2));
  });

  it('keeps what it worked out per history, never across histories', () => {
    const first = streamsOf([{ entries: [{ w: 1 }, { w: 2 }] }]);
    const second = streamsOf([{ entries: [{ w: 10 }, { w: 20 }] }]);
    expect(show(Calc.evaluate(contextAt(t, first, 0, 1), run))).toBe('3');
    expect(show(Calc.evaluate(contextAt(t, second, 0, 1), run))).toBe('30');
    // Going back to the first history would show 30 here if the two shared their kept values.
    expect(show(Calc.evaluate(contextAt(t, first, 0, 1), run))).toBe('3');
  });

  // Kept values are keyed by field id and place, not by formula, so an edited field with the same
  // id must neither read nor write them.
  it('keeps a field being edited apart from the stored one of the same id', () => {
    const streams = history();
    expect(show(Calc.evaluate(contextAt(t, streams, 0, 2), run))).toBe('6');
    const edited = field('run', 'number', { name: 'Total', formula: '[w] * 100' });
    expect(show(Calc.evaluate(contextAt(t, streams, 0, 2), edited))).toBe('300');
    // The running total takes the kept 6 of the third entry and adds 4; had the edited field's 300
    // been kept under that key, this would be 304.
    expect(show(Calc.evaluate(contextAt(t, streams, 0, 3), run))).toBe('10');
  });
});
