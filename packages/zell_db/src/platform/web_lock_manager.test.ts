/*
 * Checks the lease answers of the Web Locks manager against a small fake of the browser API. One
 * fake stands for an origin and hands out page objects that share its held names, while the
 * manager remembers leases per page object. Which page object a manager gets therefore decides
 * whether a repeated request is answered from memory or reaches the lock set.
 */
import { describe, expect, it } from 'vitest';
import { LeaseOutcome } from '../lease/lock_manager';
import { type WebLocks, WebLockManager } from './web_lock_manager';

/** Web Locks of one origin: exclusive locks, `ifAvailable` answering null when taken. */
class FakeWebLocks {
  /**
   * Shared by every page of this origin, which is how one page's lock refuses another's.
   */
  private readonly _held = new Set<string>();

  /**
   * Returns a new object on each call; the manager keys its remembered leases by that object, so
   * each call acts as a separate page.
   */
  page(): WebLocks {
    return {
      request: ((name: string, options: LockOptions, callback: (lock: Lock | null) => unknown) => {
        if (this._held.has(name)) return Promise.resolve(callback(null));
        this._held.add(name);
        const done = Promise.resolve(callback({ name, mode: options.mode ?? 'exclusive' } as Lock));
        // The name is freed once the callback's promise settles. A held lease returns a promise
        // that never does, so it stays in the set.
        return done.finally(() => this._held.delete(name));
      }) as WebLocks['request'],
    };
  }
}

describe('WebLockManager', () => {
  it('holds for the life of the page; another page is refused; the same page gets it again', async () => {
    const origin = new FakeWebLocks();
    const pageA = origin.page();
    const a = new WebLockManager(pageA);
    expect(await a.tryHoldLease('quillzell-writer-b')).toBe(LeaseOutcome.held);
    // Answered from the remembered promise; a second request would find the name held and give
    // taken.
    expect(await a.tryHoldLease('quillzell-writer-b')).toBe(LeaseOutcome.held);
    expect(await new WebLockManager(pageA).tryHoldLease('quillzell-writer-b')).toBe(LeaseOutcome.held);
    const b = new WebLockManager(origin.page());
    expect(await b.tryHoldLease('quillzell-writer-b')).toBe(LeaseOutcome.taken);
    expect(await b.tryHoldLease('quillzell-writer-b_1')).toBe(LeaseOutcome.held);
  });

  it('asking twice at once from one page gives held to both', async () => {
    const a = new WebLockManager(new FakeWebLocks().page());
    // The first call stores its promise before returning, so the second call gets that same
    // promise.
    expect(await Promise.all([a.tryHoldLease('x'), a.tryHoldLease('x')])).toEqual(['held', 'held']);
  });

  it('without Web Locks, or when a request fails, the answer is unsupported', async () => {
    expect(await new WebLockManager(undefined).tryHoldLease('x')).toBe(LeaseOutcome.unsupported);
    const rejecting = { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) };
    expect(await new WebLockManager(rejecting as unknown as WebLocks).tryHoldLease('x')).toBe(
      LeaseOutcome.unsupported,
    );
    // Throws before there is a promise to reject, so this reaches the try/catch, not the rejection
    // handler above.
    const throwing = {
      request: () => {
        throw new TypeError('bad');
      },
    };
    expect(await new WebLockManager(throwing as unknown as WebLocks).tryHoldLease('x')).toBe(
      LeaseOutcome.unsupported,
    );
  });
});
