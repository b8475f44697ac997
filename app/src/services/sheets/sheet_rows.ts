/*
 * Turns the entries of one type into the header and rows of its spreadsheet tab. Header and rows
 * walk the same fields in the same sequence and split addresses by the same flag, so a change to
 * the columns on one side needs the same change on the other. Entries are first put in export
 * order, then filtered against an optional watermark, and their values are read through a
 * calculation context and converted to cells. The position, count and mark gathered on the way
 * tell a caller whether the new rows can go below those already written.
 */
import type { DateTime, Json } from 'zell_db';
import type { Entry } from '../../models/entry';
import type { EntryType } from '../../models/entry_type';
import { FieldCodec } from '../../models/field_codec';
import type { FieldSpec } from '../../models/field_spec';
import { Calc } from '../../models/formula';
import { PostalAddress } from '../../models/postal_address';
import type { StreamRun } from '../../models/stream_run';
import type { StoreQueries } from '../store_queries';
import { compareMarks, type EntryMark, type SheetCell, SheetTable } from './sheet_table';

/** What the rows read of the log store. */
export type SheetRowsSource = Pick<
  StoreQueries,
  'entriesOfTypeAscending' | 'seriesOfType' | 'contextFor' | 'allSeries'
>;

/**
 * Without a date nothing is filtered, even if an id is given; the id only breaks ties between
 * entries recorded at that same time.
 */
export interface Watermark {
  readonly sinceDate?: DateTime | null;
  readonly sinceId?: string | null;
}

/**
 * Joined straight to the field name, hence the leading spaces. Their order must match the order of
 * the address cells.
 */
const ADDRESS_PARTS = [' street', ' unit', ' city', ' state', ' ZIP'];
const pad2 = (n: number) => String(n).padStart(2, '0');

function instant(time: DateTime): string {
  return `${FieldCodec.encodeDate(time)} ${pad2(time.hour)}:${pad2(time.minute)}:${pad2(time.second)}`;
}

/**
 * A typed text as it must be sent to arrive unchanged: the spreadsheet drops one leading "'",
 * so a text that starts with one gets another.
 */
function typedText(text: string): string {
  return text.startsWith("'") ? `'${text}` : text;
}

/**
 * Trims before testing, so blank input gives an empty cell; 01970 gets the apostrophe, while K1A
 * 0B1 fails the digits-only test and stays as it is.
 */
function postcodeCell(zip: string | null | undefined): string {
  const trimmed = (zip ?? '').trim();
  if (trimmed === '') return '';
  // A leading "'" keeps the leading zeros of an all-digit ZIP.
  return /^\d+$/.test(trimmed) ? `'${trimmed}` : typedText(trimmed);
}

function columnsFor(field: FieldSpec): string[] {
  return field.splitsAddressColumns ? ADDRESS_PARTS.map((p) => field.name + p) : [field.name];
}

function headerFor(type: EntryType): string[] {
  const header = ['Recorded'];
  if (type.isStream) {
    header.push('Series');
    if (type.allowsChannels) header.push('Channel');
    header.push('Step');
    for (const f of type.streamFieldList) header.push(...columnsFor(f));
  }
  for (const f of type.fields) header.push(...columnsFor(f));
  header.push('Entry ID');
  return header;
}

/**
 * A finite number goes out raw, so 72.456 is not rounded to the field's decimals and carries no
 * unit. A non-finite one goes as text, since JSON has no number for it.
 */
function numberCell(field: FieldSpec, value: Json): SheetCell {
  const n = FieldCodec.decodeNumber(value);
  if (n === null) return '';
  return Number.isFinite(n) ? n : FieldCodec.formatNumber(field, n);
}

function cell(field: FieldSpec, value: Json | undefined): SheetCell {
  if (value === undefined || !FieldCodec.isAnswered(value)) return '';
  // Must come before the switch: a list of whatever kind becomes one display text, such as "1.0
  // kg, 2.0 kg", instead of being decoded as a single value.
  if (Array.isArray(value)) return typedText(FieldCodec.format(field, value) ?? '');
  switch (field.kind) {
    case 'number':
      return numberCell(field, value);
    case 'boolean':
      // The nullish fallback keeps a stored false as false; only an undecodable value becomes
      // blank.
      return FieldCodec.decodeBool(value) ?? '';
    case 'date': {
      const d = FieldCodec.decodeDate(value);
      return d === null ? '' : FieldCodec.encodeDate(d);
    }
    case 'time': {
      const t = FieldCodec.decodeTime(value);
      return t === null ? '' : `${pad2(t.hour)}:${pad2(t.minute)}`;
    }
    case 'dateTime': {
      const d = FieldCodec.decodeDateTime(value);
      return d === null ? '' : instant(d);
    }
    case 'text':
    case 'location':
    case 'attachment':
      return typedText(FieldCodec.decodeText(value) ?? '');
  }
}

