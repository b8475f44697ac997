/*
 * Holds the one visible snack bar and the timer that closes it. `show` swaps in a new bar under a
 * fresh id, and the timeout, a press or an outside call ends in `hide`, which notifies
 * subscribers. The ids keep a late call for an earlier bar from touching the current one.
 */
import { realTimers, type ZellTimers } from './timers';

export const defaultSnackBarMs = 4000;

export interface ZellSnackBarRequest {
  readonly message: string;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  readonly durationMs?: number;
}

export interface ZellSnackBar extends ZellSnackBarRequest {
  readonly id: number;
}

/** One snack bar at a time; a new one replaces the shown one. Each closes by itself. */
export class ZellSnackBars {
  private _current: ZellSnackBar | undefined;
  private _timer: unknown;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _timers: ZellTimers = realTimers) {}

  get current(): ZellSnackBar | undefined {
    return this._current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  show(request: ZellSnackBarRequest): number {
    // The replaced bar's timer goes first, as there is a single slot to remember a timer in.
    this._clearTimer();
    const bar: ZellSnackBar = { ...request, id: this._nextId++ };
    this._current = bar;
    this._timer = this._timers.setTimeout(() => this.hide(bar.id), request.durationMs ?? defaultSnackBarMs);
    this._notify();
    return bar.id;
  }

  /** Runs the bar's action once and closes it. */
  pressAction(id: number): void {
    const bar = this._current;
    if (!bar || bar.id !== id) return;
    // Hiding comes before the action: a second press then finds no bar, and a bar the action
    // itself shows is not closed by this call.
    this.hide(id);
    bar.action?.onPressed();
  }

  hide(id?: number): void {
    // Without an id it closes whatever is shown; with an outdated id it does nothing.
    if (!this._current || (id !== undefined && this._current.id !== id)) return;
    this._clearTimer();
    this._current = undefined;
    this._notify();
  }

  /**
   * Listeners are dropped without a last notification, and `current` keeps its value.
   */
  dispose(): void {
    this._clearTimer();
    this._listeners.clear();
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}
