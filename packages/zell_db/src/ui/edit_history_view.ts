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
  /** Each operation's `key`, made once. */
  readonly keys: readonly string[];
  readonly routes: readonly string[];
}

/** The operations a filter leaves, with their keys. */
export interface VisibleOps {
  readonly ops: readonly Op[];
  readonly keys: readonly string[];
}

/**
 * Sorts the history once per change of it. The history comes in merge order, so its reverse is
 * nearly sorted by id already.
 */
export class EditHistoryModel {
  private _source: readonly Op[] | null = null;
  private _sorted: SortedHistory = { ops: [], keys: [], routes: [] };

  /** The sorted history; the same object again while the history is unchanged. */
  sort(history: readonly Op[]): SortedHistory {
    const old = this._source;
    if (old === history || (old !== null && sameOps(old, history))) return this._sorted;
    this._source = history;
    this._sorted =
      old !== null && appendsTo(history, old)
        ? mergeNewest(this._sorted, history.slice(old.length))
        : sortedOf(history);
    return this._sorted;
  }
}

const byIdDescending = (a: Op, b: Op) => b.id - a.id;

function sortedOf(history: readonly Op[]): SortedHistory {
  const ops = history.slice().reverse();
  ops.sort(byIdDescending);
  return { ops, keys: ops.map((op) => op.key), routes: ops.map((op) => op.route.toLowerCase()) };
}

/** The sorted history with a few newer operations merged in, without sorting it all again. */
function mergeNewest(sorted: SortedHistory, added: readonly Op[]): SortedHistory {
  const fresh = added.slice().reverse().sort(byIdDescending);
  const ops: Op[] = new Array(sorted.ops.length + fresh.length);
  const keys: string[] = new Array(ops.length);
  const routes: string[] = new Array(ops.length);
  let i = 0;
  let j = 0;
  for (let k = 0; k < ops.length; k++) {
    if (j < fresh.length && (i >= sorted.ops.length || fresh[j].id >= sorted.ops[i].id)) {
      ops[k] = fresh[j];
      keys[k] = fresh[j].key;
      routes[k] = fresh[j++].route.toLowerCase();
    } else {
      ops[k] = sorted.ops[i];
      keys[k] = sorted.keys[i];
      routes[k] = sorted.routes[i++];
    }
  }
  return { ops, keys, routes };
}

function sameOps(a: readonly Op[], b: readonly Op[]): boolean {
  const n = b.length;
  return a.length === n && (n === 0 || (a[0] === b[0] && a[n - 1] === b[n - 1]));
}

/** `history` is `old` with operations appended. */
function appendsTo(history: readonly Op[], old: readonly Op[]): boolean {
  const n = old.length;
  return n > 0 && history.length > n && history[0] === old[0] && history[n - 1] === old[n - 1];
}

/** The kinds in `kinds` (every kind when empty) whose route holds the trimmed text, any case. */
export function visibleOps(sorted: SortedHistory, filter: string, kinds: ReadonlySet<OpType>): VisibleOps {
  const query = filter.trim().toLowerCase();
  const everyKind = kinds.size === 0;
  if (query === '' && everyKind) return sorted;
  const out: Op[] = [];
  const outKeys: string[] = [];
  const { ops, keys, routes } = sorted;
  for (let i = 0; i < ops.length; i++) {
    if (!everyKind && !kinds.has(ops[i].type)) continue;
    if (query !== '' && !routes[i].includes(query)) continue;
    out.push(ops[i]);
    outKeys.push(keys[i]);
  }
  return { ops: out, keys: outKeys };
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