/**
 * Gives as many cells as columnsFor gives headings: five for a split address, even when nothing
 * can be decoded, otherwise one.
 */
function cells(field: FieldSpec, value: Json | undefined): SheetCell[] {
  if (!field.splitsAddressColumns) return [cell(field, value)];
  const address = value === undefined || value === null ? null : PostalAddress.decode(value);
  return [
    typedText(address?.street ?? ''),
    typedText(address?.unit ?? ''),
    typedText(address?.city ?? ''),
    typedText(address?.state ?? ''),
    postcodeCell(address?.zip),
  ];
}

interface ExportOrder {
  readonly entries: readonly Entry[];
  readonly steps: ReadonlyMap<string, number>;
}

/**
 * Series come first, each numbering its entries from 1, followed by the entries that no series
 * held. Those get no step here, and build falls back to 1 for them.
 */
function exportOrder(store: SheetRowsSource, type: EntryType): ExportOrder {
  const ascending = store.entriesOfTypeAscending(type.id);
  if (!type.isStream) return { entries: ascending, steps: new Map() };
  const entries: Entry[] = [];
  const steps = new Map<string, number>();
  for (const view of store.seriesOfType(type.id, { ascending: true })) {
    view.entries.forEach((e, i) => {
      entries.push(e);
      steps.set(e.id, i + 1);
    });
  }
  // The set keeps an entry already placed through its series from being written a second time.
  const held = new Set(entries.map((e) => e.id));
  for (const e of ascending) if (!held.has(e.id)) entries.push(e);
  return { entries, steps };
}

function passes(entry: Entry, mark: Watermark): boolean {
  const since = mark.sinceDate;
  if (since === null || since === undefined) return true;
  // Strictly greater, so the entry the mark itself names is not exported again.
  return compareMarks({ at: entry.recordedAt, id: entry.id }, { at: since, id: mark.sinceId ?? '' }) > 0;
}

function build(store: SheetRowsSource, type: EntryType, mark: Watermark = {}): SheetTable {
  const header = headerFor(type);
  const runs = new Map<string, StreamRun>();
  for (const r of store.allSeries()) if (r.typeId === type.id) runs.set(r.id, r);
  const { entries, steps } = exportOrder(store, type);
  const rows: SheetCell[][] = [];
  let first = -1;
  let skipped = 0;
  let newest: EntryMark | null = null;
  entries.forEach((entry, p) => {
    if (!passes(entry, mark)) {
      skipped += 1;
      return;
    }
    // A run id that matches no run of this type gives null, which leaves the series and channel
    // cells blank.
    const run = entry.runId === null ? null : (runs.get(entry.runId) ?? null);
    const context = store.contextFor(type, entry);
    const row: SheetCell[] = [instant(entry.recordedAt)];
    if (type.isStream) {
      row.push(run === null ? '' : instant(run.startedAt));
      if (type.allowsChannels) row.push(typedText(run?.channel ?? ''));
      row.push(steps.get(entry.id) ?? 1);
      // Series values are read with the current entry taken out of the context; the type's own
      // fields below use the full context.
      const seriesScope = context.withoutCurrentEntry();
      for (const f of type.streamFieldList) row.push(...cells(f, Calc.storedValue(seriesScope, f)));
    }
    for (const f of type.fields) row.push(...cells(f, Calc.storedValue(context, f)));
    row.push(entry.id);
    rows.push(row);
    // The position counts skipped entries too, because the tail test compares it with the whole
    // export order.
    if (first < 0) first = p;
    const at: EntryMark = { at: entry.recordedAt, id: entry.id };
    // Compared by mark, since series order can put an older entry last.
    if (newest === null || compareMarks(at, newest) > 0) newest = at;
  });
  const watermarked = mark.sinceDate !== null && mark.sinceDate !== undefined;
  // True when no skipped entry follows the first kept one. With four entries and only the last
  // kept, 3 + 1 = 4 holds; with e1, e5, e3 and only e5 kept, 1 + 1 is not 3.
  const isTail = !watermarked || rows.length === 0 || first + rows.length === entries.length;
  return new SheetTable({ header, rows, isTail, skipped, newest });
}

/** The rows of a type's spreadsheet tab; this is the only place rows are made. */
export const SheetRows = {
  build,
  headerFor,
  columnsFor,
  cells,
  cell,
  _exportOrder: exportOrder,
  _instant: instant,
  _postcodeCell: postcodeCell,
} as const;
