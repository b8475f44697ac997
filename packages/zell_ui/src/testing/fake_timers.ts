/*
 * Keeps a simulated clock that advance moves forward, running due callbacks synchronously in time
 * order with now set to each one's due time.
 */
import type { ZellTimers } from '../model/timers';

/** Timers that fire only when a test moves the clock. */
export class FakeTimers implements ZellTimers {
  now = 0;
  private _next = 1;
  private readonly _pending = new Map<number, { at: number; fn: () => void }>();

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this._next++;
    this._pending.set(id, { at: this.now + ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._pending.delete(handle as number);
  }

  get pendingCount(): number {
    return this._pending.size;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let first: [number, { at: number; fn: () => void }] | undefined;
      // The search restarts after each callback, so timers set meanwhile also count: in
      // advance(100), a callback at 30 that sets 50 more fires again at 80. With equal times the
      // strict < keeps the one set first.
      for (const e of this._pending) if (e[1].at <= end && (!first || e[1].at < first[1].at)) first = e;
      if (!first) break;
      this._pending.delete(first[0]);
      this.now = first[1].at;
      first[1].fn();
    }
    this.now = end;
  }
}
