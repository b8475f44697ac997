// Flushing: only pending operations whose lines are on the local disk are uploaded, in order and
// one append per segment file, and only once the pending list holds every one the load found;
// they leave the pending list and raise the upload mark only after Drive took them. A flush never
// throws and never runs twice at once.
import { bySegmentFile, ensureLocalLines, markUploaded, writeWatermark } from './local_log';
import { hasPending, readUnreadPending } from './pending_refill';
import { type EngineState, type PendingEntry } from './state';

/**
 * Uploads the pending operations whose lines are on disk, one append per segment file. A call
 * while a flush runs waits for it and then runs once more. Never throws.
 */
export function flush(s: EngineState): Promise<void> {
  if (s.disposed) return Promise.resolve();
  if (s.flushRun) {
    s.flushFollowUp ??= s.flushRun.then(() => {
      s.flushFollowUp = null;
      return startFlush(s);
    });
    return s.flushFollowUp;
  }
  return startFlush(s);
}

function startFlush(s: EngineState): Promise<void> {
  const run: Promise<void> = flushOnce(s).finally(() => {
    if (s.flushRun === run) s.flushRun = null;
  });
  s.flushRun = run;
  return run;
}

async function flushOnce(s: EngineState): Promise<void> {
  const remote = s.remote;
  if (!remote || s.disposed || s.flushing || !hasPending(s)) return;
  s.flushing = true;
  try {
    // Older operations may still wait in files the load left unread: none is sent before them.
    await readUnreadPending(s);
    s.throwIfDisposed();
    await ensureLocalLines(s);
    s.throwIfDisposed();
    const batch: PendingEntry[] = [];
    for (const e of s.pending) {
      if (!e.durable) break;
      batch.push(e);
    }
    if (batch.length === 0) return;
    for (const [path, group] of bySegmentFile(batch)) {
      const lines = group.map((e) => e.op.toLine());
      await s.remoteWrite(() => remote.appendLines(path, lines));
      s.throwIfDisposed();
    }
    markUploaded(s, batch);
    await writeWatermark(s);
    s.notify();
  } catch (e) {
    s.remotePassFailed(e, 'Flush to remote');
  } finally {
    s.flushing = false;
    if (!s.disposed && hasPending(s)) scheduleFlush(s);
  }
}

/** Arms the flush timer when none is armed and Drive is attached. */
export function scheduleFlush(s: EngineState): void {
  if (s.flushTimer !== null || s.remote === null || s.disposed) return;
  s.flushTimer = s.timers.setTimeout(() => {
    s.flushTimer = null;
    void flush(s);
  }, s.flushDelayMs);
}
