/*
 * Checks that isAttachmentId takes just the lower-case, dashed, version-4 UUID form, with nothing
 * before or after it. The near misses mostly break one rule each.
 */
import { describe, expect, it } from 'vitest';
import { isAttachmentId } from './ids';

describe('isAttachmentId', () => {
  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['7c9e6679-7425-40de-944b-e07fc1f90ae7', true],
    ['00000000-0000-4000-8000-000000000000', true],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', false], // upper case
    ['0f8fad5b-d9cb-169f-a165-70867728950e', false], // version 1
    ['0f8fad5b-d9cb-469f-c165-70867728950e', false], // variant not 8, 9, a or b
    ['0f8fad5bd9cb469fa16570867728950e', false], // no dashes
    ['{0f8fad5b-d9cb-469f-a165-70867728950e}', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e\n', false],
    ['../0f8fad5b-d9cb-469f-a165-70867728950e', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isAttachmentId(text)).toBe(expected);
  });

  it('accepts what crypto.randomUUID gives', () => {
    // Draws are random, so fifty make it very likely that all four variant digits, 8, 9, a and b,
    // turn up.
    for (let i = 0; i < 50; i++) expect(isAttachmentId(crypto.randomUUID())).toBe(true);
  });
});
