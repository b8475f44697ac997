import type { FakeRequest } from './fake_http';
import { matches, type RequestMatch } from './journal';

export interface FaultRule {
  readonly match?: RequestMatch;
  /** Fires from the n-th matching request after the rule was added (1 = the next one). */
  readonly nth?: number;
  /** How many matching requests in a row it fires for; default 1. */
  readonly times?: number;
  /** The error status to answer with (401, 403, 404, 429, 500, 503...). */
  readonly status?: number;
  /** Wait this long before handling. */
  readonly delayMs?: number;
  /** Carry the request out, then answer with `status` (default 500) instead of its result. */
  readonly applyThenFail?: boolean;
  readonly message?: string;
}

export interface FaultHit {
  readonly status: number | null;
  readonly delayMs: number;
  readonly applyThenFail: boolean;
  readonly message: string;
}

interface ActiveRule {
  readonly rule: FaultRule;
  seen: number;
}

/** Fault injection for tests: rules are tried in the order they were added. */
export class Faults {
  private _rules: ActiveRule[] = [];

  add(rule: FaultRule): void {
    this._rules.push({ rule, seen: 0 });
  }

  clear(): void {
    this._rules = [];
  }

  /** @internal Counts the request against every rule and gives the first that fires. */
  take(api: string | null, request: FakeRequest): FaultHit | null {
    let hit: FaultHit | null = null;
    for (const active of this._rules) {
      if (!matches(active.rule.match, api, request)) continue;
      active.seen++;
      const first = active.rule.nth ?? 1;
      const last = first + (active.rule.times ?? 1) - 1;
      if (hit === null && active.seen >= first && active.seen <= last) {
        const { status, delayMs, applyThenFail, message } = active.rule;
        hit = {
          status: status ?? (applyThenFail ? 500 : null),
          delayMs: delayMs ?? 0,
          applyThenFail: applyThenFail ?? false,
          message: message ?? 'Injected fault',
        };
      }
    }
    return hit;
  }
}
