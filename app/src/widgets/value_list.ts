import { DateTime, type Json } from 'zell_db';
import { Attachment } from '../models/attachment';
import type { Entry } from '../models/entry';
import type { EntryType } from '../models/entry_type';
import { FieldCodec, type FormatContext } from '../models/field_codec';
import type { FieldSpec } from '../models/field_spec';
import { Calc } from '../models/formula/calc';
import type { CalcContext } from '../models/formula/calc_context';

/** One shown answer of a value list. */
export interface ValueRow {
  readonly name: string;
  readonly text: string;
  readonly tooltip: string | null;
  /** The files the answer holds; shown as links instead of the text. */
  readonly files: readonly Attachment[];
  /** A series answer, drawn quieter. */
  readonly muted: boolean;
}

function valueOf(field: FieldSpec, answers: ReadonlyMap<string, Json>, context: CalcContext): Json | null {
  return field.isCalculated ? Calc.storedValue(context, field) : (answers.get(field.id) ?? null);
}

/** The context of the same series with no current entry, where series fields are worked out. */
function seriesLevel(context: CalcContext): CalcContext {
  return context.at(context.seriesIndex, null);
}

/** The files an answer holds: a list's readable attachments, or the answer itself. */
export function filesIn(value: Json | null): Attachment[] {
  if (Array.isArray(value)) return value.map((v) => Attachment.decode(v)).filter((a) => a !== null);
  const one = Attachment.decode(value ?? undefined);
  return one === null ? [] : [one];
}

/** The rows of a value list: series answers first (when given), then the entry's; unanswered left out. */
export function valueRows(
  type: EntryType,
  answers: ReadonlyMap<string, Json>,
  seriesAnswers: ReadonlyMap<string, Json> | null,
  context: CalcContext,
  format?: FormatContext,
): ValueRow[] {
  const rows: ValueRow[] = [];
  if (seriesAnswers !== null) {
    const level = seriesLevel(context);
    for (const field of type.streamFieldList) {
      const text = FieldCodec.format(field, valueOf(field, seriesAnswers, level) ?? undefined, format);
      if (text === null) continue;
      rows.push({ name: field.name, text, tooltip: field.tooltip, files: [], muted: true });
    }
  }
  for (const field of type.fieldList) {
    const value = valueOf(field, answers, context);
    const text = FieldCodec.format(field, value ?? undefined, format);
    if (text === null) continue;
    rows.push({ name: field.name, text, tooltip: field.tooltip, files: filesIn(value), muted: false });
  }
  return rows;
}

const MAX_PARTS = 3;

function summary(
  fields: readonly FieldSpec[],
  answers: ReadonlyMap<string, Json>,
  context: CalcContext,
  named: (field: FieldSpec) => boolean,
): string {
  const parts: string[] = [];
  for (const field of fields) {
    if (parts.length === MAX_PARTS) break;
    const text = FieldCodec.format(field, valueOf(field, answers, context) ?? undefined);
    if (text === null) continue;
    parts.push(named(field) ? `${field.name}: ${text}` : text);
  }
  return parts.join(' \u00b7 ');
}

/** The first three shown answers of an entry; a yes/no answer carries its field's name. */
export function summarizeEntry(type: EntryType, entry: Entry, context: CalcContext): string {
  return summary(type.fieldList, entry.values, context, (f) => f.kind === 'boolean');
}

/** The first three shown series answers, each with its field's name. */
export function summarizeSeries(
  type: EntryType,
  seriesAnswers: ReadonlyMap<string, Json>,
  context: CalcContext,
): string {
  return summary(type.streamFieldList, seriesAnswers, seriesLevel(context), () => true);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago `time` was, in words; `now` is injectable for tests. */
export function relativeWhen(time: DateTime, now: DateTime = DateTime.now()): string {
  const d = now.differenceMs(time);
  const on = () => `on ${FieldCodec.formatDate(time.toLocal())}`;
  if (d < 0) return on();
  const minutes = Math.floor(d / MINUTE_MS);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(d / HOUR_MS);
  if (hours < 24) return `${hours} hour${hours === 1 ? '' : 's'} ago`;
  const days = Math.floor(d / DAY_MS);
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  return on();
}

/** "1 entry", "0 entries", "3 entries". */
export function countOfEntries(n: number): string {
  return `${n} ${n === 1 ? 'entry' : 'entries'}`;
}
