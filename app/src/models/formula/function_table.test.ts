/*
 * Pins the function table: its size and order, lookup by name, the argument limits, and which
 * arguments lift or are folded. Expected values are written out by hand, so a changed shape rule
 * shows up here before it alters how formulas evaluate.
 */
import { describe, expect, it } from 'vitest';
import { ArgShape, FormulaFunctions } from './function_table';

/**
 * A misspelt name gives null here and fails when a property is read from it.
 */
const fn = (name: string) => FormulaFunctions.lookup(name)!;

describe('FormulaFunctions', () => {
  it('holds 52 rows in help order, one per name, covering every shape', () => {
    const names = FormulaFunctions.all.map((f) => f.name);
    expect(names).toHaveLength(52);
    expect(new Set(names).size).toBe(52);
    expect(names.slice(0, 4)).toEqual(['add', 'subtract', 'multiply', 'divide']);
    expect(names.slice(-3)).toEqual(['diffMinutes', 'diffDays', 'diffMonths']);
    // Comparing sets catches both a shape that no row uses and a row whose shape is not in
    // ArgShape.
    expect(new Set(FormulaFunctions.all.map((f) => f.shape))).toEqual(new Set(Object.values(ArgShape)));
    expect(FormulaFunctions.byName.get('capture')?.signature).toBe('capture(x, s1, n|s2)');
    expect(fn('regex').description).toContain('regex([Note], "\\d+")');
  });

  it.each([
    ['addMinutes', 'addMinutes'],
    ['ADDMINUTES', 'addMinutes'],
    ['addminutes', 'addMinutes'],
    ['ADDDAYS', 'addDays'],
    ['Sum', 'sum'],
    ['summ', null],
    ['', null],
  ])('lookup of %j is %j', (name, found) => {
    expect(FormulaFunctions.lookup(name)?.name ?? null).toBe(found);
  });

  it.each([
    ['text', 1, 2],
    ['capture', 3, 3],
    ['list', 0, null],
    ['add', 2, null],
    ['and', 2, null],
    ['concat', 1, null],
    ['join', 1, 2],
    ['if', 3, 3],
    ['sum', 1, 1],
    ['abs', 1, 1],
    ['street', 1, 1],
    ['coord', 2, 2],
    ['diffDays', 2, 2],
  ])('%s takes %d to %s arguments', (name, min, max) => {
    expect([fn(name).minArgs, fn(name).maxArgs]).toEqual([min, max]);
  });

  // The position in the array is the argument index. sum is asked about index 1, which it does not
  // accept, because liftsAt does not look at the argument count.
  it.each([
    ['if', [true, false, false]],
    ['join', [false, true]],
    ['list', [false, false, false]],
    ['sum', [false, true]],
    ['add', [true, true, true]],
    ['capture', [true, true, true]],
  ])('%s lifts at %j', (name, lifts) => {
    expect(lifts.map((_, i) => fn(name).liftsAt(i))).toEqual(lifts);
  });

  // Eight functions share the five shapes, as sum, product and average have one in common, and so
  // do min and max.
  it('marks exactly the five collection shapes as aggregates over argument 0', () => {
    const aggregates = FormulaFunctions.all.filter((f) => f.isAggregate).map((f) => f.name);
    expect(aggregates).toEqual(['sum', 'product', 'average', 'min', 'max', 'join', 'count', 'length']);
    expect(FormulaFunctions.all.every((f) => f.collectionArgIndex === (f.isAggregate ? 0 : null))).toBe(true);
  });
});
