// Location texts in use and their points, tallied type by type so that a change re-reads only the
// types it reached, and without ordering a type's entries. Merged, the tallies read as one pass
// over every entry newest first, then every series newest started first, would.
import type { Json } from 'zell_db';
import type { Entry } from '../models/entry';
import type { EntryType } from '../models/entry_type';
import { FieldCodec } from '../models/field_codec';
import { PostalAddress } from '../models/postal_address';
import type { StreamRun } from '../models/stream_run';
import { byTimeNewestFirst } from './store_orders';

/** A point on the map: latitude and longitude in degrees. */
export interface KnownPoint {
  readonly lat: number;
  readonly lng: number;
}

/** The record a text or point was first met in. */
type Source = { readonly entry: Entry; readonly run?: undefined } | { readonly run: StreamRun };

interface Met<T> {
  readonly value: T;
  readonly from: Source;
  /** Its place in its type's reading order. */
  readonly seq: number;
}

/** One type's location texts: uses by lower-cased text, and what was first met under each. */
export interface PlaceTally {
  readonly counts: ReadonlyMap<string, number>;
  readonly shown: ReadonlyMap<string, Met<string>>;
  readonly points: ReadonlyMap<string, Met<KnownPoint>>;
}

/** The ids of a type's location fields: its own, then its series fields. */
function locationFieldIds(type: EntryType): readonly string[] {
  return [...type.fields, ...type.streamFieldList].filter((f) => f.kind === 'location').map((f) => f.id);
}

/**
 * The order of one pass: entries newest first, then series newest started first (at the same
 * instant, later in map order first); within a record, in reading order.
 */
function readingOrder(ordinalOf: (run: StreamRun) => number) {
  return (x: Met<unknown>, y: Met<unknown>): number => {
    const a = x.from;
    const b = y.from;
    if (a.run === undefined && b.run === undefined)
      return a.entry === b.entry ? x.seq - y.seq : byTimeNewestFirst(a.entry, b.entry);
    if (a.run === undefined) return -1;
    if (b.run === undefined) return 1;
    if (a.run === b.run) return x.seq - y.seq;
    return b.run.startedAt.compareTo(a.run.startedAt) || ordinalOf(b.run) - ordinalOf(a.run);
  };
}

/** Keeps under each key what comes first in the order. */
function keepFirst<T>(
  into: Map<string, Met<T>>,
  key: string,
  met: Met<T>,
  order: (x: Met<unknown>, y: Met<unknown>) => number,
): void {
  const known = into.get(key);
  if (known === undefined || order(met, known) < 0) into.set(key, met);
}

/** The type's texts from its entries and series, taken in any order. */
export function placeTally(
  type: EntryType,
  entries: readonly Entry[],
  series: readonly StreamRun[],
  ordinalOf: (run: StreamRun) => number,
): PlaceTally {
  const counts = new Map<string, number>();
  const shown = new Map<string, Met<string>>();
  const points = new Map<string, Met<KnownPoint>>();
  const ids = locationFieldIds(type);
  if (ids.length === 0) return { counts, shown, points };
  const order = readingOrder(ordinalOf);

  let seq = 0;
  const read = (value: Json | undefined, from: Source): void => {
    if (value === undefined) return;
    if (Array.isArray(value)) {
      for (const item of value as readonly Json[]) read(item, from);
      return;
    }
    const text = FieldCodec.decodeText(value);
    if (text === null) return;
    seq++;
    const trimmed = text.trim();
    const key = trimmed.toLowerCase();
    if (trimmed !== '') {
      counts.set(key, (counts.get(key) ?? 0) + 1);
      keepFirst(shown, key, { value: trimmed, from, seq }, order);
    }
    const address = PostalAddress.decode(value);
    if (address === null || address.lat === null || address.lng === null) return;
    keepFirst(points, key, { value: { lat: address.lat, lng: address.lng }, from, seq }, order);
  };
  for (const entry of entries) {
    seq = 0;
    const from = { entry };
    for (const id of ids) read(entry.values.get(id), from);
  }
  for (const run of series) {
    seq = 0;
    const from = { run };
    for (const id of ids) read(run.values.get(id), from);
  }
  return { counts, shown, points };
}

/**
 * Every tally as one: texts most used first, ties by the lower-cased text, each shown as first
 * met; the first point under each text, in the order first met.
 */
export function mergePlaces(
  tallies: readonly PlaceTally[],
  ordinalOf: (run: StreamRun) => number,
): { locations: readonly string[]; points: ReadonlyMap<string, KnownPoint> } {
  const order = readingOrder(ordinalOf);
  const counts = new Map<string, number>();
  const shown = new Map<string, Met<string>>();
  const metPoints = new Map<string, Met<KnownPoint>>();
  for (const tally of tallies) {
    for (const [key, n] of tally.counts) counts.set(key, (counts.get(key) ?? 0) + n);
    for (const [key, met] of tally.shown) keepFirst(shown, key, met, order);
    for (const [key, met] of tally.points) keepFirst(metPoints, key, met, order);
  }
  const keys = [...counts.keys()].sort(
    (a, b) => counts.get(b)! - counts.get(a)! || (a < b ? -1 : a > b ? 1 : 0),
  );
  const points = new Map<string, KnownPoint>();
  for (const [key, met] of [...metPoints].sort((x, y) => order(x[1], y[1]))) points.set(key, met.value);
  return { locations: Object.freeze(keys.map((k) => shown.get(k)!.value)), points };
}
