/*
 * Generates random formulas and histories and checks the evaluator in two ways. The first compares
 * `Calc.evaluate`, which keeps values between reads, with a plain recursive reading that keeps
 * none, so a kept value that depends on the path it was found on shows up as a difference. The
 * second feeds in arbitrary text as well and requires that checking, evaluating, storing,
 * validating and the sort key test never throw. Both build their types with `typeWith`, whose
 * field order the slices further down rely on.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { EntryType } from '../entry_type';
import type { FieldSpec } from '../field_spec';
import { Calc } from './calc';
import type { CalcContext } from './calc_context';
import { contextAt, entryType, field, show, streamsOf } from '../../testing/calc_fixtures';
import { CalcBlank, CalcError, type CalcValue } from './calc_value';
import { asRead, EvalMessages, Evaluator, keyOf, type Run, typeFieldsOf } from './evaluator';
import { FormulaFunctions } from './function_table';
import { parseFormula } from './parse_cache';

/**
 * The evaluator read the slow way: every calculated field is worked out anew at every read,
 * with its own copy of the keys on its path.
 */
function plainRun(context: CalcContext, run: Run, visiting: ReadonlySet<string>): CalcValue {
  // Recursion is enough here: each level adds a key to the path, and a small history has few
  // fields and places, so the depth stays bounded.
  const fields = typeFieldsOf(context.type);
  // A generator ignores the value passed to its first `next`, so this blank is never seen by the
  // formula.
  let input: CalcValue = CalcBlank.value;
  for (;;) {
    const step = run.next(input);
    if (step.done) return step.value;
    const read = step.value;
    if (visiting.has(read.key)) {
      // The loop error goes in as it is, without `asRead`, just as `evaluateTree` does it; the
      // same holds for an unreadable formula below.
      input = new CalcError(EvalMessages.loop(read.field.name));
      continue;
    }
    const tree = parseFormula(read.field.formula ?? '').root;
    if (!tree) {
      input = new CalcError(EvalMessages.unreadable(read.field.name));
      continue;
    }
    const place = context.at(read.seriesIndex, read.entryIndex);
    // No memo is passed, so parts shared by a series are worked out again too. The copied set
    // means that a key added for one read is not there for the next read beside it, so nothing has
    // to be removed afterwards.
    const value = plainRun(place, new Evaluator(place, fields).run(tree), new Set([...visiting, read.key]));
    input = asRead(read.field, value);
  }
}

function plainEvaluate(context: CalcContext, f: FieldSpec): CalcValue {
  const root = parseFormula(f.formula ?? '').root;
  // Without a tree there is nothing to run by hand, so the answer of `Calc` is taken for such a
  // field.
  if (!root) return Calc.evaluate(context, f);
  // A series field has one answer per series; dropping the entry gives its key the same null entry
  // that a reference to it uses.
  const place = context.isSeriesField(f) ? context.withoutCurrentEntry() : context;
  const key = keyOf(f.id, place.seriesIndex, place.entryIndex);
  // The root's own key starts on the path, so a formula that comes back to its own place meets the
  // guard at once.
  return plainRun(place, new Evaluator(place, typeFieldsOf(place.type)).run(root), new Set([key]));
}

/**
 * Neighbours in both directions let loops run across entries as well as between fields, and `(0)`
 * or a step past either end covers places that do not exist.
 */
const POSITIONS = [
  '',
  '(self - 1)',
  '(self + 1)',
  '(1)',
  '(-1)',
  '(..)',
  '(2..)',
  '(1, ..)',
  '(-1, 1)',
  '(stream)',
  '(0)',
];
const REFS = ['w', 'n', 'd', 'c1', 'c2', 'c3', 's1'];
/**
 * Taken from the function table, so a function added there is generated here without a change;
 * argument counts from 0 to 3 are drawn regardless of what the function takes.
 */
const NAMES = FormulaFunctions.all.map((f) => f.name);

/**
 * The leaves stand first because fast-check leans towards the first choice as nesting grows and
 * shrinks towards it when a case fails.
 */
const formulaArb: fc.Arbitrary<string> = fc.letrec<{ f: string }>((tie) => ({
  f: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('1', '2', '-1', '2.5', '"a"', '"B"', 'yes', 'no', 'self', 'stream', 'entry'),
    fc.tuple(fc.constantFrom(...REFS), fc.constantFrom(...POSITIONS)).map(([r, p]) => `[${r}]${p}`),
    fc
      .tuple(fc.constantFrom(...NAMES), fc.array(tie('f'), { maxLength: 3 }))
      .map(([n, a]) => `${n}(${a.join(', ')})`),
    fc
      .tuple(tie('f'), fc.constantFrom('+', '-', '*', '/', '&', '|', '<', '>', '=', '#'), tie('f'))
      .map(([l, op, r]) => `(${l} ${op} ${r})`),
    fc
      .tuple(fc.array(tie('f'), { maxLength: 3 }), fc.constantFrom('{1}', '{-1}', '{2..}', '{..}'))
      .map(([items, pick]) => `list(${items.join(', ')})${pick}`),
    fc.tuple(tie('f'), tie('f'), tie('f')).map(([c, x, y]) => `if(${c}, ${x}, ${y})`),
  ),
})).f;

