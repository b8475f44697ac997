/*
 * Runs formulas through Calc.check against a small made-up entry type and compares the resulting
 * type, the exact messages and their order. Each row of the table gives a formula and whatever
 * departs from the defaults; check fills in the rest, adds the row's extra fields to the shared
 * ones and passes series as the ids answered once per series. The rows don't change the shared
 * fields, so they can run in any order. A last test covers a formula checked without naming the
 * field it belongs to.
 */
import { describe, expect, it } from 'vitest';
import type { FieldKind } from '../field_enums';
import type { FieldSpec } from '../field_spec';
import { Calc } from './calc';
import { field } from '../../testing/calc_fixtures';
import type { FormulaScope } from './checker';

/**
 * A stored formula names a field by its id, so rows write [w], while messages show Weight. Keeping
 * the two different exposes a message that prints the wrong one.
 */
const weight = field('w', 'number', { name: 'Weight' });
const done = field('done', 'boolean', { name: 'Done' });
/**
 * Read as [flags](..) this is a list of yes/nos, which turns if([flags](..), 1, 2) into a list of
 * numbers, L<number>, although both branches are single numbers.
 */
const flags = field('flags', 'boolean', { name: 'Flags' });
const day = field('day', 'date', { name: 'Day' });
/**
 * Already a list within a single entry, so [tags] needs no range: join([tags], ", ") gives one
 * text, and a list of two separators gives L<text>.
 */
const tags = field('tags', 'text', { name: 'Tags', isList: true });
/**
 * A location is accepted where text is wanted, so [place] checks with kind text, and list([place],
 * "a") becomes L<text> instead of raising the message about mixed items.
 */
const place = field('place', 'location', { name: 'Place' });
/**
 * The alias differs from the name to show which goes where: messages quote "Total" as the label
 * but write [Sum] in the formulas they suggest.
 */
const total = field('tot', 'number', { name: 'Total', alias: 'Sum' });
const fields: FieldSpec[] = [weight, done, flags, day, tags, place, total];
/**
 * Being in this set is what makes tot a series field for the checker: [tot](..) ranges over
 * series, and [tot](1, 1) has one position too many.
 */
const series = new Set(['tot']);

interface Case {
  formula: string;
  kind?: FieldKind;
  scope?: FormulaScope;
  /**
   * When left out, the result is compared with the kind itself, not with a list of it.
   */
  againstList?: boolean;
  /**
   * Without it no self-reference or cycle is reported, which is why plain [w] passes in one row
   * and fails in another.
   */
  editing?: FieldSpec;
  /**
   * Added after the shared fields, so the calculated fields that form a loop exist only for the
   * rows that need them.
   */
  extra?: FieldSpec[];
  /**
   * The inferred type as CalcType prints it, such as L<number>. It is what the formula produces,
   * not what the field wants, so the row checking [w] + 1 against text still says number.
   */
  type: string;
  /**
   * When left out, the formula must raise no issue at all.
   */
  issues?: string[];
}

/**
 * A row that gives nothing but a formula is checked as an entry formula that should produce one
 * number.
 */
function check(c: Case) {
  return Calc.check(
    c.formula,
    c.kind ?? 'number',
    [...fields, ...(c.extra ?? [])],
    c.scope ?? 'entry',
    series,
    {
      againstList: c.againstList,
      editing: c.editing,
    },
  );
}

/**
 * Shares the id w with weight. The table passes it only as editing, so the field found by lookup
 * is still weight, which has no formula. The self-reference message must therefore come from the
 * matching id and the positions, not from the field being calculated.
 */
const selfWeight = field('w', 'number', { name: 'Weight', formula: '1' });
/**
 * a and b read each other directly: while a is edited, [b] leads to b's formula [a], which is the
 * edited field, so the reference is refused as a cycle.
 */
const a = field('a', 'number', { name: 'A', formula: '[b]' });
const b = field('b', 'number', { name: 'B', formula: '[a]' });
/**
 * A longer loop: a2 reads b, b2 reads c and c2 reads a, so two formulas have to be followed before
 * the edited id turns up. The message names B, the field written in the checked formula, not C,
 * where the loop closes.
 */
const a2 = field('a', 'number', { name: 'A', formula: '[b] + 1' });
const b2 = field('b', 'number', { name: 'B', formula: '[c]' });
const c2 = field('c', 'number', { name: 'C', formula: '[a] * 2' });
/**
 * Takes the place of c2 so that b and c loop between themselves and never reach a. Editing a2 then
 * raises nothing, and the check must still come to an end instead of circling.
 */
const c3 = field('c', 'number', { name: 'C', formula: '[b]' });

