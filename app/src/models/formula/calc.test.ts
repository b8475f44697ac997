/*
 * Exercises the formula entry points of Calc on small types built from fixtures: working a field
 * out, storing it, validating it, vetting it as a sort key and checking a formula. Values are
 * compared as the text that show gives them, so errors and results fit in one table. The later
 * groups push the same calls through answers that throw, formulas of thousands of terms and fields
 * that refer to each other in long chains or circles.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from 'zell_db';
import { EntryType } from '../entry_type';
import type { FieldKind } from '../field_enums';
import type { FieldSpec } from '../field_spec';
import { Calc } from './calc';
import { CheckMessages } from './checker';
import { SortKeyMessages } from './sort_keys';
import { CalcContext, CalcStream } from './calc_context';
import { answers, contextAt, entryType, field, show, streamsOf } from '../../testing/calc_fixtures';

/**
 * Shared by the groups below. Formulas refer to a field by its id, as in [w], while the sort key
 * messages quote its name, "Weight".
 */
const weight = field('w', 'number', { name: 'Weight' });
const start = field('start', 'number', { name: 'Start' });
const end = field('end', 'number', { name: 'End' });

describe('Calc.evaluate and Calc.storedValue', () => {
  // Each field stands for one outcome: nothing to work out, a formula that does not parse, a
  // result of the wrong kind for its field, and a formula that reports its own position.
  const blankFormula = field('f1', 'number', { formula: '  ' });
  const broken = field('f2', 'number', { formula: '1 +' });
  const asText = field('f3', 'number', { formula: '"x"' });
  const here = field('f4', 'text', { formula: 'concat(stream, "/", self)' });
  const seriesEntry = field('s1', 'number', { name: 'Where', formula: 'entry' });
  const seriesCount = field('s2', 'number', { name: 'Count', formula: 'length([w])' });
  const type = entryType([weight, blankFormula, broken, asText, here], [seriesEntry, seriesCount]);
  const streams = streamsOf([{ values: { s9: 1 }, entries: [{ w: 80 }, { w: 81 }] }]);
  // The indices count from 0, so this stands on the second entry, where w is 81. In formulas
  // stream and self count from 1, which is why the field here gives "1/2".
  const ctx = contextAt(type, streams, 0, 1);

  // evaluate reports the raw result, so the text "x" comes through although the field holds
  // numbers. The series field is worked out without a current entry, hence the error on entry.
  it.each<[FieldSpec, string]>([
    [blankFormula, 'blank'],
    [broken, 'error: Something is missing here.'],
    [asText, '"x"'],
    [here, '"1/2"'],
    [seriesEntry, 'error: entry means nothing in a series formula — use stream.'],
    [seriesCount, '2'],
  ])('works %s out at the second entry', (f, expected) => {
    expect(show(Calc.evaluate(ctx, f))).toBe(expected);
  });

  // Where evaluate gives an error or a value that does not suit the field's kind, the stored value
  // is null. A field without a formula gives its answer, 81.
  it.each<[FieldSpec, Json | null]>([
    [asText, null],
    [broken, null],
    [here, '1/2'],
    [weight, 81],
    [seriesCount, 2],
  ])('stores %s as its kind holds it', (f, expected) => {
    expect(Calc.storedValue(ctx, f)).toEqual(expected);
  });

  // The spaces around the note must survive, as an answer is not trimmed or converted. A series
  // field is looked up in seriesValues instead, and an id without an answer gives null.
  it('gives an answered field its stored answer unchanged', () => {
    const note = field('note', 'text');
    const sType = entryType([note], [field('s9', 'number')]);
    const c = new CalcContext(sType, answers({ note: '  as typed ' }), { seriesValues: answers({ s9: 4 }) });
    expect(Calc.storedValue(c, note)).toBe('  as typed ');
    expect(Calc.storedValue(c, sType.streamFieldList[0])).toBe(4);
    expect(Calc.storedValue(c, field('absent', 'text'))).toBeNull();
  });
});

