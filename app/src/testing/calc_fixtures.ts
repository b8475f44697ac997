// Small builders for the formula tests and benchmarks: types, fields and histories.
import { DateTime, type Json } from 'zell_db';
import { EntryType } from '../models/entry_type';
import type { FieldKind } from '../models/field_enums';
import { FieldSpec, type FieldSpecInit } from '../models/field_spec';
import { Calc } from '../models/formula/calc';
import { CalcContext, CalcStream, type AnswerMap } from '../models/formula/calc_context';
import type { CalcValue } from '../models/formula/calc_value';

export function field(
  id: string,
  kind: FieldKind,
  extra: Partial<Omit<FieldSpecInit, 'id' | 'kind'>> = {},
): FieldSpec {
  return new FieldSpec({
    id,
    name: extra.name ?? id,
    kind,
    isRequired: false,
    defaultMode: 'none',
    ...extra,
  });
}

export function entryType(
  fields: readonly FieldSpec[],
  streamFields: readonly FieldSpec[] | null = null,
): EntryType {
  return new EntryType({
    id: 'type-1',
    name: 'Test',
    fields,
    isStream: streamFields !== null,
    streamFields,
    allowsChannels: false,
    createdAt: DateTime.local(2025, 1, 1),
  });
}

export function answers(values: Record<string, Json>): AnswerMap {
  return new Map(Object.entries(values));
}

/** Streams from plain records: each series is its own answers and its entries' answers. */
export function streamsOf(
  series: readonly { values?: Record<string, Json>; entries: readonly Record<string, Json>[] }[],
): CalcStream[] {
  return series.map((s) => new CalcStream(answers(s.values ?? {}), s.entries.map(answers)));
}

export function contextAt(
  type: EntryType,
  streams: readonly CalcStream[],
  seriesIndex: number,
  entryIndex: number | null,
): CalcContext {
  return CalcContext.of(type, streams, seriesIndex, entryIndex);
}

/** A value in a short form that tables can state: 5, "a", yes, blank, error: …, [1, blank]. */
export function show(value: CalcValue): string {
  switch (value.kind) {
    case 'number':
      return Object.is(value.value, -0) ? '-0' : String(value.value);
    case 'text':
      return JSON.stringify(value.text);
    case 'boolean':
      return value.value ? 'yes' : 'no';
    case 'blank':
      return 'blank';
    case 'error':
      return `error: ${value.message}`;
    case 'list':
      return `[${value.items.map(show).join(', ')}]`;
    case 'date':
      return `date ${value.date.toIso().slice(0, 10)}`;
    case 'time':
      return `time ${value.minutes}`;
    case 'dateTime':
      return `dateTime ${value.dateTime.toIso()}`;
    case 'location':
      return `location ${value.address.formatted}`;
  }
}

/** Works a formula out as a field of its own at a place, outside the type's fields. */
export function evalFormula(formula: string, context: CalcContext, kind: FieldKind = 'text'): CalcValue {
  return Calc.evaluate(context, field('probe', kind, { formula }));
}
