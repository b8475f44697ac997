/*
 * Checks the copied mark against a fake clock: how long it shows, that a failed copy sets none,
 * and that disposal stops it.
 */
import { describe, expect, it } from 'vitest';
import { CopyMark, type ZellClipboard } from './copy_mark';
import { FakeTimers } from '../testing/fake_timers';

/**
 * Records each text instead of touching the system clipboard.
 */
const clipboard = (): ZellClipboard & { texts: string[] } => {
  const texts: string[] = [];
  return { texts, writeText: async (t) => void texts.push(t) };
};
const failing: ZellClipboard = { writeText: () => Promise.reject(new Error('denied')) };

describe('CopyMark', () => {
  it('shows the mark for 1.4 seconds after the last successful copy', async () => {
    const timers = new FakeTimers();
    const mark = new CopyMark(timers);
    const cb = clipboard();
    await mark.copy(cb, 'dev-1');
    timers.advance(1000);
    await mark.copy(cb, 'dev-1');
    // The second copy came at 1000 ms and restarted the 1400 ms, so the mark lasts until 2400.
    // This step reaches 2399, well past the first copy's own end.
    timers.advance(1399);
    expect(mark.copied).toBe(true);
    timers.advance(1);
    expect(mark.copied).toBe(false);
    expect(cb.texts).toEqual(['dev-1', 'dev-1']);
  });

  it('never shows the mark for a copy that failed', async () => {
    const mark = new CopyMark(new FakeTimers());
    expect(await mark.copy(failing, 'x')).toBe(false);
    expect(mark.copied).toBe(false);
  });

  it('leaves a disposed row alone', async () => {
    const timers = new FakeTimers();
    const mark = new CopyMark(timers);
    mark.dispose();
    // The write itself still goes ahead; what must not follow is a mark or a timer.
    await mark.copy(clipboard(), 'x');
    expect(mark.copied).toBe(false);
    expect(timers.pendingCount).toBe(0);
  });
});
