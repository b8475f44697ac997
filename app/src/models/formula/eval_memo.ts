// Worked-out values kept per streams and type, so a later read over the same streams costs
// nothing; one memo may fall back on another's for the places its caller vouches for.
import type { EntryType } from '../entry_type';
import type { CalcContext, CalcStream } from './calc_context';
import type { CalcValue } from './calc_value';
import type { FormulaNode } from './formula_node';

interface MemoEntry {
  readonly raw: CalcValue;
  read?: CalcValue;
}

/**
 * Worked-out values by guard key, and shared values by node and series; valid while the
 * streams and the type stay the same objects.
 */
export interface Memo {
  readonly fields: Map<string, MemoEntry>;
  readonly shared: Map<FormulaNode, Map<number, CalcValue>>;
  /** Values of another memo that hold here too. */
  carried: { readonly from: Memo; readonly keep: (key: string) => boolean } | null;
}

const memos = new WeakMap<readonly CalcStream[], WeakMap<EntryType, Memo>>();

export function memoOf(context: CalcContext): Memo {
  let byType = memos.get(context.streams);
  if (!byType) {
    byType = new WeakMap();
    memos.set(context.streams, byType);
  }
  let memo = byType.get(context.type);
  if (!memo) {
    memo = { fields: new Map(), shared: new Map(), carried: null };
    byType.set(context.type, memo);
  }
  return memo;
}

/**
 * Lets the memo of one context's streams fall back on that of another's, for the places `keep`
 * accepts; the caller vouches that those values are the same over both. A value found there is
 * taken over, and the older memo gives up its own fallback, so no chain of memos builds up.
 */
export function linkMemo(
  from: CalcContext,
  to: CalcContext,
  keep: (fieldId: string, seriesIndex: number, entryIndex: number | null) => boolean,
): void {
  const source = memos.get(from.streams)?.get(from.type);
  if (!source || from.streams === to.streams) return;
  source.carried = null;
  memoOf(to).carried = {
    from: source,
    keep: (key) => {
      const at = key.lastIndexOf('@');
      const colon = key.indexOf(':', at);
      const tail = key.slice(colon + 1);
      return keep(key.slice(0, at), Number(key.slice(at + 1, colon)), tail === '-' ? null : Number(tail));
    },
  };
}

export function memoGet(memo: Memo, key: string): MemoEntry | undefined {
  const own = memo.fields.get(key);
  if (own !== undefined || memo.carried === null) return own;
  const { from, keep } = memo.carried;
  const taken = keep(key) ? from.fields.get(key) : undefined;
  if (taken !== undefined) memo.fields.set(key, taken);
  return taken;
}
