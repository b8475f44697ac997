import type { DbEngine } from 'zell_db';
import { QuillDb } from '../db/quill_db';
import type { Entry } from '../models/entry';
import type { EntryType } from '../models/entry_type';
import { Calc, CalcContext } from '../models/formula';
import { QuillPreferences } from '../models/quill_preferences';
import { SheetLink } from '../models/sheet_link';
import type { StreamRun } from '../models/stream_run';
import { SeriesView, TypeStreams } from './series_views';
import { byFrequency, byLowerName, groupBy, type KnownPoint, knownPlaces, rankRecent } from './store_lists';
import { type StoreScan, scanEngine } from './store_scan';
import {
  byStep,
  byTimeNewestFirst,
  sortEntriesInSeries,
  sortEntriesOfType,
  sortSeries,
} from './store_orders';

export const PREFERENCES_ROUTE = 'preferences';

const NONE: readonly never[] = Object.freeze([]);
const NO_POINTS: ReadonlyMap<string, KnownPoint> = new Map();

function newestCreatedFirst(a: EntryType, b: EntryType): number {
  return b.createdAt.compareTo(a.createdAt);
}

function newestStartedFirst(a: StreamRun, b: StreamRun): number {
  return b.startedAt.compareTo(a.startedAt);
}

/** A series name as a key: trimmed and lower-cased, nothing for no name. */
export function channelKey(channel: string | null | undefined): string {
  return (channel ?? '').trim().toLowerCase();
}

/** A state the store read, with the lists built from it; the lookups are filled in when needed. */
interface KeptState {
  readonly engine: DbEngine;
  readonly scan: StoreScan;
  typesById: Map<string, EntryType> | null;
  seriesById: Map<string, StreamRun> | null;
  seriesEntryGroups: Map<string, Entry[]> | null;
  readonly entriesByType: ReadonlyMap<string, readonly Entry[]> | null;
  readonly sortedEntriesByType: ReadonlyMap<string, readonly Entry[]> | null;
  readonly sortedEntriesBySeries: ReadonlyMap<string, readonly Entry[]> | null;
  readonly streamsByType: ReadonlyMap<string, TypeStreams> | null;
  readonly seriesViews: ReadonlyMap<string, readonly SeriesView[]> | null;
}

/** The first of each id, types taken newest created first. */
function typesByIdOf(types: readonly EntryType[]): Map<string, EntryType> {
  const byId = new Map<string, EntryType>();
  for (const t of [...types].sort(newestCreatedFirst)) if (!byId.has(t.id)) byId.set(t.id, t);
  return byId;
}

/** The first of each id in the engine's order. */
function runsByIdOf(runs: readonly StreamRun[]): Map<string, StreamRun> {
  const byId = new Map<string, StreamRun>();
  for (const r of runs) if (!byId.has(r.id)) byId.set(r.id, r);
  return byId;
}

