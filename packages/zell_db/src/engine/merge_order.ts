import { type Op } from '../model/op';

/** Code-unit order of texts (never locale order). */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The one global order of operations: Lamport number, then writer id as text, then id. */
export function byMergeOrder(a: Op, b: Op): number {
  if (a.lamport !== b.lamport) return a.lamport - b.lamport;
  if (a.device !== b.device) return compareText(a.device, b.device);
  return a.id - b.id;
}
