// Undo and history: an undo step puts back the items its changes replaced, with new operations, and
// a step is dropped once a merge or bookkeeping write touches its routes. The history lists every
// operation applied since the last rebuild, after what was loaded from Drive, oldest first.
import { DraftOp } from '../model/draft_op';
import { type Op } from '../model/op';
import { OpType } from '../model/op_type';
import { readLogFiles } from './log_files';
import { byMergeOrder } from './merge_order';
import { parseOps } from './parse_ops';
import { segmentBoundariesIn } from './segments';
import { type EngineState, type RouteChange, UndoEntry } from './state';

const UNDO_LIMIT = 100;

export function canUndo(s: EngineState): boolean {
  return s.undoStack.length > 0 && s.txDepth === 0 && s.reconcile === null;
}

/** After a rebuild that replaced the state wholesale: no undo step and no loaded history still applies. */
export function dropHistory(s: EngineState): void {
  s.undoStack = [];
  s.redoStack = [];
  s.olderHistory = [];
  s.historyExhausted = false;
}

/** The older history loaded from Drive, then the operations applied since the last rebuild. */
export function historyOps(s: EngineState): readonly Op[] {
  return Object.freeze([...s.olderHistory, ...s.recentHistory]);
}

export function historyOldestSeq(s: EngineState): number {
  if (s.olderHistory.length > 0) return s.olderHistory[0].lamport;
  if (s.recentHistory.length > 0) return s.recentHistory[0].lamport;
  return s.lamport === 0 ? 0 : s.lamport + 1;
}

/** Runs the action; every change it records becomes part of one undo step. */
export async function runTransaction<T>(s: EngineState, action: () => Promise<T>): Promise<T> {
  // One started while another is open joins it, nested or merely overlapping: the step closes
  // when the last of them ends.
  if (s.txDepth === 0) s.txChanges = [];
  s.txDepth += 1;
  try {
    return await action();
  } finally {
    s.txDepth -= 1;
    if (s.txDepth === 0) {
      const changes = s.txChanges ?? [];
      s.txChanges = null;
      if (changes.length > 0 && !s.replaying && !s.disposed) pushUndoEntry(s, new UndoEntry(changes));
    }
  }
}

/** Reverses the newest undo step with new operations that put back the previous items. */
export async function undo(s: EngineState, apply: (draft: DraftOp) => Promise<unknown>): Promise<void> {
  if (!canUndo(s)) return;
  const step = s.undoStack.pop()!;
  s.replaying = true;
  try {
    for (let i = step.changes.length - 1; i >= 0; i--) {
      const change = step.changes[i];
      const draft =
        change.previous === null
          ? new DraftOp(OpType.delete, change.route, {})
          : new DraftOp(OpType.overwrite, change.route, change.previous.toJson());
      await apply(draft);
    }
  } finally {
    s.replaying = false;
  }
  s.redoStack.push(step);
  s.notify();
}

export function recordChange(s: EngineState, change: RouteChange): void {
  if (s.txChanges !== null) s.txChanges.push(change);
  else pushUndoEntry(s, new UndoEntry([change]));
}

function pushUndoEntry(s: EngineState, step: UndoEntry): void {
  s.undoStack.push(step);
  if (s.undoStack.length > UNDO_LIMIT) s.undoStack.shift();
  s.redoStack = [];
  s.notify();
}

/** Drops the undo and redo steps that touch any of the routes. */
export function forgetHistoryTouching(s: EngineState, routes: ReadonlySet<string>): void {
  const touches = (step: UndoEntry) => step.changes.some((c) => routes.has(c.route));
  s.undoStack = s.undoStack.filter((step) => !touches(step));
  s.redoStack = s.redoStack.filter((step) => !touches(step));
}

/** Loads every older operation Drive holds at once; returns how many were added. */
export async function loadMoreHistory(s: EngineState): Promise<number> {
  const remote = s.remote;
  if (!remote || s.disposed) return 0;
  const oldest = historyOldestSeq(s);
  if (oldest <= 1) {
    s.historyExhausted = true;
    return 0;
  }
  const noted = new Set(historyOps(s).map((op) => op.key));
  const { files, names } = await readLogFiles(s, remote, null);
  if (s.disposed) return 0;
  const { ops } = parseOps(files, segmentBoundariesIn(names), s.log);
  const older = ops.filter((op) => op.lamport < oldest && !noted.has(op.key));
  older.sort(byMergeOrder);
  if (older.length === 0) {
    s.historyExhausted = true;
    return 0;
  }
  s.olderHistory = [...older, ...s.olderHistory];
  s.notify();
  return older.length;
}
