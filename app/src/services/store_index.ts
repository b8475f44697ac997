// The app's records of the attached engine, grouped by type and by series and kept route by
// route: a refresh walks the engine's map once, touching only what changed, and tells which types
// and series read differently. Every group stays in the engine's map order.
import type { DataModel, DateTime, DbEngine } from 'zell_db';
import { Entry } from '../models/entry';
import { EntryType } from '../models/entry_type';
import { SheetLink } from '../models/sheet_link';
import { StreamRun } from '../models/stream_run';

/** Items in map order, each with its ordinal; the list handed out is made again only after a change. */
class Group<T extends DataModel> {
  private readonly _items: T[] = [];
  private readonly _ordinals: number[] = [];
  private _shown: readonly T[] | null = null;
  /** Of a type's entries: the latest recording time (null: none); undefined: to be worked out. */
  latest: DateTime | null | undefined = undefined;

  get items(): readonly T[] {
    this._shown ??= Object.freeze([...this._items]);
    return this._shown;
  }

  get size(): number {
    return this._items.length;
  }

  add(item: T, ordinal: number): void {
    this._shown = null;
    const ordinals = this._ordinals;
    // Mostly appended at the end.
    if (ordinals.length === 0 || ordinals[ordinals.length - 1] < ordinal) {
      this._items.push(item);
      ordinals.push(ordinal);
    } else {
      const at = this._indexOf(ordinal);
      this._items.splice(at, 0, item);
      ordinals.splice(at, 0, ordinal);
    }
  }

  remove(item: T, ordinal: number): void {
    const at = this._indexOf(ordinal);
    if (this._items[at] !== item || this._ordinals[at] !== ordinal) return;
    this._shown = null;
    this._items.splice(at, 1);
    this._ordinals.splice(at, 1);
  }