describe('Calc.check', () => {
  // Some rows fix rules that are easy to break. A blank formula has type unknown and no issue. A
  // wrong argument still leaves + with type number, so "a" + 1 raises one message and no mismatch
  // on top. coord(91, 0) is refused while coord(90, -180) passes, so the limits themselves are
  // allowed.
  it.each<Case>([
    { formula: '', type: 'unknown' },
    { formula: '   ', type: 'unknown' },
    { formula: '1 +', type: 'unknown', issues: ['Something is missing here.'] },
    { formula: '[w] + 1', type: 'number' },
    {
      formula: '[w] + 1',
      kind: 'text',
      type: 'number',
      issues: ['This field holds text, but the formula produces a number.'],
    },
    { formula: '[place]', kind: 'text', type: 'location' },
    { formula: '[w](..)', againstList: true, type: 'L<number>' },
    {
      formula: '[w]',
      againstList: true,
      type: 'number',
      issues: ['This field holds a list of numbers, but the formula produces a number.'],
    },
    {
      formula: 'sum([w])',
      type: 'number',
      issues: [
        'sum takes a list of numbers, and this is a number. Add (..) after the field for every entry of this series.',
      ],
    },
    {
      formula: 'sum(5)',
      type: 'number',
      issues: ['sum takes a list of numbers, and this is a number.'],
    },
    { formula: 'sum([w])', scope: 'series', type: 'number' },
    {
      formula: 'max(list(yes))',
      kind: 'boolean',
      type: 'boolean',
    },
    {
      formula: 'min([w](..){1..2}) + length(list(list(1)))',
      type: 'number',
    },
    {
      formula: 'sum(list("a"))',
      type: 'number',
      issues: ['sum takes a list of numbers, and this is a list of text.'],
    },
    {
      formula: 'min(5)',
      type: 'unknown',
      issues: [
        'min takes a list of numbers or text or dates or times or dates & times or yes/nos or locations, and this is a number.',
      ],
    },
    { formula: '[w](self - 1)', editing: selfWeight, type: 'number' },
    { formula: '[w](stream)', editing: selfWeight, type: 'number' },
    ...['[w]', '[w](entry)', '[w](self, self)', '[w](self)'].map<Case>((formula) => ({
      formula,
      editing: selfWeight,
      type: 'unknown',
      issues: [
        'A field cannot be worked out from itself. Another entry is fine — try [Weight](self - 1) for the one before.',
      ],
    })),
    { formula: '[w]', type: 'number' },
    {
      formula: '[b]',
      editing: a,
      extra: [a, b],
      type: 'unknown',
      issues: ['"B" is worked out from this field, so the two would wait for each other for ever.'],
    },
    { formula: '[b](self)', editing: a, extra: [a, b], type: 'number' },
    {
      formula: '[b] + 1',
      editing: a2,
      extra: [a2, b2, c2],
      type: 'number',
      issues: ['"B" is worked out from this field, so the two would wait for each other for ever.'],
    },
    { formula: '[b] + 1', editing: a2, extra: [a2, b2, c3], type: 'number' },
    {
      formula: '[tot](1, 1)',
      type: 'unknown',
      issues: [
        '"Total" is answered once per series, so it takes one position — which series: [Sum](1), [Sum](..).',
      ],
    },
    { formula: '[tot](..)', againstList: true, type: 'L<number>' },
    {
      formula: '[w](.., 1)',
      type: 'unknown',
      issues: [
        'The first position is one series — a number, not a range. The range goes second: [Weight](1, ..).',
      ],
    },
    { formula: '[w](1, ..)', againstList: true, type: 'L<number>' },
    {
      formula: 'coord(91, 0)',
      kind: 'location',
      type: 'location',
      issues: ['A latitude is between -90 and 90.'],
    },
    {
      formula: 'coord(0, -181)',
      kind: 'location',
      type: 'location',
      issues: ['A longitude is between -180 and 180.'],
    },
    { formula: 'coord(90, -180)', kind: 'location', type: 'location' },
    { formula: 'coord([w], [w])', kind: 'location', type: 'location' },
    {
      formula: 'list(1, "a")',
      againstList: true,
      type: 'L<number>',
      issues: [
        'Every item of a list has to be the same kind — this is text, and the items before it are numbers.',
      ],
    },
    { formula: 'list([place], "a")', kind: 'text', againstList: true, type: 'L<text>' },
    { formula: 'list()', againstList: true, type: 'L<unknown>' },
    {
      formula: '"a" + 1',
      type: 'number',
      issues: ['Argument 1 of + should be a number, but this is text.'],
    },
    {
      formula: 'if([done], 1)',
      type: 'unknown',
      issues: ['if takes 3 arguments — if(b, x1, x2).'],
    },
    { formula: 'abs(1, 2)', type: 'number', issues: ['abs takes one argument — abs(n).'] },
    { formula: 'add(1)', type: 'number', issues: ['add takes 2 or more arguments — add(n1, n2, …, n).'] },
    { formula: 'text()', kind: 'text', type: 'text', issues: ['text takes 1 or 2 arguments — text(x, s?).'] },
    { formula: 'abs([w](..))', againstList: true, type: 'L<number>' },
    { formula: 'if([flags](..), 1, 2)', againstList: true, type: 'L<number>' },
    { formula: 'if([done], [w](..), [w](..))', againstList: true, type: 'L<number>' },
    {
      formula: 'if([done], 1, "a")',
      type: 'number',
      issues: ['Argument 3 of if should be a number, but this is text.'],
    },
    { formula: 'if([done], [place], "a")', kind: 'text', type: 'text' },
    {
      formula: 'add(list(1, 2), list(list(3)))',
      againstList: true,
      type: 'L<L<number>>',
      issues: ['This field holds a list of numbers, but the formula produces a list of lists of numbers.'],
    },
    { formula: 'join([tags], list("-", "+"))', kind: 'text', againstList: true, type: 'L<text>' },
    { formula: 'join([tags], ", ")', kind: 'text', type: 'text' },
    {
      formula: 'join([tags], 5)',
      kind: 'text',
      type: 'text',
      issues: ['Argument 2 of join should be text, but this is a number.'],
    },
    {
      formula: 'diffDays(5, [day])',
      type: 'number',
      issues: [
        'Argument 1 of diffDays should be a date or a date & time, but this is a number.',
        'Argument 2 of diffDays should be a number, but this is a date.',
      ],
    },
    {
      formula: 'addMinutes([day], 1)',
      kind: 'date',
      type: 'date',
      issues: ['Argument 1 of addMinutes should be a time or a date & time, but this is a date.'],
    },
    {
      formula: 'eq([place], 1)',
      kind: 'boolean',
      type: 'boolean',
      issues: ['Argument 2 of eq should be a location or text, but this is a number.'],
    },
    {
      formula: 'lt([w](..){1}, [day])',
      kind: 'boolean',
      type: 'boolean',
      issues: ['Argument 2 of lt should be a number, but this is a date.'],
    },
    {
      formula: 'text([day], "x")',
      kind: 'text',
      type: 'text',
      issues: ['A date or a time takes no format yet — leave it out.'],
    },
    { formula: 'text([w], ",2")', kind: 'text', type: 'text' },
    {
      formula: 'regex("a", "[")',
      kind: 'text',
      type: 'text',
      issues: ['"[" is not a valid regular expression.'],
    },
    {
      formula: 'capture("a-b", "(a)", 2)',
      kind: 'text',
      type: 'text',
      issues: ['This pattern has one group, so group 2 does not exist.'],
    },
    {
      formula: 'capture("a-b", "(?<year>a)", "month")',
      kind: 'text',
      type: 'text',
      issues: ['This pattern has no group called "month" — name one with (?<month>…).'],
    },
    {
      formula: 'capture("a", "[", 5)',
      kind: 'text',
      type: 'text',
      issues: ['"[" is not a valid regular expression.'],
    },
    {
      formula: 'capture("a", "a", yes)',
      kind: 'text',
      type: 'text',
      issues: ['Argument 3 of capture should be a number or text, but this is a yes/no.'],
    },
    { formula: 'nope(1)', type: 'unknown', issues: ['There is no function called "nope".'] },
    { formula: 'SUM([w](..))', type: 'number' },
    { formula: '[gone] + 1', type: 'number', issues: ['There is no field called "gone" on this type.'] },
    {
      formula: 'entry',
      scope: 'series',
      type: 'unknown',
      issues: [
        "entry is an entry's place in its series, and a series formula stands on no entry. stream is this series' place — or write self, which means whichever fits.",
      ],
    },
    {
      formula: '[w]("a")',
      type: 'number',
      issues: ['The position has to be a number — 1 for the first, -1 for the last.'],
    },
    {
      formula: '[w](..){"a"..}',
      type: 'L<number>',
      kind: 'number',
      againstList: true,
      issues: ['The item to read has to be a number — 1 for the first, -1 for the last.'],
    },
    {
      formula: '[w]{1}',
      type: 'unknown',
      issues: [
        '{…} picks from a list, and this is a number. A field written with a range — [Weight](..) — is a list.',
      ],
    },
    {
      formula: 'add("a", [gone], "b")',
      type: 'number',
      issues: [
        'There is no field called "gone" on this type.',
        'Argument 1 of add should be a number, but this is text.',
        'Argument 3 of add should be a number, but this is text.',
      ],
    },
  ])('$formula', (c) => {
    const result = check(c);
    expect(result.type.toString()).toBe(c.type);
    // Compared as a whole list, so an extra, missing or reordered message fails. In add("a",
    // [gone], "b") the missing field comes first, because the arguments are typed before the call
    // judges them.
    expect(result.issues.map((i) => i.message)).toEqual(c.issues ?? []);
    expect(result.hasErrors).toBe((c.issues ?? []).length > 0);
  });

  it('lets a validation name its own field', () => {
    // The field read here is calculated, yet no editing is passed, so naming it raises nothing.
    // With editing set to the same field, a plain [w] is refused.
    expect(Calc.check('gt([w], 0)', 'boolean', [selfWeight], 'entry', new Set()).issues).toEqual([]);
  });
});
