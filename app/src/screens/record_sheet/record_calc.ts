import type { Json } from 'zell_db';
import { type Entry, type EntryType, FieldCodec, type FieldSpec, type FormatContext } from '../../models';
import {
  type AnswerMap,
  Calc,
  CalcBool,
  CalcContext,
  CalcError,
  CalcStream,
  CalcValues,
} from '../../models/formula';
import type { SeriesView, TypeStreams } from '../../services';
import type { SheetMode } from './record_rules';

/** Where the sheet's pending answers stand among the type's stored ones. */
export interface PendingPlace {
  readonly type: EntryType;
  readonly mode: SheetMode;
  readonly streams: TypeStreams;
  readonly values: AnswerMap;
  readonly seriesValues: AnswerMap;
  /** The series a new entry continues. */
  readonly openSeries: SeriesView | null;
  readonly editing: Entry | null;
  readonly editingSeries: SeriesView | null;
}

/** The spot the pending answers take: a series index and, unless a series is edited, an entry index. */
export interface PendingSpot {
  readonly seriesIndex: number;
  readonly entryIndex: number | null;
}

/**
 * The sheet's formula context: a working copy of the type's streams with the pending entry put
 * where it will stand (the newest of its series, or the edited entry's place), or the edited
 * series' answers in place of the stored ones. The store's own streams are never changed.
 */
export function pendingContext(p: PendingPlace): { context: CalcContext; spot: PendingSpot | null } {
  const { type, streams } = p;
  const list = [...streams.streams];
  const pending = new Map(p.values);
  const place = (s: number, sequence: readonly AnswerMap[], e: number | null, seriesValues?: AnswerMap) => {
    const own = seriesValues ?? (s < list.length ? list[s].seriesValues : new Map());
    const stream = new CalcStream(own, sequence);
    if (s < list.length) list[s] = stream;
    else list.push(stream);
    return CalcContext.of(type, list, s, e);
  };

  if (p.mode === 'editSeries') {
    const s = p.editingSeries === null ? undefined : streams.seriesIndex.get(p.editingSeries.run.id);
    if (s === undefined)
      return {
        context: new CalcContext(type, new Map(), {
          sequence: [new Map()],
          seriesValues: new Map(p.seriesValues),
        }),
        spot: null,
      };
    const context = place(s, list[s].sequence, 0, new Map(p.seriesValues)).withoutCurrentEntry();
    return { context, spot: { seriesIndex: s, entryIndex: null } };
  }
  if (p.mode === 'editEntry') {
    const at = p.editing === null ? undefined : streams.entryIndex.get(p.editing.id);
    if (at === undefined) return { context: new CalcContext(type, pending), spot: null };
    const sequence = [...list[at.seriesIndex].sequence];
    sequence[at.entryIndex] = pending;
    return { context: place(at.seriesIndex, sequence, at.entryIndex), spot: at };
  }
  if (type.isStream) {
    const s = p.openSeries === null ? undefined : streams.seriesIndex.get(p.openSeries.run.id);
    if (s !== undefined) {
      const sequence = [...list[s].sequence, pending];
      const e = sequence.length - 1;
      return { context: place(s, sequence, e), spot: { seriesIndex: s, entryIndex: e } };
    }
    const n = list.length;
    return {
      context: place(n, [pending], 0, new Map(p.seriesValues)),
      spot: { seriesIndex: n, entryIndex: 0 },
    };
  }
  const sequence = [...(list[0]?.sequence ?? []), pending];
  const e = sequence.length - 1;
  return { context: place(0, sequence, e), spot: { seriesIndex: 0, entryIndex: e } };
}

/** A calculated field's live row: its text ("—" when none) and the error under it. */
export interface CalculatedRow {
  readonly text: string | null;
  readonly error: string | null;
}

export function calculatedRow(
  context: CalcContext,
  field: FieldSpec,
  isSeriesField: boolean,
  format?: FormatContext,
): CalculatedRow {
  const place = isSeriesField ? context.withoutCurrentEntry() : context;
  const value = Calc.evaluate(place, field);
  if (value instanceof CalcError) return { text: null, error: value.message };
  return { text: FieldCodec.format(field, CalcValues.toField(field, value), format), error: null };
}

export const CANNOT_WORK_OUT = 'Validation cannot be worked out: ';
export const NOT_ALLOWED = 'This answer is not allowed.';

export function refusalMessage(field: FieldSpec): string {
  const text = field.validationMessage?.trim() ?? '';
  return text === '' ? NOT_ALLOWED : text;
}

/** The line under a validated field: amber when it cannot be worked out, red once refusals show. */
export function validationLine(
  context: CalcContext,
  field: FieldSpec,
  refused: boolean,
): { tone: 'warning' | 'danger'; text: string } | null {
  const result = Calc.validate(context, field);
  if (result instanceof CalcError) return { tone: 'warning', text: CANNOT_WORK_OUT + result.message };
  if (result instanceof CalcBool && !result.value && refused)
    return { tone: 'danger', text: refusalMessage(field) };
  return null;
}

export interface Examined {
  readonly field: FieldSpec;
  readonly series: boolean;
}

/** The fields a save checks: the entry's unless a series is edited, then the series' when answered here. */
export function examinedFields(type: EntryType, mode: SheetMode, startsSeries: boolean): Examined[] {
  const out: Examined[] = mode === 'editSeries' ? [] : type.fields.map((field) => ({ field, series: false }));
  const answersSeries = mode === 'editSeries' || (mode === 'new' && startsSeries);
  if (answersSeries) for (const field of type.streamFieldList) out.push({ field, series: true });
  return out;
}

/** The first required, not calculated field left unanswered. */
export function missingRequired(
  examined: readonly Examined[],
  values: ReadonlyMap<string, Json>,
  seriesValues: ReadonlyMap<string, Json>,
): FieldSpec | null {
  for (const { field, series } of examined) {
    if (!field.isRequired || field.isCalculated) continue;
    const value = (series ? seriesValues : values).get(field.id);
    if (!FieldCodec.isAnswered(value)) return field;
  }
  return null;
}

/** The first field whose validation says no; errors and other values never refuse. */
export function firstRefusal(examined: readonly Examined[], context: CalcContext): FieldSpec | null {
  for (const { field } of examined) {
    if (!field.isValidated) continue;
    const result = Calc.validate(context, field);
    if (result instanceof CalcBool && !result.value) return field;
  }
  return null;
}

/** The error line of a save that was stopped, or none when it may go ahead. */
export function saveProblem(
  examined: readonly Examined[],
  values: ReadonlyMap<string, Json>,
  seriesValues: ReadonlyMap<string, Json>,
  context: () => CalcContext,
): { text: string; refused: boolean } | null {
  const missing = missingRequired(examined, values, seriesValues);
  if (missing !== null) return { text: `Fill in ${missing.name}.`, refused: false };
  const refusing = firstRefusal(examined, context());
  if (refusing !== null) return { text: `${refusing.name}: ${refusalMessage(refusing)}`, refused: true };
  return null;
}