describe('Calc.validate', () => {
  // A missing or blank validation passes. A validation that cannot be parsed gives an error value,
  // not a plain no, so callers can tell the two apart.
  it.each<[string | null, string]>([
    [null, 'yes'],
    ['  ', 'yes'],
    ['gt([w], 0)', 'yes'],
    ['gt([w], 100)', 'no'],
    ['gt([w], ', 'error: Something is missing here.'],
  ])('validation %s gives %s', (validation, expected) => {
    const w = field('w', 'number', { name: 'Weight', validation });
    const ctx = new CalcContext(entryType([w]), answers({ w: 80 }));
    expect(show(Calc.validate(ctx, w))).toBe(expected);
  });

  // The validation reads [t], which has no stored answer and must be worked out first: 80 * 2 is
  // 160, and 160 is not below 100.
  it('lets a calculated field validate its own value', () => {
    const twice = field('t', 'number', { formula: '[w] * 2', validation: 'lt([t], 100)' });
    const ctx = new CalcContext(entryType([weight, twice]), answers({ w: 80 }));
    expect(show(Calc.validate(ctx, twice))).toBe('no');
  });
});

describe('Calc.canCalculate', () => {
  it.each<[FieldKind, boolean]>([
    ['text', true],
    ['number', true],
    ['boolean', true],
    ['date', true],
    ['time', true],
    ['dateTime', true],
    ['location', true],
    ['attachment', false],
  ])('%s: %s', (kind, expected) => {
    expect(Calc.canCalculate(kind)).toBe(expected);
  });
});

describe('sort keys', () => {
  const gap = (formula: string) => field('gap', 'number', { name: 'Gap', formula });
  const plain = (f: FieldSpec) => entryType([weight, start, end, f]);

  // Null means no objection. Positions are refused because they depend on the very order the key
  // is meant to produce. An unknown field and a formula that does not parse pass, since neither
  // reads a position.
  it.each<[string, string | null]>([
    ['subtract([end], [start])', null],
    [
      '[w](self - 1)',
      '"Gap" reads "Weight" at a position — and positions count along the order being sorted.',
    ],
    ['add(self, 1)', '"Gap" reads self, a position — and positions count along the order being sorted.'],
    ['list(1, 2){1}', '"Gap" picks an item of a list by position — and a sort key reads no position.'],
    ['add([gone], 1)', null],
    ['1 +', null],
  ])('an entry sort key %s', (formula, problem) => {
    const f = gap(formula);
    expect(Calc.sortKeyProblem(f, plain(f), false)).toBe(problem);
  });

  // The reader touches the entries only through the total, so a refusal shows that the check
  // follows references into other fields.
  const seriesTotal = field('tot', 'number', { name: 'Total', formula: 'sum([w])' });
  const reader = field('rd', 'number', { name: 'Reader', formula: '[tot] + 1' });
  const withSeries = (sortFieldId: string | null, streamSortFieldId: string | null): EntryType =>
    new EntryType({
      id: 't',
      name: 'T',
      fields: [weight, reader, field('list', 'number', { isList: true })],
      sortFieldId,
      isStream: true,
      streamFields: [seriesTotal],
      streamSortFieldId,
      allowsChannels: false,
      createdAt: entryType([]).createdAt,
    });

  // The message names Total, the field that causes the trouble, although Reader is the key being
  // asked about. The same total is fine for ordering whole series.
  it('refuses a series field that reads every entry as an entry key, and takes it as a series key', () => {
    const type = withSeries('rd', 'tot');
    expect(Calc.sortKeyProblem(reader, type, false)).toBe(
      '"Total" reads every entry of the series, in the order being sorted.',
    );
    expect(Calc.entrySortField(type)).toBeNull();
    expect(Calc.seriesSortField(type)).toBe(seriesTotal);
  });

  // p reads q and q reads p. The walk has to remember where it has been or it would never return;
  // the circle itself is no objection here.
  it('ends a walk through fields that name each other', () => {
    const p = field('p', 'number', { formula: '[q]' });
    const q = field('q', 'number', { formula: '[p]' });
    const type = new EntryType({ ...withSeries(null, null), fields: [p, q], sortFieldId: 'p' });
    expect(Calc.sortKeyProblem(p, type, false)).toBeNull();
    expect(Calc.entrySortField(type)).toBe(p);
  });

  it('never orders by a list field or a missing one', () => {
    expect(Calc.entrySortField(withSeries('list', null))).toBeNull();
    expect(Calc.entrySortField(withSeries('nothing', null))).toBeNull();
    expect(Calc.entrySortField(withSeries('w', null))).toBe(weight);
  });
});

