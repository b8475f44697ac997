import { describe, expect, it } from 'vitest';
import { SNACK_GAP, snackLift } from './snack_place';

// A phone 390 wide and 844 tall, the bar 8 from its foot.
const rest = { left: 8, top: 788, right: 382, bottom: 836 };
const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('snackLift', () => {
  it.each([
    ['nothing to clear', [], 0],
    ['a box beside the bar', [box(0, 700, 390, 780)], 0],
    ['an open sheet', [box(0, 400, 390, 844)], 836 - 400 + SNACK_GAP],
    ['a button at the foot', [box(250, 770, 374, 826)], 836 - 770 + SNACK_GAP],
    // Risen over the button, the bar meets the band above it and rises over that too.
    ['a button under a band', [box(250, 770, 374, 826), box(0, 700, 390, 760)], 836 - 700 + SNACK_GAP],
  ])('rises over %s', (_, keepClear, lift) => {
    expect(snackLift(rest, keepClear)).toBe(lift);
  });

  it('gives up when the bar cannot clear a box without leaving the screen', () => {
    expect(snackLift(rest, [box(0, 30, 390, 844)])).toBeNull();
  });
});
