/*
 * Writes text to a clipboard and, on success, raises a flag that a timer lowers again, telling
 * subscribers at each change.
 */
import { realTimers, type ZellTimers } from './timers';

export interface ZellClipboard {
  writeText(text: string): Promise<void>;
}

export const copyMarkMs = 1400;

/** The "copied" mark of an info row: shown only after a copy that succeeded. */
export class CopyMark {
  private _copied = false;
  /**
   * Undefined means that no timer is pending.
   */
  private _timer: unknown;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _timers: ZellTimers = realTimers) {}

  get copied(): boolean {
    return this._copied;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Copies `text`; true when it reached the clipboard. */
  async copy(clipboard: ZellClipboard, text: string): Promise<boolean> {
    try {
      await clipboard.writeText(text);
    } catch {
      // A failed copy leaves a mark from an earlier copy, and its timer, untouched.
      return false;
    }
    // Disposal may happen during the write. The text was still copied, hence true, but no timer
    // may start now.
    if (this._disposed) return true;
    // A repeated copy restarts the full time; the old timer would otherwise end the new mark
    // early.
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      this._set(false);
    }, copyMarkMs);
    this._set(true);
    return true;
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
    this._listeners.clear();
  }

  private _set(copied: boolean): void {
    // Copying again while the mark shows notifies nobody.
    if (this._copied === copied) return;
    this._copied = copied;
    // Iterates over a snapshot, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this._listeners]) l();
  }
}
