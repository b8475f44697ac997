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

/**
 * The history newest id first, sorted once per change of the history and filtered per keystroke.
 * The history comes in merge order, so its reverse is nearly sorted by id already.
 */
export class EditHistoryModel {
  private _source: readonly Op[] | null = null;
  private _sorted: Op[] = [];
  private _routes: string[] = [];

  /** Takes the engine's history; sorts again only when it changed. */
  setHistory(history: readonly Op[]): void {
    if (this._sameAs(history)) return;
    this._source = history;
    const sorted = history.slice().reverse();
    sorted.sort((a, b) => b.id - a.id);
    this._sorted = sorted;
    this._routes = sorted.map((op) => op.route.toLowerCase());
  }

  get sorted(): readonly Op[] {
    return this._sorted;
  }

  /** The kinds in `kinds` (every kind when empty) whose route holds the trimmed text, any case. */
  visible(filter: string, kinds: ReadonlySet<OpType>): Op[] {
    const query = filter.trim().toLowerCase();
    const everyKind = kinds.size === 0;
    if (query === '' && everyKind) return this._sorted.slice();
    const out: Op[] = [];
    const ops = this._sorted;
    const routes = this._routes;
    for (let i = 0; i < ops.length; i++) {
      if (!everyKind && !kinds.has(ops[i].type)) continue;
      if (query !== '' && !routes[i].includes(query)) continue;
      out.push(ops[i]);
    }
    return out;
  }

  private _sameAs(history: readonly Op[]): boolean {
    const old = this._source;
    if (old === history) return true;
    if (old === null || old.length !== history.length) return false;
    const n = history.length;
    return n === 0 || (old[0] === history[0] && old[n - 1] === history[n - 1]);
  }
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
