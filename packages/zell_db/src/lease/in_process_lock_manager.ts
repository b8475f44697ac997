import { LeaseOutcome, type LockManager } from './lock_manager';

/**
 * Leases shared by the simulated processes of a test, as the system shares file locks between
 * processes. Each `process()` is one running app instance; `end()` on it releases its leases.
 */
export class InProcessLockHost {
  private readonly _owners = new Map<string, InProcessLocks>();

  /** A new running process. */
  process(): InProcessLocks {
    return new InProcessLocks(this._owners);
  }

  /** The names held right now, by any process. */
  heldNames(): string[] {
    return [...this._owners.keys()];
  }
}

/** The leases of one simulated process. */
export class InProcessLocks implements LockManager {
  private _ended = false;

  constructor(private readonly _owners: Map<string, InProcessLocks>) {}

  async tryHoldLease(name: string): Promise<LeaseOutcome> {
    if (this._ended) return LeaseOutcome.unsupported;
    const owner = this._owners.get(name);
    if (owner && owner !== this) return LeaseOutcome.taken;
    this._owners.set(name, this);
    return LeaseOutcome.held;
  }

  /** The process ends: every lease it holds is released. */
  end(): void {
    this._ended = true;
    for (const [name, owner] of [...this._owners]) if (owner === this) this._owners.delete(name);
  }
}
