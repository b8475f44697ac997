// Shared helpers of the engine benchmarks: a record model, a quiet engine on a folder, timing.
import { DbEngine, type DbEngineOptions } from '../packages/zell_db/src/db_engine';
import { Note, testRegistry } from 'zell_db/testing';
import { DraftOp } from '../packages/zell_db/src/model/draft_op';
import { type SingleWriterStorage } from '../packages/zell_db/src/storage/single_writer_storage';

export { Note, testRegistry };

export function quietEngine(
  deviceId: string,
  local: SingleWriterStorage,
  extra: Partial<DbEngineOptions> = {},
): DbEngine {
  return new DbEngine({ deviceId, local, registry: testRegistry, log: () => {}, ...extra });
}

/** The i-th draft of a benchmark run: mostly creates, some updates and overwrites. */
export function draftFor(i: number, prefix = 'entry'): DraftOp {
  const route = `${prefix}/${i % 3 === 2 ? i - 1 : i}`;
  if (i % 3 === 2) return DraftOp.update(route, { body: `edited ${i}` });
  return DraftOp.create(route, new Note(`Entry number ${i}`, i % 2 === 0 ? `body of ${i}` : null));
}

export async function timed<T>(action: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await action();
  return { ms: performance.now() - start, value };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function rate(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString('en-US')} ops/s`;
}

export function pad(text: string, width: number): string {
  return text.padEnd(width);
}

/** Queues a callback as a task of its own: a zero-delay timer, or a message. */
export type Later = (callback: () => void) => void;

export const byTimer: Later = (callback) => setTimeout(callback, 0);

export const byMessage: Later = (callback) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
};

/**
 * Runs an action while a task queued by `later` ticks: the longest gap between two ticks is the
 * longest the thread was held (a timer's own delay, a few milliseconds at most, included).
 */
export async function longestHold(
  action: () => Promise<unknown>,
  later: Later = byTimer,
): Promise<{ ms: number; holdMs: number }> {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) later(tick);
  };
  later(tick);
  const start = performance.now();
  await action();
  const end = performance.now();
  running = false;
  longest = Math.max(longest, end - last);
  return { ms: end - start, holdMs: longest };
}
