/*
 * Checks the date text of AppRelease and that its release time is local. The first case expects
 * 3:40 PM from a -05:00 time, so the tests need a zone with that offset in November, as New York
 * has.
 */
import { describe, expect, it } from 'vitest';
import { AppRelease } from './app_release';

describe('AppRelease', () => {
  it.each([
    ['2026-11-24T15:40:41-05:00', 'November 24, 2026 at 3:40 PM'],
    ['2026-01-05T00:05:00', 'January 5, 2026 at 12:05 AM'],
    ['2026-07-04T12:30:00', 'July 4, 2026 at 12:30 PM'],
    ['2026-03-01T09:07:59.999', 'March 1, 2026 at 9:07 AM'],
    ['not a time', '—'],
  ])('formats %s as %s (New York)', (iso, text) => {
    expect(new AppRelease('26.11.24.0', iso).formattedReleasedAt).toBe(text);
  });

  it('reads the release time as local time and names itself', () => {
    const r = new AppRelease('26.11.24.0', '2026-11-24T15:40:41-05:00');
    expect(r.releasedAt?.isUtc).toBe(false);
    expect(String(r)).toBe('AppRelease(26.11.24.0, 2026-11-24T15:40:41-05:00)');
  });
});
