import type { DateTime, Json } from 'zell_db';
import type { Entry } from '../models/entry';
import type { EntryType } from '../models/entry_type';
import { FieldCodec } from '../models/field_codec';
import { PostalAddress } from '../models/postal_address';
import type { StreamRun } from '../models/stream_run';

/** A point on the map: latitude and longitude in degrees. */
export interface KnownPoint {
  readonly lat: number;
  readonly lng: number;
}

/** Items by key, each group in the order of the list; items without a key are left out. */
export function groupBy<T>(items: Iterable<T>, keyOf: (item: T) => string | null): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    if (key === null) continue;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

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

/** The ids of a type's location fields: its own, then its series fields. */
function locationFieldIds(type: EntryType): readonly string[] {
  return [...type.fields, ...type.streamFieldList].filter((f) => f.kind === 'location').map((f) => f.id);
}

/**
 * Location texts in use, most used first, and the first point met under each lower-cased text.
 * Entries are read newest first, then series newest started first.
 */
export function knownPlaces(
  types: readonly EntryType[],
  entries: readonly Entry[],
  series: readonly StreamRun[],
): { locations: readonly string[]; points: ReadonlyMap<string, KnownPoint> } {
  const fieldsByType = new Map<string, readonly string[]>();
  for (const t of types) if (!fieldsByType.has(t.id)) fieldsByType.set(t.id, locationFieldIds(t));
  const texts: (string | null)[] = [];
  const points = new Map<string, KnownPoint>();

  const read = (value: Json | undefined): void => {
    if (value === undefined) return;
    if (Array.isArray(value)) {
      for (const item of value as readonly Json[]) read(item);
      return;
    }
    const text = FieldCodec.decodeText(value);
    texts.push(text);
    if (text === null) return;
    const address = PostalAddress.decode(value);
    if (address === null || address.lat === null || address.lng === null) return;
    const key = text.trim().toLowerCase();
    if (!points.has(key)) points.set(key, { lat: address.lat, lng: address.lng });
  };

  for (const record of [...entries, ...series]) {
    const ids = fieldsByType.get(record.typeId);
    if (ids === undefined) continue;
    for (const id of ids) read(record.values.get(id));
  }
  return { locations: byFrequency(texts), points };
}