  /** The place of the first item at or above the ordinal. */
  private _indexOf(ordinal: number): number {
    const ordinals = this._ordinals;
    let lo = 0;
    let hi = ordinals.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (ordinals[mid] < ordinal) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** What one refresh found changed. `all` says everything was read afresh. */
export interface IndexChanges {
  readonly all: boolean;
  /** Ids of types whose record, entries or series (or a series their entries sit in) changed. */
  readonly types: ReadonlySet<string>;
  /** Ids of series whose record, entries or type changed. */
  readonly series: ReadonlySet<string>;
  readonly typeRecords: boolean;
  readonly entries: boolean;
  readonly runs: boolean;
  readonly sheetLinks: boolean;
}

const NONE: readonly never[] = Object.freeze([]);

export class StoreIndex {
  private _engine: DbEngine | null = null;
  // Every held item in the engine's map order: its route, the item as last seen, its ordinal.
  private _routes: string[] = [];
  private _items: DataModel[] = [];
  private _places: number[] = [];
  private _next = 0;
  private _types = new Group<EntryType>();
  private _links = new Group<SheetLink>();
  private _typeEntries = new Map<string, Group<Entry>>();
  private _typeRuns = new Map<string, Group<StreamRun>>();
  private _runEntries = new Map<string, Group<Entry>>();
  private _runsById = new Map<string, Group<StreamRun>>();
  private _ordinals = new WeakMap<DataModel, number>();
  // Filled while a refresh runs, unless it builds afresh.
  private _building = false;
  private _dirtyTypes = new Set<string>();
  private _dirtyRuns = new Set<string>();
  private _typeRecordIds = new Set<string>();
  private _changed = { typeRecords: false, entries: false, runs: false, sheetLinks: false };

  /** Types in map order. */
  get types(): readonly EntryType[] {
    return this._types.items;
  }

  /** Entries in map order; walks every item, for the rare reader of them all. */
  get entries(): readonly Entry[] {
    const entries: Entry[] = [];
    for (const item of this._items) if (item instanceof Entry) entries.push(item);
    return entries;
  }

  /** Series in map order, walking every item like `entries`. */
  get runs(): readonly StreamRun[] {
    const runs: StreamRun[] = [];
    for (const item of this._items) if (item instanceof StreamRun) runs.push(item);
    return runs;
  }

  get sheetLinks(): readonly SheetLink[] {
    return this._links.items;
  }

  /** A type's entries in map order, also for ids no type has. */
  entriesOfType(typeId: string): readonly Entry[] {
    return this._typeEntries.get(typeId)?.items ?? NONE;
  }

  countOfType(typeId: string): number {
    return this._typeEntries.get(typeId)?.size ?? 0;
  }

  /** When the type's latest entry was recorded. */
  latestOfType(typeId: string): DateTime | null {
    const group = this._typeEntries.get(typeId);
    if (group === undefined) return null;
    if (group.latest === undefined) {
      let latest: DateTime | null = null;
      for (const e of group.items) if (latest === null || e.recordedAt.isAfter(latest)) latest = e.recordedAt;
      group.latest = latest;
    }
    return group.latest;
  }

  runsOfType(typeId: string): readonly StreamRun[] {
    return this._typeRuns.get(typeId)?.items ?? NONE;
  }

  /** The entries naming the series, of whatever type, in map order. */
  entriesOfRun(runId: string): readonly Entry[] {
    return this._runEntries.get(runId)?.items ?? NONE;
  }

  countInRun(runId: string): number {
    return this._runEntries.get(runId)?.size ?? 0;
  }

  /** The first series record of the id in map order. */
  run(runId: string): StreamRun | null {
    return this._runsById.get(runId)?.items[0] ?? null;
  }

  /** Where a held series record stands in the engine's map order. */
  ordinalOf(run: StreamRun): number {
    return this._ordinals.get(run) ?? -1;
  }

  /** Brings the index up to the engine's map (or empties it without an engine). */
  refresh(engine: DbEngine | null): IndexChanges {
    this._dirtyTypes = new Set();
    this._dirtyRuns = new Set();
    this._typeRecordIds = new Set();
    this._changed = { typeRecords: false, entries: false, runs: false, sheetLinks: false };
    const all = engine !== this._engine;
    if (all) this._clear();
    this._engine = engine;
    this._building = all;
    if (engine !== null) this._walk(engine);
    // Everything reads afresh after a build: nothing to tell.
    if (!all) this._spreadDirt();
    return { all, types: this._dirtyTypes, series: this._dirtyRuns, ...this._changed };
  }

  private _clear(): void {
    this._routes = [];
    this._items = [];
    this._places = [];
    this._types = new Group();
    this._links = new Group();
    this._typeEntries = new Map();
    this._typeRuns = new Map();
    this._runEntries = new Map();
    this._runsById = new Map();
    this._ordinals = new WeakMap();
  }

  /**
   * Walks the engine's map beside the kept list: a route met where it was kept is compared by
   * identity; kept routes passed over are gone or have moved (dropped here; a moved one is met
   * again once the kept ones have run out, and added at the end like a new one). The kept list
   * then holds the engine's routes in the engine's order.
   */
  private _walk(engine: DbEngine): void {
    const routes = this._routes;
    const items = this._items;
    const places = this._places;
    const count = routes.length;
    let read = 0;
    // Behind `read` until the kept routes run out, so nothing unread is written over.
    let write = 0;
    const keep = (route: string, item: DataModel, place: number) => {
      routes[write] = route;
      items[write] = item;
      places[write] = place;
      write++;
    };
    if (count === 0) {
      // A build: every route is new.
      engine.forEachItem((item, route) => {
        const place = this._next++;
        this._file(item, place, true);
        routes.push(route);
        items.push(item);
        places.push(place);
      });
      return;
    }
    engine.forEachItem((item, route) => {
      while (read < count) {
        const at = read++;
        if (routes[at] === route) {
          const was = items[at];
          if (was !== item) {
            this._file(was, places[at], false);
            this._file(item, places[at], true);
          }
          if (write !== at) keep(route, item, places[at]);
          else if (was === item) write++;
          else items[write++] = item;
          return;
        }
        this._file(items[at], places[at], false);
      }
      const place = this._next++;
      this._file(item, place, true);
      keep(route, item, place);
    });
    for (; read < count; read++) this._file(items[read], places[read], false);
    routes.length = write;
    items.length = write;
    places.length = write;
  }

  private _file(item: DataModel, ordinal: number, add: boolean): void {
    const tell = !this._building;
    if (item instanceof Entry) {
      const group = groupIn(this._typeEntries, item.typeId);
      file(group, item, ordinal, add);
      track(group, item, add);
      if (item.runId !== null) file(groupIn(this._runEntries, item.runId), item, ordinal, add);
      if (tell) {
        this._dirtyTypes.add(item.typeId);
        if (item.runId !== null) this._dirtyRuns.add(item.runId);
        this._changed.entries = true;
      }
    } else if (item instanceof StreamRun) {
      file(groupIn(this._typeRuns, item.typeId), item, ordinal, add);
      file(groupIn(this._runsById, item.id), item, ordinal, add);
      if (add) this._ordinals.set(item, ordinal);
      if (tell) {
        this._dirtyTypes.add(item.typeId);
        this._dirtyRuns.add(item.id);
        this._changed.runs = true;
      }
    } else if (item instanceof EntryType) {
      file(this._types, item, ordinal, add);
      if (tell) {
        this._dirtyTypes.add(item.id);
        this._typeRecordIds.add(item.id);
        this._changed.typeRecords = true;
      }
    } else if (item instanceof SheetLink) {
      file(this._links, item, ordinal, add);
      if (tell) this._changed.sheetLinks = true;
    }
  }

  /**
   * A type's lists also read the series its entries sit in (with their entries and their type),
   * so a changed type record reaches its series, and a changed series every type with entries in it.
   */
  private _spreadDirt(): void {
    for (const id of this._typeRecordIds) for (const run of this.runsOfType(id)) this._dirtyRuns.add(run.id);
    for (const runId of this._dirtyRuns) {
      for (const run of this._runsById.get(runId)?.items ?? NONE) this._dirtyTypes.add(run.typeId);
      for (const entry of this.entriesOfRun(runId)) this._dirtyTypes.add(entry.typeId);
    }
  }
}

function file<T extends DataModel>(group: Group<T>, item: T, ordinal: number, add: boolean): void {
  if (add) group.add(item, ordinal);
  else group.remove(item, ordinal);
}

/** Keeps a type's latest time while a change tells it cheaply; otherwise leaves it to be worked out. */
function track(group: Group<Entry>, entry: Entry, added: boolean): void {
  const known = group.latest;
  const at = entry.recordedAt;
  if (added) {
    if (known === undefined ? group.size === 1 : known === null || at.isAfter(known)) group.latest = at;
  } else if (known !== undefined && known !== null && !at.isBefore(known)) {
    group.latest = undefined;
  }
}

function groupIn<T extends DataModel>(groups: Map<string, Group<T>>, key: string): Group<T> {
  let group = groups.get(key);
  if (group === undefined) groups.set(key, (group = new Group<T>()));
  return group;
}
