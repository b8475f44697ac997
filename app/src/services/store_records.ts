// The log store's reads of types, entries by time, links and places: lists built lazily from the
// kept index and kept across engine changes, each dropped only when a change reached what it reads.
import type { DbEngine } from 'zell_db';
import { QuillDb } from '../db/quill_db';
import type { Entry } from '../models/entry';
import type { EntryType } from '../models/entry_type';
import { QuillPreferences } from '../models/quill_preferences';
import { SheetLink } from '../models/sheet_link';
import type { StreamRun } from '../models/stream_run';
import { type IndexChanges, StoreIndex } from './store_index';
import { byLowerName, rankRecent } from './store_lists';
import { type KnownPoint, mergePlaces, type PlaceTally, placeTally } from './store_places';
import { byTimeNewestFirst } from './store_orders';

export const PREFERENCES_ROUTE = 'preferences';

export const NONE: readonly never[] = Object.freeze([]);

function newestCreatedFirst(a: EntryType, b: EntryType): number {
  return b.createdAt.compareTo(a.createdAt);
}

export function newestStartedFirst(a: StreamRun, b: StreamRun): number {
  return b.startedAt.compareTo(a.startedAt);
}

/** Lists kept by type id, each kind under its own key; a change drops a type's lists together. */
export class ByType {
  private readonly _lists = new Map<string, Map<string, unknown>>();

  get<V>(typeId: string, kind: string, make: () => V): V {
    let lists = this._lists.get(typeId);
    if (lists === undefined) this._lists.set(typeId, (lists = new Map()));
    if (lists.has(kind)) return lists.get(kind) as V;
    const value = make();
    lists.set(kind, value);
    return value;
  }

  drop(typeIds: Iterable<string>): void {
    for (const id of typeIds) this._lists.delete(id);
  }

  clear(): void {
    this._lists.clear();
  }
}

/**
 * The lists every screen starts from. Reads after an engine change first bring the index up to
 * the engine, then drop what the change reached; the rest stands as it was.
 */
export class StoreRecords {
  protected _engine: DbEngine | null = null;

  private readonly _index = new StoreIndex();
  private _stale = true;
  /** Lists of one type (or of its series) that only its own records and series change. */
  private readonly _byType = new ByType();
  /** Lists of one series: its record, its entries and its type. */
  private readonly _bySeries = new Map<string, unknown>();
  /** Counts the refreshes, so a list can tell it was kept from an earlier state. */
  protected _epoch = 0;
  private _allTypes: readonly EntryType[] | null = null;
  private _typesById: Map<string, EntryType> | null = null;
  private _allEntries: readonly Entry[] | null = null;
  private _allSeries: readonly StreamRun[] | null = null;
  private _sheetLinks: readonly SheetLink[] | null = null;
  private _places: { locations: readonly string[]; points: ReadonlyMap<string, KnownPoint> } | null = null;

  get engine(): DbEngine | null {
    return this._engine;
  }

  /** The engine changed (or another was attached): the next read catches up. */
  protected _invalidate(): void {
    this._stale = true;
  }

  /** The index, up to date with the engine. */
  protected get _records(): StoreIndex {
    if (this._stale) {
      this._stale = false;
      this._epoch++;
      this._dropChanged(this._index.refresh(this._engine));
    }
    return this._index;
  }

  /** A list of the type, kept until a change reaches the type. */
  protected _typeList<V>(typeId: string, kind: string, make: () => V): V {
    void this._records;
    return this._byType.get(typeId, kind, make);
  }

  /** A list of the series, kept until a change reaches the series. */
  protected _seriesList<V>(seriesId: string, make: () => V): V {
    void this._records;
    let list = this._bySeries.get(seriesId) as V | undefined;
    if (list === undefined) this._bySeries.set(seriesId, (list = make()));
    return list;
  }

