/** One-shot timers, replaceable in tests. */
export interface ZellTimers {
  /**
   * The returned handle is opaque: callers may only hand it back to clearTimeout of the same
   * timers object.
   */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: ZellTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
};
