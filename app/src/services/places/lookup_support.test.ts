/*
 * Checks that `plainDecimal` writes tiny, huge and ordinary numbers without an exponent.
 */
import { describe, expect, it } from 'vitest';
import { plainDecimal } from './lookup_support';

describe('plainDecimal', () => {
  it.each([
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [1.2345e-10, '0.00000000012345'],
    [43.0718, '43.0718'],
    [-0, '0'],
    [180, '180'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('writes %s as %s, which reads back the same', (x, text) => {
    expect(plainDecimal(x)).toBe(text);
    // `toBe` tells -0 from 0, and "0" reads back as 0, hence the special case.
    expect(Number(text)).toBe(x === 0 ? 0 : x);
  });
});