  private _dropChanged(changes: IndexChanges): void {
    if (changes.all) {
      this._byType.clear();
      this._bySeries.clear();
    } else {
      this._byType.drop(changes.types);
      for (const id of changes.series) this._bySeries.delete(id);
    }
    if (changes.all || changes.typeRecords) {
      this._allTypes = null;
      this._typesById = null;
    }
    if (changes.all || changes.entries) this._allEntries = null;
    if (changes.all || changes.runs) this._allSeries = null;
    if (changes.all || changes.sheetLinks) this._sheetLinks = null;
    if (changes.all || changes.types.size > 0) this._places = null;
  }

  // ---------------------------------------------------------------- types

  /** Newest created first. */
  allTypes(): readonly EntryType[] {
    const records = this._records;
    this._allTypes ??= Object.freeze([...records.types].sort(newestCreatedFirst));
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
    const records = this._records;
    const usageOf = (id: string) => {
      const latest = records.latestOfType(id);
      return latest === null ? null : { count: records.countOfType(id), latest };
    };
    return Object.freeze(rankRecent(this.activeTypes(), usageOf).slice(0, count));
  }

  /** The first of each id, types taken newest created first. */
  typeById(id: string): EntryType | null {
    void this._records;
    if (this._typesById === null) {
      const byId = new Map<string, EntryType>();
      for (const t of this.allTypes()) if (!byId.has(t.id)) byId.set(t.id, t);
      this._typesById = byId;
    }
    return this._typesById.get(id) ?? null;
  }

  // ---------------------------------------------------------------- entries and series by time

  /** Newest first; at the same instant by id descending. */
  allEntries(): readonly Entry[] {
    const records = this._records;
    // The engine's order is mostly the order of recording, so the reversed list is nearly sorted.
    this._allEntries ??= Object.freeze([...records.entries].reverse().sort(byTimeNewestFirst));
    return this._allEntries;
  }

  entriesOfTypeByTime(typeId: string): readonly Entry[] {
    const group = this._records.entriesOfType(typeId);
    return this._typeList(typeId, 'byTime', () =>
      group.length === 0 ? NONE : Object.freeze([...group].reverse().sort(byTimeNewestFirst)),
    );
  }

  latestOfType(typeId: string): Entry | null {
    return this.entriesOfTypeByTime(typeId)[0] ?? null;
  }

  /** Newest started first. */
  allSeries(): readonly StreamRun[] {
    const records = this._records;
    this._allSeries ??= Object.freeze([...records.runs].reverse().sort(newestStartedFirst));
    return this._allSeries;
  }

  /** A type's series, newest started first. */
  protected _seriesByTime(typeId: string): readonly StreamRun[] {
    const group = this._records.runsOfType(typeId);
    return this._typeList(typeId, 'seriesByTime', () =>
      group.length === 0 ? NONE : Object.freeze([...group].reverse().sort(newestStartedFirst)),
    );
  }

  protected _seriesRun(id: string): StreamRun | null {
    return this._records.run(id);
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
    const records = this._records;
    this._sheetLinks ??= records.sheetLinks;
    return this._sheetLinks;
  }

  // ---------------------------------------------------------------- places

  /** Location texts used so far, most used first. */
  knownLocations(): readonly string[] {
    return this._knownPlaces().locations;
  }

  /** Lower-cased location text to its point. */
  knownPoints(): ReadonlyMap<string, KnownPoint> {
    return this._knownPlaces().points;
  }

  private _knownPlaces(): { locations: readonly string[]; points: ReadonlyMap<string, KnownPoint> } {
    const records = this._records;
    if (this._places === null) {
      const tallies: PlaceTally[] = [];
      for (const type of this.allTypes()) {
        if (this.typeById(type.id) !== type) continue;
        tallies.push(
          this._typeList(type.id, 'places', () =>
            placeTally(type, records.entriesOfType(type.id), records.runsOfType(type.id), (run) =>
              records.ordinalOf(run),
            ),
          ),
        );
      }
      this._places = mergePlaces(tallies, (run) => records.ordinalOf(run));
    }
    return this._places;
  }
}
