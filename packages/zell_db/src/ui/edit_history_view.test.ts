/*
 * Checks the logic behind the edit history list without rendering anything: sorting and filtering,
 * pending marks, the footer's wording and the texts of times and payloads. The list and pending
 * cases share one `history` of five operations by two writers, whose ids overlap, so the
 * expectations tell operations apart by keys such as a/2 and b/2.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../model/date_time';
import { Op } from '../model/op';
import type { OpType } from '../model/op_type';
import {
  EditHistoryModel,
  footerText,
  isPending,
  opTimeText,
  payloadText,
  pendingIndex,
  visibleOps,
} from './edit_history_view';

/**
 * Rises with every `op` call, so operations must be created in the order the history should hold
 * them.
 */
let lamport = 0;
const op = (device: string, id: number, route: string, type: OpType = 'overwrite') =>
  new Op(id, device, ++lamport, route, type, DateTime.local(2026, 3, 7, 9, 5, 3), 'sess', {});

/**
 * Routes mix upper and lower case so that the filter cases can show that case is ignored.
 */
const history = [
  op('a', 1, 'type/t1', 'create'),
  op('a', 2, 'Entry/E1', 'create'),
  op('b', 1, 'entry/e2', 'overwrite'),
  op('a', 3, 'entry/e1', 'delete'),
  op('b', 2, 'sheet/t1', 'update'),
];
const keys = (ops: readonly Op[]) => ops.map((o) => o.key);

describe('edit history list', () => {
  const sorted = new EditHistoryModel().sort(history);

  it('orders by id, highest first', () => {
    expect(sorted.ops.map((o) => o.id)).toEqual([3, 2, 2, 1, 1]);
  });

  // "  ENTRY/ " becomes "entry/" and is sought in lower-cased routes, so Entry/E1 (a/2) matches
  // too. Kind and route must both hold: a/1 is also a create, but its route is type/t1.
  it.each<[string, string, OpType[], string[]]>([
    ['everything', '', [], ['a/3', 'b/2', 'a/2', 'b/1', 'a/1']],
    ['a route filter in any case, blanks trimmed', '  ENTRY/ ', [], ['a/3', 'a/2', 'b/1']],
    ['one kind', '', ['delete'], ['a/3']],
    ['kind and route', 'entry/', ['create'], ['a/2']],
    ['a filter read as text, never a pattern', '.*', [], []],
  ])('%s', (_, filter, kinds, expected) => {
    const { ops: shown, keys: shownKeys } = visibleOps(sorted, filter, new Set(kinds));
    expect(shownKeys).toEqual(keys(shown));
    // Compared as sets, which leaves the order among equal ids open; the next check covers the
    // descending ids.
    expect(new Set(keys(shown))).toEqual(new Set(expected));
    expect(shown.map((o) => o.id)).toEqual([...shown.map((o) => o.id)].sort((x, y) => y - x));
  });

  it('sorts again only when the history changes', () => {
    const m = new EditHistoryModel();
    const first = m.sort(history.slice(0, 2));
    // Each slice is a new array, so getting the same object back shows that the operations were
    // compared, not the array's identity.
    expect(m.sort(history.slice(0, 2))).toBe(first);
    // Three operations appended to the two already sorted take the merging path; a fresh model
    // sorts all five in full, and both must agree.
    const grown = m.sort(history);
    expect(keys(grown.ops)).toEqual(keys(new EditHistoryModel().sort(history).ops));
    expect(grown.routes).toEqual(grown.ops.map((o) => o.route.toLowerCase()));
  });
});

describe('pending marks', () => {
  it('match writer and id, not the number alone', () => {
    // The index holds only id 3 of writer a. The checks below vary one part each: b/3 has another
    // writer, a/2 another id.
    const index = pendingIndex([history[3]]);
    expect(isPending(history[3], index)).toBe(true);
    expect(isPending(op('b', 3, 'entry/x'), index)).toBe(false);
    expect(isPending(history[1], index)).toBe(false);
  });
});

describe('footer', () => {
  const base = { oldestSeq: 1, canLoadMore: false, hasRemote: false, snapshotSeq: 0 };
  // Each row overrides only the facts its case needs. An oldest id of 0 or 1 reads as the
  // beginning; 501 with snapshot 500 and no remote names the snapshot.
  it.each([
    [{}, 'Beginning of history — op #1.'],
    [{ oldestSeq: 0 }, 'Beginning of history — op #1.'],
    [{ oldestSeq: 40, canLoadMore: true, hasRemote: true }, 'Showing ops back to #40.'],
    [{ oldestSeq: 40 }, 'Earliest available op is #40.'],
    [
      { oldestSeq: 501, snapshotSeq: 500 },
      'Older ops are compacted into snapshot #500. Sign in to Google Drive to load them.',
    ],
    [{ oldestSeq: 40, hasRemote: true }, 'Reached the earliest op on Drive (#40).'],
  ])('%o', (over, text) => expect(footerText({ ...base, ...over })).toBe(text));
});

describe('op texts', () => {
  it('writes the time on a 24-hour clock and the payload as indented JSON', () => {
    expect(opTimeText(DateTime.local(2026, 3, 7, 9, 5, 3))).toBe('2026-03-07 09:05:03');
    expect(opTimeText(DateTime.local(2026, 11, 20, 21, 45, 59))).toBe('2026-11-20 21:45:59');
    expect(payloadText({ a: { b: 1 } })).toBe('{\n  "a": {\n    "b": 1\n  }\n}');
    // `JSON.stringify(undefined)` gives no string at all, so an absent payload has to become null
    // first.
    expect(payloadText(undefined)).toBe('null');
  });
});
