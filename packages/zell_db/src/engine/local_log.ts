// The local log of own operations: an operation stays in the pending list until Drive holds it,
// its line reaches the local disk before any upload, and a failed append is written again ahead
// of newer lines. The upload mark on disk only ever rises.
import { errorText } from '../model/errors';
import { type Op } from '../model/op';
import { EngineDisposedError } from './runtime';
import { opsPathFor } from './segments';
import { type EngineState, type PendingEntry } from './state';
import { encodeWatermark, WATERMARK_PATH } from './watermark';

/** Adds a stamped own operation to the pending list and starts its append, behind any that failed. */
export function appendOwn(s: EngineState, op: Op): PendingEntry {
  const entry: PendingEntry = {
    op,
    segStart: s.segments[s.segments.length - 1],
    durable: false,
    inflight: null,
  };
  s.pending.push(entry);
  if (op.id > (s.frontier.get(s.deviceId) ?? 0)) s.frontier.set(s.deviceId, op.id);
  // Lines whose earlier append failed go first, so they reach the disk before any flush.
  issueAppends(s, [...failedEntries(s).filter((e) => e !== entry), entry]);
  return entry;
}

/** Entries whose local append failed, in pending order; kept as a set so each apply stays O(1). */
function failedEntries(s: EngineState): PendingEntry[] {
  if (s.failedAppends.size === 0) return [];
  return s.pending.filter((e) => s.failedAppends.has(e) && !e.durable && e.inflight === null);
}

/** Issues the local appends of entries at once, one append per segment file, in order. */
function issueAppends(s: EngineState, entries: readonly PendingEntry[]): void {
  for (const [path, group] of bySegmentFile(entries)) {
    const lines = group.map((e) => e.op.toLine());
    let write: Promise<void>;
    try {
      write = s.localWrite(() => s.local.appendLines(path, lines));
    } catch (e) {
      write = Promise.reject(e);
    }
    const done = write.then(
      () => {
        for (const e of group) {
          e.durable = true;
          e.inflight = null;
          s.failedAppends.delete(e);
        }
      },
      (error: unknown) => {
        for (const e of group) {
          e.inflight = null;
          s.failedAppends.add(e);
        }
        throw error;
      },
    );
    done.catch(() => undefined); // the apply that issued it sees the error
    for (const e of group) e.inflight = done;
  }
}

/** Waits for the local appends under way. */
export async function settleAppends(s: EngineState): Promise<void> {
  const inflight = s.pending.map((e) => e.inflight).filter((p): p is Promise<void> => p !== null);
  if (inflight.length > 0) await Promise.allSettled(inflight);
}

/** Writes again the lines whose local append failed; false when some are still not on disk. */
export async function ensureLocalLines(s: EngineState): Promise<boolean> {
  await settleAppends(s);
  const failed = failedEntries(s);
  if (failed.length > 0 && !s.disposed) {
    issueAppends(s, failed);
    await settleAppends(s);
  }
  return s.pending.every((e) => e.durable);
}

/** Drops uploaded entries from the pending list and raises the upload marks past them. */
export function markUploaded(s: EngineState, batch: readonly PendingEntry[]): void {
  const sent = new Set(batch);
  s.pending = s.pending.filter((e) => !sent.has(e));
  s.uploadedOpCount += batch.length;
  for (const e of batch) {
    if (e.op.id > (s.watermark.get(e.op.device) ?? 0)) s.watermark.set(e.op.device, e.op.id);
  }
}

/** "uploaded.json", written whole and only upwards; a failure is logged (the marks are then resent). */
export async function writeWatermark(s: EngineState): Promise<void> {
  const marks = new Map(s.watermarkOnDisk);
  let changed = false;
  for (const [writer, id] of s.watermark) {
    if (id > (marks.get(writer) ?? 0)) {
      marks.set(writer, id);
      changed = true;
    }
  }
  if (!changed) return;
  try {
    await s.localWrite(() => s.local.writeFile(WATERMARK_PATH, encodeWatermark(marks)));
    for (const [writer, id] of marks)
      if (id > (s.watermarkOnDisk.get(writer) ?? 0)) s.watermarkOnDisk.set(writer, id);
  } catch (e) {
    if (e instanceof EngineDisposedError) throw e;
    s.log(`Could not record the uploaded operations: ${errorText(e)}`);
  }
}

/** Entries by the path of their segment file, in first-seen order. */
export function bySegmentFile(entries: readonly PendingEntry[]): Map<string, PendingEntry[]> {
  const groups = new Map<string, PendingEntry[]>();
  for (const e of entries) {
    const path = opsPathFor(e.op.device, e.segStart);
    let group = groups.get(path);
    if (!group) groups.set(path, (group = []));
    group.push(e);
  }
  return groups;
}
