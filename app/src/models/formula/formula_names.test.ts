/*
 * Checks the translation between field names and field ids inside formula text, in both
 * directions, and the test for a name already in use. Each table row gives an input, the fields it
 * is resolved against and the exact result, so spacing, quoted text and unresolved references are
 * held to the character.
 */
import { describe, expect, it } from 'vitest';
import { FieldSpec } from '../field_spec';
import type { FieldKind } from '../field_enums';
import { FormulaNames } from './formula_names';

const field = (id: string, name: string, alias: string | null = null, kind: FieldKind = 'number') =>
  new FieldSpec({ id, name, alias, kind, isRequired: false, defaultMode: 'none' });

const weight = field('f1', 'Weight');
const target = field('f2', 'Target', '  Tgt ');
const mass = field('m1', 'Mass', 'W');
/**
 * Shares the spelling "w" with the alias of `mass`. In the row that lists both, `mass` comes first
 * and keeps it, so `[W]` and `[w]` both become `[m1]`.
 */
const w = field('m2', 'w');

describe('FormulaNames.toStored', () => {
  it.each([
    ['subtract([Weight], [Target])', [weight, target], 'subtract([f1], [f2])'],
    ['[ weight ](..)', [weight], '[f1](..)'],
    ['[ Nothing ] + [Weight]', [weight], '[ Nothing ] + [f1]'],
    ['[W] + [w]', [mass, w], '[m1] + [m1]'],
    ['[tgt](self - 1)', [weight, target], '[f2](self - 1)'],
    ['concat("[W]", [W])', [mass], 'concat("[W]", [m1])'],
    ['[Weight', [weight], '[Weight'],
    ['[Weight] + [Weight', [weight], '[f1] + [Weight'],
    ['[f1]', [weight], '[f1]'],
    ['[weight]', [field('a', 'x', 'Weight'), field('b', 'Weight')], '[a]'],
    ['[weight]', [field('a', 'WEIGHT'), field('b', ' weight ')], '[a]'],
    ['  [Weight]\n*2 ', [weight], '  [f1]\n*2 '],
  ])('%j → %j', (text, fields, stored) => {
    expect(FormulaNames.toStored(text, fields)).toBe(stored);
  });

  // `toStored` looks up names and aliases, not ids, so running it on a text that is already stored
  // can redirect a reference.
  it('rewrites an id that spells another field name', () => {
    expect(FormulaNames.toStored('[f2]', [weight, field('x9', 'F2')])).toBe('[x9]');
  });
});

describe('FormulaNames.toDisplay', () => {
  it.each([
    ['subtract([f1], [f2])', [weight, target], 'subtract([Weight], [Tgt])'],
    ['[ f1 ](1, ..)', [weight], '[Weight](1, ..)'],
    ['[gone] + [f1]', [weight], '[gone] + [Weight]'],
    ['[m2]', [field('m2', 'Mass', '   ')], '[Mass]'],
    ['"[f1]"', [weight], '"[f1]"'],
  ])('%j → %j', (text, fields, shown) => {
    expect(FormulaNames.toDisplay(text, fields)).toBe(shown);
  });

  // The text says `[Tgt]` because that is how `toDisplay` writes `f2`; starting from `[Target]`,
  // it would come back changed.
  it('round-trips through the stored form', () => {
    const text = 'if([Weight] > [Tgt], "over", "ok")';
    const stored = FormulaNames.toStored(text, [weight, target]);
    expect(stored).toBe('if([f1] > [f2], "over", "ok")');
    expect(FormulaNames.toDisplay(stored, [weight, target])).toBe(text);
  });
});

describe('FormulaNames.nameIsTaken', () => {
  it.each([
    ['  WEIGHT ', [weight], true],
    ['tgt', [target], true],
    ['Target', [target], true],
    ['Mass', [weight, target], false],
    ['', [weight], false],
    ['   ', [field('b', '  ')], false],
  ])('%j → %s', (name, fields, taken) => {
    expect(FormulaNames.nameIsTaken(name, fields)).toBe(taken);
  });
});
