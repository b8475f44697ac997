import type { DateTime, Json } from 'zell_db';
import { type Entry, type EntryType, FieldCodec, type FieldSpec } from '../../models';
import type { SeriesView } from '../../services';

/** What the sheet does: record a new entry, edit one, or edit a series' own answers. */
export type SheetMode = 'new' | 'editEntry' | 'editSeries';

export function sheetMode(editing: Entry | null, editingSeries: SeriesView | null): SheetMode {
  if (editing !== null) return 'editEntry';
  return editingSeries !== null ? 'editSeries' : 'new';
}

/** The answers a sheet starts with, by field id, holding only answered values. */
export type Answers = Map<string, Json>;

/** Stores an answer, or drops the key for one that is not answered. */
export function writeAnswer(answers: Answers, fieldId: string, value: Json | null | undefined): void {
  if (value !== undefined && FieldCodec.isAnswered(value)) answers.set(fieldId, value);
  else answers.delete(fieldId);
}

/** The defaults of a new entry's fields and of its series fields, worked out at `at`. */
export function seedDefaults(type: EntryType, at: DateTime): { values: Answers; seriesValues: Answers } {
  const fill = (fields: readonly FieldSpec[]) => {
    const out: Answers = new Map();
    for (const f of fields) {
      const v = FieldCodec.initialValue(f, at);
      if (v !== null) out.set(f.id, v);
    }
    return out;
  };
  return { values: fill(type.fields), seriesValues: fill(type.streamFieldList) };
}

/** The sheet's starting answers in each mode. */
export function startingAnswers(
  type: EntryType,
  editing: Entry | null,
  editingSeries: SeriesView | null,
  at: DateTime,
): { values: Answers; seriesValues: Answers } {
  if (editing !== null) return { values: new Map(editing.values), seriesValues: new Map() };
  if (editingSeries !== null) return { values: new Map(), seriesValues: new Map(editingSeries.run.values) };
  return seedDefaults(type, at);
}

export interface SeriesChoice {
  /** The series the new entry continues. */
  readonly openSeries: SeriesView | null;
  /** A series type whose new entry starts a series. */
  readonly startsSeries: boolean;
  /** The end-series toggle is offered. */
  readonly canEndSeries: boolean;
  /** The new entry's place in the continued series: "#4" or "3 of 5". */
  readonly stepLabel: string | null;
  /** The new entry will close its series. */
  readonly closesSeries: boolean;
}

const hasBound = (n: number | null): n is number => n !== null && n >= 1;

/**
 * The choice between continuing an open series and starting one. `joinable` is the store's open
 * series for the channel typed; `endHere` the end-series toggle.
 */
export function seriesChoice(
  type: EntryType,
  mode: SheetMode,
  joinable: SeriesView | null,
  startNew: boolean,
  endHere: boolean,
): SeriesChoice {
  const isSeriesNew = type.isStream && mode === 'new';
  const openSeries = isSeriesNew && !startNew ? joinable : null;
  const startsSeries = isSeriesNew && (startNew || joinable === null);
  const min = type.streamMinEntries;
  const max = type.streamMaxEntries;
  let canEndSeries = false;
  let stepLabel: string | null = null;
  let closesSeries = false;
  if (openSeries !== null) {
    const next = openSeries.count + 1;
    canEndSeries = (!hasBound(min) || next >= min) && (!hasBound(max) || next < max);
    stepLabel = hasBound(max) ? `${next} of ${max}` : `#${next}`;
    closesSeries = (hasBound(max) && next >= max) || (endHere && canEndSeries);
  } else if (startsSeries) {
    closesSeries = max === 1;
  }
  return { openSeries, startsSeries, canEndSeries, stepLabel, closesSeries };
}

export function footerLabel(mode: SheetMode, choice: SeriesChoice): string {
  if (mode === 'editSeries') return 'Save series';
  if (mode === 'editEntry') return 'Save changes';
  if (choice.closesSeries) return 'Record and close';
  return choice.startsSeries ? 'Start series' : 'Record';
}

/** The top line of the series panel. */
export function seriesPanelTitle(
  choice: SeriesChoice,
  joinable: SeriesView | null,
  startNew: boolean,
  when: string | null,
): string {
  if (choice.openSeries !== null) return `Continuing a series started ${when ?? ''}`.trimEnd();
  return startNew && joinable !== null
    ? 'Starting a new series — the open one will close'
    : 'This starts a new series';
}

/** "Entry 2 of a series started 3 hours ago · Left", for an edited entry of a series. */
export function editingSeriesNote(entry: Entry, series: SeriesView, when: string): string {
  const place = series.entries.findIndex((e) => e.id === entry.id);
  const n = place >= 0 ? place + 1 : (entry.streamIndex ?? 0) + 1;
  const channel = series.run.channel?.trim();
  return `Entry ${n} of a series started ${when}${channel ? ` · ${channel}` : ''}`;
}
