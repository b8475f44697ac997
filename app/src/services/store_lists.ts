import type { DateTime } from 'zell_db';
import type { EntryType } from '../models/entry_type';

/** Lower-cased code-unit order. */
export function byLowerName(a: EntryType, b: EntryType): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Distinct texts, most used first, ignoring case and surrounding blanks; ties by the lower-cased
 * text. Each shows as it was first met.
 */
export function byFrequency(texts: Iterable<string | null | undefined>): readonly string[] {
  const counts = new Map<string, number>();
  const shown = new Map<string, string>();
  for (const text of texts) {
    const trimmed = text?.trim();
    if (!trimmed) continue;
    const key = trimmed.toLowerCase();
    counts.set(key, (counts.get(key) ?? 0) + 1);
    if (!shown.has(key)) shown.set(key, trimmed);
  }
  const keys = [...counts.keys()].sort(
    (a, b) => counts.get(b)! - counts.get(a)! || (a < b ? -1 : a > b ? 1 : 0),
  );
  return Object.freeze(keys.map((k) => shown.get(k)!));
}

/** How often and how lately a type was used. */
export interface TypeUse {
  readonly count: number;
  readonly latest: DateTime;
}

/** Active types with entries: latest use first, then more entries, then by name. */
export function rankRecent(
  active: readonly EntryType[],
  usageOf: (typeId: string) => TypeUse | null,
): EntryType[] {
  const uses = new Map<EntryType, TypeUse>();
  for (const t of active) {
    const use = usageOf(t.id);
    if (use !== null && use.count > 0) uses.set(t, use);
  }
  return [...uses.keys()].sort((a, b) => {
    const x = uses.get(a)!;
    const y = uses.get(b)!;
    return y.latest.compareTo(x.latest) || y.count - x.count || byLowerName(a, b);
  });
}
