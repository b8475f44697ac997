/*
 * Checks that one tab at a time gets the database lock, that a waiting tab is told so, and that a
 * page never waits for itself. A fake lock manager stands in for the browser's: its pages share
 * the held locks and the queues, and a test frees a lock by hand with `release`.
 */
import { describe, expect, it } from 'vitest';
import type { WebLocks } from 'zell_db';
import { holdDatabaseLock } from './browser_gate_services';

/** Exclusive locks granted in request order, as one origin's lock manager grants them to its pages. */
function fakeOrigin(): { page(): WebLocks; release(name: string): void } {
  const held = new Map<string, () => void>();
  const queues = new Map<string, (() => void)[]>();
  const request = ((name: string, options: LockOptions, callback: (lock: Lock | null) => unknown) => {
    const grant = () => {
      // Releasing frees the name first and then grants the oldest waiter, which puts its own
      // release in the map.
      held.set(name, () => {
        held.delete(name);
        queues.get(name)?.shift()?.();
      });
      // The callback's promise is ignored, since the real holder's never settles; only `release`
      // ends a lock here.
      void callback({ name, mode: 'exclusive' } as Lock);
    };
    if (!held.has(name)) grant();
    else if (options.ifAvailable) void callback(null);
    else queues.set(name, [...(queues.get(name) ?? []), grant]);
    return Promise.resolve();
  }) as unknown as WebLocks['request'];
  // Each `page()` is a new object, so the per-page record in `holdDatabaseLock` sees separate
  // tabs.
  return { page: () => ({ request }), release: (name) => held.get(name)?.() };
}

describe('holdDatabaseLock', () => {
  it('lets the second tab wait, telling it so, until the first lets go', async () => {
    const origin = fakeOrigin();
    await holdDatabaseLock(origin.page(), 'quillzell.db', () => {
      throw new Error('the first tab never waits');
    });
    let waiting = false;
    let opened = false;
    void holdDatabaseLock(origin.page(), 'quillzell.db', () => (waiting = true)).then(() => (opened = true));
    await Promise.resolve();
    expect([waiting, opened]).toEqual([true, false]);
    origin.release('quillzell.db:open');
    // One microtask turn lets the `then` that sets `opened` run.
    await Promise.resolve();
    expect(opened).toBe(true);
  });

  it('opens at once without Web Locks', async () => {
    await holdDatabaseLock(undefined, 'quillzell.db', () => {
      throw new Error('no waiting');
    });
  });
});

describe('holdDatabaseLock on one page', () => {
  it('does not make a gate made again on the same page wait for the first', async () => {
    // Both calls use one page object, so the second gets the first's promise and makes no new
    // request.
    const locks = fakeOrigin().page();
    await holdDatabaseLock(locks, 'quillzell.db', () => {});
    let waited = false;
    await holdDatabaseLock(locks, 'quillzell.db', () => (waited = true));
    expect(waited).toBe(false);
  });
});
