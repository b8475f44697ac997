/** The result of one lease attempt. */
export const LeaseOutcome = {
  /** This process now holds the lease. */
  held: 'held',
  /** Another process holds it. */
  taken: 'taken',
  /** Locking could not be attempted or failed in another way. */
  unsupported: 'unsupported',
} as const;
export type LeaseOutcome = (typeof LeaseOutcome)[keyof typeof LeaseOutcome];

/** The text form: "LeaseOutcome." and the member name. */
export function leaseOutcomeText(outcome: LeaseOutcome): string {
  return `LeaseOutcome.${outcome}`;
}

/**
 * Exclusive, non-blocking leases that last until the holding process (in the browser: the page)
 * ends; nothing releases one earlier. A process asking again for a lease it holds gets `held`.
 */
export interface LockManager {
  /** Never rejects: every failure is `unsupported`. */
  tryHoldLease(name: string): Promise<LeaseOutcome>;
}
