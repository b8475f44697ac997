import type { Json } from 'zell_db';
import type { Entry } from '../models/entry';
import type { EntryType } from '../models/entry_type';
import { FieldCodec } from '../models/field_codec';
import type { FieldSpec } from '../models/field_spec';
import { Calc, CalcContext } from '../models/formula';
import type { StreamRun } from '../models/stream_run';
import type { SeriesView } from './series_views';

const NO_ANSWERS: ReadonlyMap<string, Json> = new Map();

/** Newest first: recording time, then id, both descending. */
export function byTimeNewestFirst(a: Entry, b: Entry): number {
  return b.recordedAt.compareTo(a.recordedAt) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/** Step ascending (no step counting as 0), then id ascending. */
export function byStep(a: Entry, b: Entry): number {
  const d = (a.streamIndex ?? 0) - (b.streamIndex ?? 0);
  return d !== 0 ? d : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Items with a present key sorted by the field's comparison (ties by `tie`), then the items
 * without one in the order given. Descending turns the whole comparison round, ties included.
 */
function keyedOrder<T>(
  items: readonly T[],
  keys: readonly (Json | null)[],
  field: FieldSpec,
  descending: boolean,
  tie: (a: number, b: number) => number,
): { present: T[]; absent: T[] } {
  const withKey: number[] = [];
  const absent: T[] = [];
  items.forEach((item, i) => {
    if (FieldCodec.isAnswered(keys[i])) withKey.push(i);
    else absent.push(item);
  });
  const sign = descending ? -1 : 1;
  withKey.sort((a, b) => sign * (FieldCodec.compare(field, keys[a], keys[b]) || tie(a, b)));
  return { present: withKey.map((i) => items[i]), absent };
}

/** An entry's key: its answer, or a calculated field worked out beside its series' answers. */
function entryKey(type: EntryType, field: FieldSpec, entry: Entry, run: StreamRun | null): Json | null {
  if (!field.isCalculated) return entry.values.get(field.id) ?? null;
  const context = new CalcContext(type, entry.values, { seriesValues: run?.values ?? NO_ANSWERS });
  return Calc.storedValue(context, field);
}

function entryKeys(
  type: EntryType,
  field: FieldSpec,
  entries: readonly Entry[],
  runOf: (id: string) => StreamRun | null,
): (Json | null)[] {
  return entries.map((e) => entryKey(type, field, e, e.runId === null ? null : runOf(e.runId)));
}

/** A type's entries, given newest first, in its display order (or the reverse). */
export function sortEntriesOfType(
  type: EntryType | null,
  newestFirst: readonly Entry[],
  ascending: boolean,
  runOf: (id: string) => StreamRun | null,
): Entry[] {
  const field = type === null ? null : Calc.entrySortField(type);
  if (type === null || field === null) return ascending ? [...newestFirst].reverse() : [...newestFirst];
  const keys = entryKeys(type, field, newestFirst, runOf);
  const { present, absent } = keyedOrder(newestFirst, keys, field, !ascending, (a, b) => {
    const x = newestFirst[a];
    const y = newestFirst[b];
    return x.recordedAt.compareTo(y.recordedAt) || (x.id < y.id ? -1 : x.id > y.id ? 1 : 0);
  });
  return present.concat(ascending ? absent.reverse() : absent);
}

/** A series' entries, given in step order, by the type's entry sort key ascending. */
export function sortEntriesInSeries(
  type: EntryType,
  field: FieldSpec,
  inStepOrder: readonly Entry[],
  run: StreamRun,
): Entry[] {
  const keys = inStepOrder.map((e) =>
    Calc.storedValue(new CalcContext(type, e.values, { seriesValues: run.values }), field),
  );
  const { present, absent } = keyedOrder(inStepOrder, keys, field, false, (a, b) => a - b);
  return present.concat(absent);
}

function seriesKey(type: EntryType, field: FieldSpec, view: SeriesView): Json | null {
  if (!field.isCalculated) return view.run.values.get(field.id) ?? null;
  const context = new CalcContext(type, NO_ANSWERS, {
    seriesValues: view.run.values,
    sequence: view.entries.map((e) => e.values),
  }).withoutCurrentEntry();
  return Calc.storedValue(context, field);
}

/** A type's series, given newest started first, by its series sort key (or the reverse). */
export function sortSeries(
  type: EntryType,
  newestFirst: readonly SeriesView[],
  ascending: boolean,
): SeriesView[] {
  const field = Calc.seriesSortField(type);
  if (field === null) return ascending ? [...newestFirst].reverse() : [...newestFirst];
  const keys = newestFirst.map((v) => seriesKey(type, field, v));
  const { present, absent } = keyedOrder(newestFirst, keys, field, !ascending, (a, b) => {
    const x = newestFirst[a].run;
    const y = newestFirst[b].run;
    return x.startedAt.compareTo(y.startedAt) || (x.id < y.id ? -1 : x.id > y.id ? 1 : 0);
  });
  return present.concat(ascending ? absent.reverse() : absent);
}