describe('host failures', () => {
  // Throws on the lookup of any answer, as a failing data source would.
  class FailingMap extends Map<string, Json> {
    override get(): Json | undefined {
      throw new Error('disk on fire');
    }
  }
  const type = entryType([weight]);
  const failing = [new CalcStream(new Map(), [new FailingMap()])];

  // evaluate and validate turn the exception into an error value carrying its message, while
  // storedValue has only null to give, for a calculated field and a plain one alike.
  it('become error values and issues, never exceptions', () => {
    const f = field('f', 'number', { formula: '[w] + 1', validation: 'gt([w], 1)' });
    const ctx = contextAt(type, failing, 0, 0);
    expect(show(Calc.evaluate(ctx, f))).toBe('error: This formula could not be worked out — disk on fire.');
    expect(show(Calc.validate(ctx, f))).toBe('error: This formula could not be worked out — disk on fire.');
    expect(Calc.storedValue(ctx, f)).toBeNull();
    expect(Calc.storedValue(ctx, weight)).toBeNull();
    // Fails only when iterated; other reads reach the real array. The failure thus arises inside
    // the check and has to come back as an issue.
    const hostile = new Proxy([weight], {
      get(target, key, receiver) {
        if (key === Symbol.iterator) throw new Error('no fields today');
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const check = Calc.check('[w]', 'number', hostile, 'entry', new Set());
    expect(check.issues.map((i) => i.message)).toEqual([
      'This formula could not be checked — no fields today.',
    ]);
  });
});

describe('long formulas and long chains of fields', () => {
  // terms(3, '+') gives '[w] + [w] + [w]'.
  const terms = (n: number, op: string) => Array(n).fill('[w]').join(` ${op} `);

  // With w at 2, the sum is 20000 * 2 = 40000 and the difference 2 - 19999 * 2 = -39996.
  it.each([
    ['+', 20000 * 2],
    ['-', 2 - 19999 * 2],
    ['*', 2 ** 20],
  ])('checks and works out a chain of one operator (%s)', (op, expected) => {
    // Multiplication stays at 20 terms, giving 1048576, because 2 to the power of 20000 is beyond
    // what a double can hold.
    const n = op === '*' ? 20 : 20000;
    const f = field('f', 'number', { formula: terms(n, op) });
    const type = entryType([weight, f]);
    expect(Calc.check(f.formula!, 'number', type.fields, 'entry', new Set()).issues).toEqual([]);
    expect(show(Calc.evaluate(contextAt(type, streamsOf([{ entries: [{ w: 2 }] }]), 0, 0), f))).toBe(
      String(expected),
    );
  });

  // Stretching the middle of the formula from one [w] to 5000 must neither add, drop nor reword
  // any of the three issues.
  it('types every link of a long chain as of a short one', () => {
    const issues = (formula: string) =>
      Calc.check(formula, 'number', [weight], 'entry', new Set()).issues.map((i) => i.message);
    const short = issues('"a" - [w] + "x" - yes');
    expect(short).toHaveLength(3);
    expect(issues(`"a" - ${terms(5000, '+')} + "x" - yes`)).toEqual(short);
  });

  it('vets thousands of calculated fields in a row, and still finds the cycle at the far end', () => {
    const n = 5000;
    // Builds c0 reading c1, c1 reading c2 and so on up to c4999, whose formula is the one passed
    // in. Whatever is wrong there can be found only by walking all the links.
    const chain = (last: string) =>
      Array.from({ length: n }, (_, i) =>
        field(`c${i}`, 'number', { formula: i === n - 1 ? last : `[c${i + 1}] + 1` }),
      );
    const open = chain('[w]');
    const type = entryType([weight, ...open]);
    expect(Calc.check('[c0] * 2', 'number', type.fields, 'entry', new Set()).issues).toEqual([]);
    expect(Calc.sortKeyProblem(open[0], type, false)).toBeNull();

    // Here the last link reads c0 again, closing the circle. With c0 as the field being edited,
    // the message names c1, the field its formula refers to.
    const looped = chain('[c0]');
    const editing = looped[0];
    const check = Calc.check(editing.formula!, 'number', [weight, ...looped], 'entry', new Set(), {
      editing,
    });
    expect(check.issues.map((i) => i.message)).toEqual([CheckMessages.cycle('c1')]);
    // The position is read only in the last link, so the message about c0 names c4999.
    const positioned = chain('[w](self - 1)');
    expect(Calc.sortKeyProblem(positioned[0], entryType([weight, ...positioned]), false)).toBe(
      SortKeyMessages.positioned(`c${n - 1}`, 'Weight'),
    );
  });
});