function sameItems<T>(a: readonly T[] | undefined, b: readonly T[] | undefined): boolean {
  if (a === b) return true;
  const x = a ?? NONE;
  const y = b ?? NONE;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/**
 * Every read of the log store: lists built lazily from the engine's records, kept until the
 * engine changes, and handed out read-only.
 */
export class StoreQueries {
  protected _engine: DbEngine | null = null;

  private _scan: StoreScan | null = null;
  private _scanned: DbEngine | null = null;
  private _allTypes: readonly EntryType[] | null = null;
  private _typesById: Map<string, EntryType> | null = null;
  private _allEntries: readonly Entry[] | null = null;
  private _allSeries: readonly StreamRun[] | null = null;
  private _seriesById: Map<string, StreamRun> | null = null;
  private _seriesEntryGroups: Map<string, Entry[]> | null = null;
  private _entriesByType: Map<string, readonly Entry[]> | null = null;
  private _runsByType: Map<string, readonly StreamRun[]> | null = null;
  private _sortedEntriesByType: Map<string, readonly Entry[]> | null = null;
  private _sortedEntriesBySeries: Map<string, readonly Entry[]> | null = null;
  private _knownLocations: readonly string[] | null = null;
  private _knownPoints: ReadonlyMap<string, KnownPoint> | null = null;
  private _streamsByType: Map<string, TypeStreams> | null = null;
  private _openSeries: Map<string, SeriesView | null> | null = null;
  private _seriesViews: Map<string, readonly SeriesView[]> | null = null;
  /** The last state that was read, so a later one can keep what no change reached. */
  private _kept: KeptState | null = null;
  private _unchangedTypes: Map<string, boolean> | null = null;

  get engine(): DbEngine | null {
    return this._engine;
  }

  protected _invalidate(): void {
    if (this._scan !== null && this._scanned !== null)
      this._kept = {
        engine: this._scanned,
        scan: this._scan,
        typesById: this._typesById,
        seriesById: this._seriesById,
        seriesEntryGroups: this._seriesEntryGroups,
        entriesByType: this._entriesByType,
        sortedEntriesByType: this._sortedEntriesByType,
        sortedEntriesBySeries: this._sortedEntriesBySeries,
        streamsByType: this._streamsByType,
        seriesViews: this._seriesViews,
      };
    this._unchangedTypes = null;
    this._seriesViews = null;
    this._scan = null;
    this._allTypes = null;
    this._typesById = null;
    this._allEntries = null;
    this._allSeries = null;
    this._seriesById = null;
    this._seriesEntryGroups = null;
    this._entriesByType = null;
    this._runsByType = null;
    this._sortedEntriesByType = null;
    this._sortedEntriesBySeries = null;
    this._knownLocations = null;
    this._knownPoints = null;
    this._streamsByType = null;
    this._openSeries = null;
  }

  private get _records(): StoreScan | null {
    if (this._scan === null && this._engine !== null) {
      this._scan = scanEngine(this._engine);
      this._scanned = this._engine;
    }
    return this._scan;
  }

  private _seriesGroups(): Map<string, Entry[]> {
    this._seriesEntryGroups ??= groupBy(this._records?.entries ?? [], (e) => e.runId);
    return this._seriesEntryGroups;
  }

  // ---------------------------------------------------------------- carrying lists across changes

  private _keptHere(): KeptState | null {
    if (this._kept !== null && this._kept.engine !== this._engine) this._kept = null;
    return this._kept;
  }

  /** What the kept state built for the type, when nothing the type's lists read has changed. */
  private _carried<V>(
    typeId: string,
    pick: (kept: KeptState) => ReadonlyMap<string, V> | null,
    key: string = typeId,
  ): V | undefined {
    const kept = this._keptHere();
    const value = kept === null ? undefined : pick(kept)?.get(key);
    return value !== undefined && this._typeUnchanged(kept!, typeId) ? value : undefined;
  }

  private _typeUnchanged(kept: KeptState, typeId: string): boolean {
    this._unchangedTypes ??= new Map();
    let same = this._unchangedTypes.get(typeId);
    if (same === undefined) {
      same = this._compareType(kept, typeId);
      this._unchangedTypes.set(typeId, same);
    }
    return same;
  }

  /**
   * The same type record, the same entries and series in the same order, and for each entry and
   * series the same series record and series entries as the kept state: then every order and
   * formula context of the type comes out as it did.
   */
  private _compareType(kept: KeptState, typeId: string): boolean {
    const records = this._records;
    if (records === null) return false;
    kept.typesById ??= typesByIdOf(kept.scan.types);
    if (this.typeById(typeId) !== (kept.typesById.get(typeId) ?? null)) return false;
    const now = records.byType.get(typeId);
    const before = kept.scan.byType.get(typeId);
    if (!sameItems(now?.entries, before?.entries) || !sameItems(now?.runs, before?.runs)) return false;
    kept.seriesById ??= runsByIdOf(kept.scan.runs);
    for (const e of now?.entries ?? NONE)
      if (e.runId !== null && this._seriesRun(e.runId) !== (kept.seriesById.get(e.runId) ?? null))
        return false;
    for (const r of now?.runs ?? NONE) if (!this._seriesUnchanged(kept, r.id)) return false;
    return true;
  }

  /** The series record, its entries and its type read the same as in the kept state. */
  private _seriesUnchanged(kept: KeptState, seriesId: string): boolean {
    kept.seriesById ??= runsByIdOf(kept.scan.runs);
    const run = this._seriesRun(seriesId);
    if (run !== (kept.seriesById.get(seriesId) ?? null)) return false;
    kept.seriesEntryGroups ??= groupBy(kept.scan.entries, (e) => e.runId);
    if (!sameItems(this._seriesGroups().get(seriesId), kept.seriesEntryGroups.get(seriesId))) return false;
    kept.typesById ??= typesByIdOf(kept.scan.types);
    return run === null || this.typeById(run.typeId) === (kept.typesById.get(run.typeId) ?? null);
  }

  // ---------------------------------------------------------------- types

  /** Newest created first. */
  allTypes(): readonly EntryType[] {
    if (this._allTypes === null) {
      const types = this._records?.types ?? [];
      this._allTypes = Object.freeze([...types].sort(newestCreatedFirst));
    }
    return this._allTypes;
  }

  /** The types not archived, by name ignoring case. */
  activeTypes(): EntryType[] {
    return this.allTypes()
      .filter((t) => t.archivedAt === null)
      .sort(byLowerName);
  }

  archivedTypes(): EntryType[] {
    return this.allTypes().filter((t) => t.archivedAt !== null);
  }

  favoriteTypes(): EntryType[] {
    return this.activeTypes().filter((t) => t.isPinned === true);
  }

  /** Up to n active types that have entries, most recently used first. */
  recentTypes(n: number): readonly EntryType[] {
    const count = Math.max(0, Math.floor(n));
    if (count === 0) return NONE;
    const byType = this._records?.byType;
    const usageOf = (id: string) => {
      const group = byType?.get(id);
      return group?.latest ? { count: group.entries.length, latest: group.latest } : null;
    };
    return Object.freeze(rankRecent(this.activeTypes(), usageOf).slice(0, count));
  }

  typeById(id: string): EntryType | null {
    this._typesById ??= typesByIdOf(this._records?.types ?? []);
    return this._typesById.get(id) ?? null;
  }

  // ---------------------------------------------------------------- entries and series by time

  /** Newest first; at the same instant by id descending. */
  allEntries(): readonly Entry[] {
    if (this._allEntries === null) {
      // The engine's order is mostly the order of recording, so the reversed list is nearly sorted.
      const entries = [...(this._records?.entries ?? [])].reverse();
      this._allEntries = Object.freeze(entries.sort(byTimeNewestFirst));
    }
    return this._allEntries;
  }

  entriesOfTypeByTime(typeId: string): readonly Entry[] {
    this._entriesByType ??= new Map();
    let list = this._entriesByType.get(typeId) ?? this._carried(typeId, (k) => k.entriesByType);
    if (list === undefined) {
      const group = this._records?.byType.get(typeId)?.entries;
      list =
        group === undefined || group.length === 0
          ? NONE
          : Object.freeze([...group].reverse().sort(byTimeNewestFirst));
    }
    this._entriesByType.set(typeId, list);
    return list;
  }

  latestOfType(typeId: string): Entry | null {
    return this.entriesOfTypeByTime(typeId)[0] ?? null;
  }

  /** Newest started first. */
  allSeries(): readonly StreamRun[] {
    if (this._allSeries === null) {
      const runs = this._records?.runs ?? [];
      this._allSeries = Object.freeze([...runs].reverse().sort(newestStartedFirst));
    }
    return this._allSeries;
  }

  private _seriesRun(id: string): StreamRun | null {
    this._seriesById ??= runsByIdOf(this._records?.runs ?? []);
    return this._seriesById.get(id) ?? null;
  }

  /**
   * A type's series, newest started first. Never carried: ordering a type's series costs less than
   * proving its entries unchanged, which a first home screen would otherwise pay for every type.
   */
  private _seriesByTime(typeId: string): readonly StreamRun[] {
    this._runsByType ??= new Map();
    let list = this._runsByType.get(typeId);
    if (list === undefined) {
      const group = this._records?.byType.get(typeId)?.runs;
      list =
        group === undefined || group.length === 0
          ? NONE
          : Object.freeze([...group].reverse().sort(newestStartedFirst));
    }
    this._runsByType.set(typeId, list);
    return list;
  }

  // ---------------------------------------------------------------- preferences and links

  preferences(): QuillPreferences | null {
    const record = this._engine?.get(PREFERENCES_ROUTE) ?? null;
    return record instanceof QuillPreferences ? record : null;
  }

  sheetLinkFor(typeId: string): SheetLink | null {
    const record = this._engine?.get(QuillDb.sheetRoute(typeId)) ?? null;
    return record instanceof SheetLink ? record : null;
  }

  /** In the engine's map order. */
  allSheetLinks(): readonly SheetLink[] {
    return this._records?.sheetLinks ?? NONE;
  }

  // ---------------------------------------------------------------- places

  /** Location texts used so far, most used first. */
  knownLocations(): readonly string[] {
    if (this._knownLocations === null) {
      const { locations, points } = knownPlaces(this.allTypes(), this.allEntries(), this.allSeries());
      this._knownLocations = locations;
      this._knownPoints = points;
    }
    return this._knownLocations;
  }

  /** Lower-cased location text to its point. */
  knownPoints(): ReadonlyMap<string, KnownPoint> {
    if (this._knownPoints === null) this.knownLocations();
    return this._knownPoints ?? NO_POINTS;
  }

  // ---------------------------------------------------------------- orders

  /** The type's display order: by its sort field descending, else newest first. */
  entriesOfType(typeId: string): readonly Entry[] {
    this._sortedEntriesByType ??= new Map();
    let list = this._sortedEntriesByType.get(typeId) ?? this._carried(typeId, (k) => k.sortedEntriesByType);
    list ??= Object.freeze(this._entriesOfType(typeId, false));
    this._sortedEntriesByType.set(typeId, list);
    return list;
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
    this._sortedEntriesBySeries ??= new Map();
    let list = this._sortedEntriesBySeries.get(seriesId);
    if (list === undefined) {
      const kept = this._keptHere();
      const before = kept?.sortedEntriesBySeries?.get(seriesId);
      // Grouping every kept entry to check one series costs more than ordering it afresh; only a
      // whole type's comparison pays for that grouping.
      if (kept?.seriesEntryGroups && before !== undefined && this._seriesUnchanged(kept, seriesId))
        list = before;
    }
    if (list === undefined) {
      const inSteps = [...(this._seriesGroups().get(seriesId) ?? [])].sort(byStep);
      const run = inSteps.length > 1 ? this._seriesRun(seriesId) : null;
      const type = run === null ? null : this.typeById(run.typeId);
      const field = type === null ? null : Calc.entrySortField(type);
      const sorted =
        run === null || type === null || field === null
          ? inSteps
          : sortEntriesInSeries(type, field, inSteps, run);
      list = Object.freeze(sorted);
    }
    this._sortedEntriesBySeries.set(seriesId, list);
    return list;
  }

  /** Every series of the type by its series sort field, else newest started first. */
  seriesOfType(typeId: string, options: { ascending?: boolean } = {}): readonly SeriesView[] {
    const type = this.typeById(typeId);
    if (type === null) return NONE;
    const ascending = options.ascending ?? false;
    const key = `${typeId}\u0000${ascending}`;
    this._seriesViews ??= new Map();
    let list = this._seriesViews.get(key) ?? this._carried(typeId, (k) => k.seriesViews, key);
    if (list === undefined) {
      const views = this._seriesByTime(typeId).map((run) => this._viewOf(run, type));
      list = Object.freeze(sortSeries(type, views, ascending));
    }
    this._seriesViews.set(key, list);
    return list;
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
    this._openSeries ??= new Map();
    const slot = `${typeId}\u0000${type.allowsChannels ? key : ''}`;
    const known = this._openSeries.get(slot);
    if (known !== undefined) return known;
    let found: SeriesView | null = null;
    for (const run of this._seriesByTime(typeId)) {
      if (!this._mayBeOpen(run, type)) continue;
      if (type.allowsChannels && channelKey(run.channel) !== key) continue;
      const view = this._viewOf(run, type);
      if (view.isOpen) {
        found = view;
        break;
      }
    }
    this._openSeries.set(slot, found);
    return found;
  }

  /**
   * False for a closed or full series, told from its entry count alone: a merge can leave many
   * full series unclosed, and ordering each one's entries to find that out is what costs.
   */
  private _mayBeOpen(run: StreamRun, type: EntryType): boolean {
    if (run.closedAt !== null) return false;
    const max = type.streamMaxEntries;
    if (max === null || max < 1) return true;
    return (this._seriesGroups().get(run.id)?.length ?? 0) < max;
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

  streamsOf(type: EntryType): TypeStreams {
    this._streamsByType ??= new Map();
    let streams =
      this._streamsByType.get(type.id) ??
      (this.typeById(type.id) === type ? this._carried(type.id, (k) => k.streamsByType) : undefined);
    if (streams === undefined) {
      streams = type.isStream
        ? TypeStreams.ofSeries(
            this.seriesOfType(type.id, { ascending: true }).map((v) => ({
              id: v.run.id,
              values: v.run.values,
              entries: v.entries,
            })),
          )
        : TypeStreams.plain(this.entriesOfTypeAscending(type.id));
    }
    this._streamsByType.set(type.id, streams);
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
