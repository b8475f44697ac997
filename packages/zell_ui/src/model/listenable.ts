/** A value that listeners can watch (the account gate's connecting flag is one). */
export interface ZellListenable<T> {
  readonly value: T;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
