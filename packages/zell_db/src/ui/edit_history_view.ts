import type { DateTime } from '../model/date_time';
import type { Op } from '../model/op';
import { OP_TYPES, type OpType } from '../model/op_type';

export const EditHistoryTexts = {
  title: 'Edit History',
  filterHint: 'Filter by route…',
  noMatch: 'No matching ops.',
  loadMore: 'Load more from Drive',
  loadFailed: 'Could not load older history from Drive.',
  pending: 'PENDING',
} as const;

/** The kind chips, in their order. */
export const OP_KIND_CHIPS: readonly OpType[] = OP_TYPES;

/** Ids of the operations not yet on Drive, per writer. */
export type PendingIndex = ReadonlyMap<string, ReadonlySet<number>>;

export function pendingIndex(pending: readonly Op[]): PendingIndex {
  const byWriter = new Map<string, Set<number>>();
  for (const op of pending) {
    let ids = byWriter.get(op.device);
    if (!ids) byWriter.set(op.device, (ids = new Set()));
    ids.add(op.id);
  }
  return byWriter;
}

/** Pending only for the same writer and id: another writer's op with that number is not. */
export function isPending(op: Op, index: PendingIndex): boolean {
  return index.get(op.device)?.has(op.id) === true;
}

/** The history newest id first, with each route in lower case beside it. */
export interface SortedHistory {
  readonly ops: readonly Op[];
  readonly routes: readonly string[];
}

/**
 * Sorts the history once per change of it. The history comes in merge order, so its reverse is
 * nearly sorted by id already.
 */
export class EditHistoryModel {
  private _source: readonly Op[] | null = null;
  private _sorted: SortedHistory = { ops: [], routes: [] };

  /** The sorted history; the same object again while the history is unchanged. */
  sort(history: readonly Op[]): SortedHistory {
    if (this._sameAs(history)) return this._sorted;
    this._source = history;
    const ops = history.slice().reverse();
    ops.sort((a, b) => b.id - a.id);
    this._sorted = { ops, routes: ops.map((op) => op.route.toLowerCase()) };
    return this._sorted;
  }

  private _sameAs(history: readonly Op[]): boolean {
    const old = this._source;
    if (old === history) return true;
    if (old === null || old.length !== history.length) return false;
    const n = history.length;
    return n === 0 || (old[0] === history[0] && old[n - 1] === history[n - 1]);
  }
}

/** The kinds in `kinds` (every kind when empty) whose route holds the trimmed text, any case. */
export function visibleOps(sorted: SortedHistory, filter: string, kinds: ReadonlySet<OpType>): readonly Op[] {
  const query = filter.trim().toLowerCase();
  const everyKind = kinds.size === 0;
  if (query === '' && everyKind) return sorted.ops;
  const out: Op[] = [];
  const { ops, routes } = sorted;
  for (let i = 0; i < ops.length; i++) {
    if (!everyKind && !kinds.has(ops[i].type)) continue;
    if (query !== '' && !routes[i].includes(query)) continue;
    out.push(ops[i]);
  }
  return out;
}

export interface FooterFacts {
  readonly oldestSeq: number;
  readonly canLoadMore: boolean;
  readonly hasRemote: boolean;
  readonly snapshotSeq: number;
}

export function footerText(f: FooterFacts): string {
  const n = f.oldestSeq;
  if (n <= 1) return 'Beginning of history — op #1.';
  if (f.canLoadMore) return `Showing ops back to #${n}.`;
  if (!f.hasRemote && f.snapshotSeq < 1) return `Earliest available op is #${n}.`;
  if (!f.hasRemote)
    return `Older ops are compacted into snapshot #${f.snapshotSeq}. Sign in to Google Drive to load them.`;
  return `Reached the earliest op on Drive (#${n}).`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "2026-03-07 09:05:03", on a 24-hour clock. */
export function opTimeText(time: DateTime): string {
  const t = time.toLocal();
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

/** The payload as JSON indented by two spaces a level; an absent one reads null. */
export function payloadText(payload: unknown): string {
  return JSON.stringify(payload ?? null, null, 2);
}

export function kindLabel(type: OpType): string {
  return type.toUpperCase();
}
