import { LeaseOutcome, type LockManager } from '../lease/lock_manager';

/** The part of the Web Locks API the leases use (`navigator.locks`). */
export type WebLocks = Pick<Navigator['locks'], 'request'>;

/** Per page (per `locks` object): the leases held or being asked for, so asking again answers the same. */
const pageLeases = new WeakMap<WebLocks, Map<string, Promise<LeaseOutcome>>>();

/**
 * Leases as Web Locks: an exclusive lock asked for with `ifAvailable`, whose callback never
 * finishes, so the lock is held until the page goes away.
 */
export class WebLockManager implements LockManager {
  constructor(private readonly _locks: WebLocks | undefined = globalThis.navigator?.locks) {}

  tryHoldLease(name: string): Promise<LeaseOutcome> {
    const locks = this._locks;
    if (!locks || typeof locks.request !== 'function') return Promise.resolve(LeaseOutcome.unsupported);
    let leases = pageLeases.get(locks);
    if (!leases) pageLeases.set(locks, (leases = new Map()));
    const known = leases.get(name);
    if (known) return known;
    const outcome = ask(locks, name);
    leases.set(name, outcome);
    void outcome.then((o) => {
      if (o !== LeaseOutcome.held) leases.delete(name);
    });
    return outcome;
  }
}

function ask(locks: WebLocks, name: string): Promise<LeaseOutcome> {
  return new Promise<LeaseOutcome>((resolve) => {
    try {
      locks
        .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(LeaseOutcome.taken);
            return undefined;
          }
          resolve(LeaseOutcome.held);
          return new Promise<never>(() => {});
        })
        .catch(() => resolve(LeaseOutcome.unsupported));
    } catch {
      resolve(LeaseOutcome.unsupported);
    }
  });
}
