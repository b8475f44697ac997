// The log store's reads of orders, series and formula contexts, built over the kept records and
// kept, like them, until a change reaches their type or series.
import type { Entry } from '../models/entry';
import type { EntryType } from '../models/entry_type';
import { Calc, CalcContext } from '../models/formula';
import type { StreamRun } from '../models/stream_run';
import { SeriesView, TypeStreams } from './series_views';
import { byFrequency } from './store_lists';
import { byStep, sortEntriesInSeries, sortEntriesOfType, sortSeries } from './store_orders';
import { NONE, StoreRecords } from './store_records';

export { PREFERENCES_ROUTE } from './store_records';

/** A series name as a key: trimmed and lower-cased, nothing for no name. */
export function channelKey(channel: string | null | undefined): string {
  return (channel ?? '').trim().toLowerCase();
}

/** Streams with the state they were last handed out in. */
interface BuiltStreams {
  readonly streams: TypeStreams;
  epoch: number;
}

/**
 * Every read of the log store: lists built lazily from the engine's records, kept until a change
 * reaches them, and handed out read-only.
 */
export class StoreQueries extends StoreRecords {
  // ---------------------------------------------------------------- orders

  /** The type's display order: by its sort field descending, else newest first. */
  entriesOfType(typeId: string): readonly Entry[] {
    return this._typeList(typeId, 'sorted', () => Object.freeze(this._entriesOfType(typeId, false)));
  }

  /** By the sort field ascending, else oldest first. */
  entriesOfTypeAscending(typeId: string): readonly Entry[] {
    return Object.freeze(this._entriesOfType(typeId, true));
  }

  private _entriesOfType(typeId: string, ascending: boolean): Entry[] {
    return sortEntriesOfType(this.typeById(typeId), this.entriesOfTypeByTime(typeId), ascending, (id) =>
      this._seriesRun(id),
    );
  }

  /** The series' entries in step order, or by the type's sort field ascending when it has one. */
  entriesInSeries(seriesId: string): readonly Entry[] {
    return this._seriesList(seriesId, () => {
      const inSteps = [...this._records.entriesOfRun(seriesId)].sort(byStep);
      const run = inSteps.length > 1 ? this._seriesRun(seriesId) : null;
      const type = run === null ? null : this.typeById(run.typeId);
      const field = type === null ? null : Calc.entrySortField(type);
      const sorted =
        run === null || type === null || field === null
          ? inSteps
          : sortEntriesInSeries(type, field, inSteps, run);
      return Object.freeze(sorted);
    });
  }

  /** Every series of the type by its series sort field, else newest started first. */
  seriesOfType(typeId: string, options: { ascending?: boolean } = {}): readonly SeriesView[] {
    const type = this.typeById(typeId);
    if (type === null) return NONE;
    const ascending = options.ascending ?? false;
    return this._typeList(typeId, ascending ? 'seriesUp' : 'seriesDown', () => {
      const views = this._seriesByTime(typeId).map((run) => this._viewOf(run, type));
      return Object.freeze(sortSeries(type, views, ascending));
    });
  }

  private _viewOf(run: StreamRun, type: EntryType): SeriesView {
    return new SeriesView(run, this.entriesInSeries(run.id), type);
  }

  seriesView(seriesId: string): SeriesView | null {
    const run = this._seriesRun(seriesId);
    const type = run === null ? null : this.typeById(run.typeId);
    return run === null || type === null ? null : this._viewOf(run, type);
  }

  /** The open series a new entry of the type joins: the newest open one of that series name. */
  openSeriesFor(typeId: string, options: { channel?: string | null } = {}): SeriesView | null {
    const type = this.typeById(typeId);
    if (type === null || !type.isStream) return null;
    const key = channelKey(options.channel);
    return this._typeList(typeId, `open\u0000${type.allowsChannels ? key : ''}`, () => {
      for (const run of this._seriesByTime(typeId)) {
        if (!this._mayBeOpen(run, type)) continue;
        if (type.allowsChannels && channelKey(run.channel) !== key) continue;
        const view = this._viewOf(run, type);
        if (view.isOpen) return view;
      }
      return null;
    });
  }

  /**
   * False for a closed or full series, told from its entry count alone: a merge can leave many
   * full series unclosed, and ordering each one's entries to find that out is what costs.
   */
  private _mayBeOpen(run: StreamRun, type: EntryType): boolean {
    if (run.closedAt !== null) return false;
    const max = type.streamMaxEntries;
    if (max === null || max < 1) return true;
    return this._records.countInRun(run.id) < max;
  }

  /** The open series of the type, newest started first, one per series name. */
  openSeriesOfType(typeId: string): SeriesView[] {
    const type = this.typeById(typeId);
    if (type === null || !type.isStream) return [];
    const taken = new Set<string>();
    const open: SeriesView[] = [];
    for (const run of this._seriesByTime(typeId)) {
      if (!this._mayBeOpen(run, type)) continue;
      const key = type.allowsChannels ? channelKey(run.channel) : '';
      if (taken.has(key)) continue;
      const view = this._viewOf(run, type);
      if (!view.isOpen) continue;
      taken.add(key);
      open.push(view);
    }
    return open;
  }

  /** The series names the type has used, most used first. */
  channelsOfType(typeId: string): readonly string[] {
    return byFrequency(this.seriesOfType(typeId).map((v) => v.run.channel));
  }

  // ---------------------------------------------------------------- formula contexts

  /**
   * The type's streams. Within one state they are built once per type id, for whichever type
   * record asked first; a later state keeps them when the stored record asks.
   */
  streamsOf(type: EntryType): TypeStreams {
    const kept = this._typeList<{ built: BuiltStreams | null }>(type.id, 'streams', () => ({ built: null }));
    const built = kept.built;
    if (built !== null && built.epoch === this._epoch) return built.streams;
    if (built !== null && this.typeById(type.id) === type) {
      built.epoch = this._epoch;
      return built.streams;
    }
    const streams = type.isStream
      ? TypeStreams.ofSeries(
          this.seriesOfType(type.id, { ascending: true }).map((v) => ({
            id: v.run.id,
            values: v.run.values,
            entries: v.entries,
          })),
        )
      : TypeStreams.plain(this.entriesOfTypeAscending(type.id));
    kept.built = { streams, epoch: this._epoch };
    return streams;
  }

  contextFor(type: EntryType, entry: Entry): CalcContext {
    return this.streamsOf(type).contextFor(type, entry.id) ?? new CalcContext(type, entry.values);
  }

  /** The series as a whole, with no current entry. */
  seriesContextFor(type: EntryType, run: StreamRun): CalcContext {
    return (
      this.streamsOf(type).seriesContextFor(type, run.id) ??
      new CalcContext(type, new Map(), {
        seriesValues: run.values,
        sequence: this.entriesInSeries(run.id).map((e) => e.values),
      })
    );
  }
}
