/** One-shot timers on the event loop, injectable so tests drive a fake clock. */
export interface EngineTimers {
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: EngineTimers = {
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The engine's debug lines: plain text, default `console.debug`. */
export type EngineLog = (line: string) => void;

export const consoleLog: EngineLog = (line) => console.debug(line);

/** A completion signal: `wait` resolves once `complete` has been called. */
export class Signal {
  private _done!: () => void;
  readonly wait: Promise<void> = new Promise<void>((resolve) => {
    this._done = resolve;
  });

  complete(): void {
    this._done();
  }
}

/** Thrown inside the engine's background passes once it has been disposed; never logged. */
export class EngineDisposedError extends Error {
  constructor() {
    super('DbEngine has been disposed');
    this.name = 'EngineDisposedError';
  }
}

/**
 * Gives the event loop a turn in the middle of long work: a task of its own behind whatever else
 * waits (timers, storage callbacks, input), without the delay a nested zero timer gets.
 */
export function yieldTurn(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
