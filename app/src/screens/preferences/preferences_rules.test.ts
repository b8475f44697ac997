/*
 * Checks which provider and count the page shows for stored preferences, and which numbers a
 * slider drag writes. The writer is a stub that records each count and reports success.
 */
import { describe, expect, it } from 'vitest';
import { QuillPreferences } from '../../models/quill_preferences';
import { RecentCountWrites, shownPreferences } from './preferences_rules';

describe('preferences', () => {
  // Counts outside the range are clamped, 1 to 2 and 30 to 24, and missing values fall back to
  // photon and 8.
  it.each([
    [null, 'photon', 8],
    [{ quickTypeCount: 1 }, 'photon', 2],
    [{ quickTypeCount: 30, placeProvider: 'none' as const }, 'none', 24],
    [{ placeProvider: 'google' as const }, 'google', 8],
  ])('stored %j shows %s and %d', (init, provider, recent) => {
    expect(shownPreferences(init === null ? null : new QuillPreferences(init))).toEqual({ provider, recent });
  });

  // In the second case 7.6 rounds to the stored 8, then 1 and 0 both clamp to 2, so one write
  // remains.
  it.each([
    [8, [8, 8.4, 8.6, 9, 9.4, 10, 9.6, 10, 9], [9, 10, 9]],
    [8, [8, 7.6, 1, 0], [2]],
    [24, [24, 30], []],
  ])('from %d, a drag over %j writes %j', (stored, values, writes) => {
    const written: number[] = [];
    const slider = new RecentCountWrites(async (n) => {
      written.push(n);
      return true;
    });
    for (const v of values) void slider.offer(v, stored);
    expect(written).toEqual(writes);
  });

  it('starts each drag from the stored number again', () => {
    const written: number[] = [];
    const slider = new RecentCountWrites(async (n) => (written.push(n), true));
    void slider.offer(9, 8);
    slider.end();
    void slider.offer(9, 9);
    void slider.offer(10, 9);
    expect(written).toEqual([9, 10]);
  });
});
