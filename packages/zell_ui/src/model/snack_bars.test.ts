/*
 * Checks on a fake clock that snack bars time out, run their action once and replace each other
 * without the old timer interfering.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../testing/fake_timers';
import { ZellSnackBars } from './snack_bars';

describe('ZellSnackBars', () => {
  it('closes a bar after 4 seconds, also one with an action', () => {
    const timers = new FakeTimers();
    const bars = new ZellSnackBars(timers);
    bars.show({ message: 'Saved', action: { label: 'Undo', onPressed: () => {} } });
    timers.advance(3999);
    expect(bars.current?.message).toBe('Saved');
    timers.advance(1);
    expect(bars.current).toBeUndefined();
  });

  it('runs the action once and closes the bar', () => {
    const bars = new ZellSnackBars(new FakeTimers());
    const undo = vi.fn();
    const id = bars.show({ message: 'Deleted', action: { label: 'Undo', onPressed: undo } });
    bars.pressAction(id);
    // The bar is already gone at the second press, so its id no longer matches anything.
    bars.pressAction(id);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(bars.current).toBeUndefined();
  });

  it('replaces the shown bar, whose timer then no longer closes the new one', () => {
    const timers = new FakeTimers();
    const bars = new ZellSnackBars(timers);
    bars.show({ message: 'One' });
    timers.advance(3000);
    bars.show({ message: 'Two', durationMs: 2000 });
    // The clock is now at 4500 ms, past the 4000 at which 'One' would have closed. 'Two' was shown
    // at 3000 for 2000 ms and so lasts until 5000.
    timers.advance(1500);
    expect(bars.current?.message).toBe('Two');
    timers.advance(500);
    expect(bars.current).toBeUndefined();
  });
});
