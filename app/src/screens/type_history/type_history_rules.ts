import type { Argb } from 'zell_ui';
import type { DateTime } from 'zell_db';
import type { Entry } from '../../models/entry';
import { FieldCodec, type FormatContext } from '../../models/field_codec';
import type { EntryType } from '../../models/entry_type';
import type { StreamRun } from '../../models/stream_run';
import type { SeriesView } from '../../services/series_views';

/** The wordings of the value list that these rules use. */
export interface HistoryWordings {
  readonly relativeWhen: (time: DateTime) => string;
  readonly countOfEntries: (n: number) => string;
}

export const HistoryTexts = {
  typeGone: 'This entry type no longer exists.',
  noEntries: 'No entries under this type yet.',
  entryUpdated: 'Entry updated',
  seriesUpdated: 'Series updated',
  entryDeleted: 'Entry deleted',
  seriesDeleted: 'Series deleted',
  undo: 'Undo',
  deleteSeriesTitle: 'Delete this series?',
} as const;

export const HistoryColors = {
  open: 0xfff59e0b,
  complete: 0xff10b981,
  grey: 0xff64748b,
  faint: 0xff94a3b8,
  danger: 0xfffca5a5,
  divider: 0xff334155,
} as const;

/** One row of the history's list, in the order drawn. */
export type HistoryItem =
  | { readonly kind: 'panel'; readonly key: string }
  | { readonly kind: 'empty'; readonly key: string }
  | { readonly kind: 'entry'; readonly key: string; readonly entry: Entry }
  | { readonly kind: 'series'; readonly key: string; readonly view: SeriesView };

/** What the list needs of the store. */
export interface HistorySource {
  entriesOfType(typeId: string): readonly Entry[];
  seriesOfType(typeId: string): readonly SeriesView[];
}

/**
 * The panel, then the series of a series type or the entries of a plain one. Entries outside
 * any series are not shown for a series type, so such a type may list nothing at all.
 */
export function historyItems(type: EntryType, source: HistorySource): HistoryItem[] {
  const items: HistoryItem[] = [{ kind: 'panel', key: 'panel' }];
  const entries = source.entriesOfType(type.id);
  if (entries.length === 0) {
    items.push({ kind: 'empty', key: 'empty' });
  } else if (type.isStream) {
    for (const view of source.seriesOfType(type.id))
      items.push({ kind: 'series', key: `run/${view.run.id}`, view });
  } else {
    for (const entry of entries) items.push({ kind: 'entry', key: `entry/${entry.id}`, entry });
  }
  return items;
}

export function seriesDotColor(view: SeriesView): Argb {
  if (view.isOpen) return HistoryColors.open;
  if (view.isComplete) return HistoryColors.complete;
  return HistoryColors.grey;
}

export function seriesTitle(run: StreamRun): string {
  const name = run.channel?.trim() ?? '';
  return name === '' ? 'Series' : run.channel!;
}

export function seriesCountText(view: SeriesView, w: HistoryWordings): string {
  return view.isOpen ? `open · ${view.count}` : w.countOfEntries(view.count);
}

export interface SeriesControls {
  readonly close: boolean;
  readonly reopen: boolean;
  /** "Edit series" in the menu; "Delete series" is always there. */
  readonly editSeries: boolean;
  /** The series answers block under the dates. */
  readonly answers: boolean;
}

export function seriesControls(view: SeriesView): SeriesControls {
  const max = view.type.streamMaxEntries;
  const roomLeft = max === null || max < 1 || max > view.count;
  const hasSeriesFields = view.type.streamFieldList.length > 0;
  return {
    close: view.isOpen,
    reopen: !view.isOpen && view.run.closedAt !== null && roomLeft,
    editSeries: hasSeriesFields,
    answers: hasSeriesFields,
  };
}

export function seriesWhenText(run: StreamRun, w: HistoryWordings): string {
  const started = `Started ${w.relativeWhen(run.startedAt)}`;
  return run.closedAt === null ? started : `${started}, closed ${w.relativeWhen(run.closedAt)}`;
}

export function deleteSeriesText(view: SeriesView, w: HistoryWordings): string {
  return `Its ${w.countOfEntries(view.count)} and its series answers are deleted with it.`;
}

export interface DeleteButtonLook {
  readonly enabled: boolean;
  readonly tooltip: string;
}

/** The delete button of an entry row; a series held at its floor keeps its entries. */
export function entryDeleteLook(type: EntryType, deletable: boolean, w: HistoryWordings): DeleteButtonLook {
  if (deletable) return { enabled: true, tooltip: 'Delete this entry' };
  const min = type.streamMinEntries ?? 0;
  return {
    enabled: false,
    tooltip: `This series is finished and needs ${w.countOfEntries(min)} — delete the series instead`,
  };
}

/** When the entry was recorded: how long ago, then the time of day on the device's clock. */
export function entryWhenText(entry: Entry, w: HistoryWordings, format: FormatContext): string {
  const t = entry.recordedAt.toLocal();
  return `${w.relativeWhen(entry.recordedAt)} · ${FieldCodec.formatTime({ hour: t.hour, minute: t.minute }, format)}`;
}
