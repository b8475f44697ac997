/*
 * Holds one value and calls its listeners synchronously when the setter gets a different one;
 * listeners receive no argument and read the value themselves.
 */
import type { ZellListenable } from './listenable';

/** A value that listeners can watch. */
export class Watchable<T> implements ZellListenable<T> {
  private _value: T;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // Iterates over a copy, so a listener may add or remove listeners during the round.
    for (const l of [...this._listeners]) l();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }
}
