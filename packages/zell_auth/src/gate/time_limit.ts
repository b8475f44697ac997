// A time limit on a step that may hang: past it the step fails with a `TimeoutError`, and the
// timer never outlives the step.
export const TIME_LIMIT_MS = 20_000;

export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`${what} took longer than ${ms / 1000} seconds`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
