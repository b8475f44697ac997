/**
 * A write queue: actions run one at a time in call order, each caller sees its own
 * result or error, and a failed action never blocks the ones behind it.
 */
export class SerializedStorageWrites {
  private _tail: Promise<unknown> = Promise.resolve();

  serialized<T>(action: () => Promise<T>): Promise<T> {
    const run = this._tail.then(action, action);
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Finishes when every write queued so far has finished. */
  idle(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}
