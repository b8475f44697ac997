/*
 * Pins the tag palette's order, its exact key lookup and its name hash, since suggestFor picks a
 * colour by position and a reordering would change the suggestions.
 */
import { describe, expect, it } from 'vitest';
import { ZellTagPalette } from './tag_palette';

describe('ZellTagPalette', () => {
  it('lists twelve colours in swatch order', () => {
    expect(ZellTagPalette.colors.map((c) => c.key)).toEqual([
      'slate',
      'red',
      'orange',
      'amber',
      'lime',
      'green',
      'teal',
      'sky',
      'blue',
      'indigo',
      'purple',
      'pink',
    ]);
    expect(ZellTagPalette.colors[5]).toMatchObject({ label: 'Green', color: 0xff34d399 });
  });

  it.each([
    [null, 0xff0ea5e9],
    [undefined, 0xff0ea5e9],
    ['', 0xff0ea5e9],
    ['Slate', 0xff0ea5e9],
    ['toString', 0xff0ea5e9],
    ['pink', 0xfff472b6],
    ['slate', 0xff94a3b8],
  ])('resolves %j to %s', (key, color) => {
    // 'Slate' shows that case matters, and 'toString' that names inherited from Object.prototype
    // do not count as keys.
    expect(ZellTagPalette.resolve(key)).toBe(color);
  });

  it.each([
    ['', 0, 'slate'],
    ['   ', 0, 'slate'],
    ['abc', 96354, 'teal'],
    ['  Coffee ', undefined, 'slate'],
    ['coffee', undefined, 'slate'],
    ['blood pressure', 76171691, 'pink'],
  ])('suggests for %j', (name, hash, key) => {
    // For 'abc' the hash runs 97, 3105, 96354, and 96354 % 12 is 6, the position of teal. Rows
    // with undefined check only the suggestion.
    if (hash !== undefined) expect(ZellTagPalette.nameHash(name)).toBe(hash);
    expect(ZellTagPalette.suggestFor(name)).toBe(key);
  });

  it('keeps the hash within 29 bits for long names', () => {
    const h = ZellTagPalette.nameHash('\uffff'.repeat(500));
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 29);
    // The same value by exact integer arithmetic.
    let exact = 0n;
    // Masking with 0x1fffffff equals the remainder by 2^29 for non-negative values.
    for (let i = 0; i < 500; i++) exact = (exact * 31n + 0xffffn) & 0x1fffffffn;
    expect(h).toBe(Number(exact));
  });
});
