/*
 * Checks the key-to-index step, including wrap-around and keys that are not handled.
 */
import { describe, expect, it } from 'vitest';
import { rovingStep } from './roving_focus';

describe('rovingStep', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowDown', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 1, 0],
    ['ArrowUp', 0, 3],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['Enter', 1, null],
    ['a', 1, null],
  ])('%s from %i of four goes to %s', (key, at, next) => {
    // The 3 is the last index of four controls, not their count.
    expect(rovingStep(key, at, 3)).toBe(next);
  });

  it('moves nowhere in an empty row', () => {
    // A last index of -1 stands for no controls.
    expect(rovingStep('ArrowRight', 0, -1)).toBeNull();
  });
});