/**
 * Covers text in a number field, empty text, missing keys and series without entries.
 */
const historyArb = fc.array(
  fc.record({
    entries: fc.array(
      fc.record(
        {
          w: fc.oneof(fc.integer({ min: -5, max: 100 }), fc.constant('oops')),
          n: fc.constantFrom('x', 'y', ''),
          d: fc.boolean(),
        },
        { requiredKeys: [] },
      ),
      { maxLength: 4 },
    ),
  }),
  { minLength: 1, maxLength: 3 },
);

/**
 * The three stored fields come first, so `fields.slice(3)` is exactly the calculated ones. Their
 * kinds differ, number, text and list, so that reading one through another goes through different
 * conversions.
 */
function typeWith(formulas: readonly string[], seriesFormula: string): EntryType {
  return entryType(
    [
      field('w', 'number', { name: 'W' }),
      field('n', 'text', { name: 'N' }),
      field('d', 'boolean', { name: 'D' }),
      field('c1', 'number', { name: 'C1', formula: formulas[0] }),
      field('c2', 'text', { name: 'C2', formula: formulas[1] }),
      field('c3', 'number', { name: 'C3', formula: formulas[2], isList: true }),
    ],
    [field('s1', 'number', { name: 'S1', formula: seriesFormula })],
  );
}

function places(type: EntryType, streams: ReturnType<typeof streamsOf>): CalcContext[] {
  const out: CalcContext[] = [];
  streams.forEach((s, i) => {
    // The series as a whole is a place too, and the only one that an empty series has.
    out.push(contextAt(type, streams, i, null));
    s.sequence.forEach((_, j) => out.push(contextAt(type, streams, i, j)));
  });
  return out;
}

describe('the evaluator against a plain reading', () => {
  it('gives the same value everywhere, in any order of reads, over one shared history', () => {
    fc.assert(
      fc.property(
        fc.array(formulaArb, { minLength: 3, maxLength: 3 }),
        formulaArb,
        historyArb,
        fc.integer(),
        (formulas, seriesFormula, history, seed) => {
          const type = typeWith(formulas, seriesFormula);
          const streams = streamsOf(history);
          const reads = places(type, streams).flatMap((ctx) =>
            [...type.fields.slice(3), ...type.streamFieldList].map((f) => [ctx, f] as const),
          );
          // A fixed shuffle, so the memo fills from different places first.
          reads.sort(
            (x, y) => ((reads.indexOf(x) * 7919 + seed) % 13) - ((reads.indexOf(y) * 7919 + seed) % 13),
          );
          // Every read of a run shares one type and one streams object, so values kept by earlier
          // reads can answer later ones.
          for (const [ctx, f] of reads) expect(show(Calc.evaluate(ctx, f))).toBe(show(plainEvaluate(ctx, f)));
        },
      ),
      { numRuns: 300 },
    );
  });

  // From c1, the read of c2 meets the guard on its way back to c1, yet `{2}` still picks 7. From
  // c2, the guard is met inside c1 instead, and c2 gets that 7. A c2 kept from the first path
  // would therefore be wrong for the second.
  it('agrees where a swallowed loop error would make a kept value wrong', () => {
    // A reads B; B reads A only through a list whose pick drops the loop error.
    const type = typeWith(['list([c2], 7){2}', 'concat([c1], "!")', 'list([c1])'], '[c1]');
    const streams = streamsOf([{ entries: [{}, {}] }]);
    // Within a place c1 is read before c2, the order in which a wrongly kept c2 would be found.
    for (const ctx of places(type, streams).reverse())
      for (const f of [...type.fields.slice(3), ...type.streamFieldList])
        expect(show(Calc.evaluate(ctx, f))).toBe(show(plainEvaluate(ctx, f)));
  });
});

describe('never throwing', () => {
  const anyText = fc.oneof(formulaArb, fc.string({ maxLength: 40 }));

  it('checks and works out any formula over any small history', () => {
    fc.assert(
      fc.property(fc.array(anyText, { minLength: 4, maxLength: 4 }), historyArb, (texts, history) => {
        const [f1, f2, f3, fs] = texts;
        const type = typeWith([f1, f2, f3], fs);
        const fields = [...type.fields, ...type.streamFieldList];
        const seriesIds = new Set(['s1']);
        // Each formula is checked in both scopes, whichever one its field belongs to, so `entry`
        // in a series formula comes up as well.
        for (const f of fields.slice(3)) {
          for (const scope of ['entry', 'series'] as const)
            expect(() =>
              Calc.check(f.formula ?? '', f.kind, fields, scope, seriesIds, { editing: f }),
            ).not.toThrow();
        }
        const streams = streamsOf(history);
        for (const ctx of places(type, streams))
          for (const f of fields) {
            // Stored fields are included here, so a field without a formula must not throw either.
            expect(() => Calc.evaluate(ctx, f)).not.toThrow();
            expect(() => Calc.storedValue(ctx, f)).not.toThrow();
            expect(() => Calc.validate(ctx, field('v', 'number', { validation: f.formula }))).not.toThrow();
          }
        expect(() => Calc.sortKeyProblem(fields[3], type, false)).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });
});
