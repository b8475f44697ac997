// The pending list after a load: every own operation above the upload mark (of every writer of
// this installation) comes back as pending, once each, in upload order. The lines the load's
// replay parsed are taken as they are; segment files the local snapshot covers are read only when
// a flush can run or the list is asked for, and no flush uploads anything before they are in. The
// own count is right at load without them: a line of a covered segment holds an id no higher than
// the frontier.
import { errorText } from '../model/errors';
import { type Op } from '../model/op';
import { type ParsedOps, parseOps } from './parse_ops';
import { EngineDisposedError } from './runtime';
import {
  nextSegmentStart,
  OPS_FOLDER,
  type OpsFileName,
  parseOpsFileName,
  segmentBoundariesIn,
} from './segments';
import { type EngineState, type PendingEntry, type UnreadPending } from './state';

/** What a load's replay saw of the local segment files. */
export interface ReplayedFiles {
  /** Every segment file listed, the skipped ones included. */
  readonly names: readonly string[];
  /** Files left unread because the snapshot covers them. */
  readonly skipped: readonly string[];
  readonly parsed: ParsedOps;
}

/**
 * Refills the pending list from what the replay parsed and notes the covered files still to
 * read; the own count is raised past every own line seen, the upload mark and the frontier.
 */
export function refillFromReplay(s: EngineState, replayed: ReplayedFiles): void {
  const boundaries = segmentBoundariesIn(replayed.names);
  const unread = replayed.skipped.filter((name) => {
    const file = parseOpsFileName(name);
    if (!file || !s.isInstallationWriter(file.writer)) return false;
    const end = nextSegmentStart(boundaries, file);
    return end === null || end > (s.watermark.get(file.writer) ?? 0);
  });
  addRefilled(s, found(s, replayed.parsed));
  s.unreadPending = unread.length > 0 ? { names: unread, boundaries } : null;
  raiseOwnSeq(s, replayed.parsed.highestIds);
}

/** Own operations may still wait in files not read yet. */
export function hasPending(s: EngineState): boolean {
  return s.pending.length > 0 || s.unreadPending !== null;
}

/**
 * Reads the covered files still to read into the pending list, one file at a time (so no long
 * stretch holds the thread); one read runs at a time. Rejects when a read fails: the files stay
 * to read, and the pending list is as it was.
 */
export function readUnreadPending(s: EngineState): Promise<void> {
  if (s.unreadPending === null) return Promise.resolve();
  s.pendingRead ??= readNow(s, s.unreadPending).finally(() => (s.pendingRead = null));
  return s.pendingRead;
}

/** Starts the read of the covered files in the background; listeners hear when they are in. */
export function startPendingRead(s: EngineState): void {
  if (s.unreadPending === null || s.disposed || s.pendingRead !== null) return;
  readUnreadPending(s).then(
    () => s.notify(),
    (e: unknown) => {
      if (!(e instanceof EngineDisposedError))
        s.log(`Could not read the operations not yet on Drive: ${errorText(e)}`);
    },
  );
}

async function readNow(s: EngineState, unread: UnreadPending): Promise<void> {
  const refill: Refill[] = [];
  const highestIds = new Map<string, number>();
  for (const name of unread.names) {
    const text = await s.local.readFile(`${OPS_FOLDER}/${name}`);
    s.throwIfDisposed();
    if (text === null) continue;
    const parsed = parseOps([[name, text]], unread.boundaries, () => {});
    refill.push(...found(s, parsed));
    for (const [writer, id] of parsed.highestIds)
      if (id > (highestIds.get(writer) ?? 0)) highestIds.set(writer, id);
  }
  if (s.unreadPending !== unread) return;
  addRefilled(s, refill);
  s.unreadPending = null;
  raiseOwnSeq(s, highestIds);
}

interface Refill {
  readonly op: Op;
  readonly file: OpsFileName;
}

/** The parsed operations of this installation's writers above the upload mark. */
function found(s: EngineState, parsed: ParsedOps): Refill[] {
  const out: Refill[] = [];
  parsed.ops.forEach((op, i) => {
    if (s.isInstallationWriter(op.device) && op.id > (s.watermark.get(op.device) ?? 0))
      out.push({ op, file: parsed.files[i] });
  });
  return out;
}

/**
 * Joins refilled operations not pending yet to the pending list, each once: earlier instances'
 * operations first, by writer and id, then this instance's by id (the operations applied since
 * the load, with the highest ids, stay last).
 */
function addRefilled(s: EngineState, refill: readonly Refill[]): void {
  // Ids by writer: far cheaper than a key text per operation.
  const known = new Map<string, Set<number>>();
  const isNew = (op: Op): boolean => {
    let ids = known.get(op.device);
    if (!ids) known.set(op.device, (ids = new Set()));
    if (ids.has(op.id)) return false;
    ids.add(op.id);
    return true;
  };
  for (const e of s.pending) isNew(e.op);
  const entries: PendingEntry[] = [];
  for (const { op, file } of refill)
    if (isNew(op)) entries.push({ op, segStart: file.segStart, durable: true, inflight: null });
  if (entries.length === 0) return;
  const mine = (e: PendingEntry) => e.op.device === s.deviceId;
  s.pending = [...entries, ...s.pending].sort((a, b) => {
    if (mine(a) !== mine(b)) return mine(a) ? 1 : -1;
    if (a.op.device !== b.op.device) return a.op.device < b.op.device ? -1 : 1;
    return a.op.id - b.op.id;
  });
}

function raiseOwnSeq(s: EngineState, highestIds: ReadonlyMap<string, number>): void {
  s.ownSeq = Math.max(
    s.ownSeq,
    highestIds.get(s.deviceId) ?? 0,
    s.watermark.get(s.deviceId) ?? 0,
    s.frontier.get(s.deviceId) ?? 0,
  );
}
