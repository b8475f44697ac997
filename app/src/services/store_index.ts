// The app's records of the attached engine, grouped by type and by series and kept route by
// route: a refresh walks the engine's map once, touching only what changed, and tells which types
// and series read differently. Every group stays in the engine's map order.
import type { DataModel, DbEngine } from 'zell_db';
import { Entry } from '../models/entry';
import { EntryType } from '../models/entry_type';
import { SheetLink } from '../models/sheet_link';
import { StreamRun } from '../models/stream_run';

/** An item as last seen, with its place in the engine's map order. */
interface Held {
  readonly route: string;
  item: DataModel;
  readonly ordinal: number;
}

/** Items in map order; the plain list is rebuilt only after the group changed. */
class Group<T extends DataModel> {
  private readonly _held: Held[] = [];
  private _items: readonly T[] | null = null;

  get items(): readonly T[] {
    this._items ??= Object.freeze(this._held.map((h) => h.item as T));
    return this._items;
  }

  get size(): number {
    return this._held.length;
  }

  add(held: Held): void {
    this._items = null;
    const list = this._held;
    // Mostly appended at the end.
    if (list.length === 0 || list[list.length - 1].ordinal < held.ordinal) list.push(held);
    else list.splice(this._indexOf(held.ordinal), 0, held);
  }

  remove(held: Held): void {
    const at = this._indexOf(held.ordinal);
    if (this._held[at] !== held) return;
    this._items = null;
    this._held.splice(at, 1);
  }

  /** The place of the first held item at or above the ordinal. */
  private _indexOf(ordinal: number): number {
    const list = this._held;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (list[mid].ordinal < ordinal) lo = mid + 1;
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
  /** Every held item in the engine's map order. */
  private _held: Held[] = [];
  private _next = 0;
  private _types = new Group<EntryType>();
  private _entries = new Group<Entry>();
  private _links = new Group<SheetLink>();
  private _runs = new Group<StreamRun>();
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

  /** Entries in map order. */
  get entries(): readonly Entry[] {
    return this._entries.items;
  }

  get runs(): readonly StreamRun[] {
    return this._runs.items;
  }

  get sheetLinks(): readonly SheetLink[] {
    return this._links.items;
  }

  /** A type's entries in map order, also for ids no type has. */
  entriesOfType(typeId: string): readonly Entry[] {
    return this._typeEntries.get(typeId)?.items ?? NONE;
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
    this._held = [];
    this._types = new Group();
    this._entries = new Group();
    this._links = new Group();
    this._runs = new Group();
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
    const kept = this._held;
    const count = kept.length;
    let read = 0;
    // Behind `read` until the kept routes run out, so nothing unread is written over.
    let write = 0;
    engine.forEachItem((item, route) => {
      while (read < count) {
        const at = kept[read++];
        if (at.route === route) {
          if (at.item !== item) this._replace(at, item);
          kept[write++] = at;
          return;
        }
        this._drop(at);
      }
      const held: Held = { route, item, ordinal: this._next++ };
      this._place(held);
      kept[write++] = held;
    });
    while (read < count) this._drop(kept[read++]);
    kept.length = write;
  }

  private _replace(held: Held, item: DataModel): void {
    this._drop(held);
    held.item = item;
    this._place(held);
  }

  private _place(held: Held): void {
    this._file(held, true);
  }

  private _drop(held: Held): void {
    this._file(held, false);
  }

  private _file(held: Held, add: boolean): void {
    const item = held.item;
    const tell = !this._building;
    if (item instanceof Entry) {
      file(this._entries, held, add);
      file(groupIn(this._typeEntries, item.typeId), held, add);
      if (item.runId !== null) file(groupIn(this._runEntries, item.runId), held, add);
      if (tell) {
        this._dirtyTypes.add(item.typeId);
        if (item.runId !== null) this._dirtyRuns.add(item.runId);
        this._changed.entries = true;
      }
    } else if (item instanceof StreamRun) {
      file(this._runs, held, add);
      file(groupIn(this._typeRuns, item.typeId), held, add);
      file(groupIn(this._runsById, item.id), held, add);
      if (add) this._ordinals.set(item, held.ordinal);
      if (tell) {
        this._dirtyTypes.add(item.typeId);
        this._dirtyRuns.add(item.id);
        this._changed.runs = true;
      }
    } else if (item instanceof EntryType) {
      file(this._types, held, add);
      if (tell) {
        this._dirtyTypes.add(item.id);
        this._typeRecordIds.add(item.id);
        this._changed.typeRecords = true;
      }
    } else if (item instanceof SheetLink) {
      file(this._links, held, add);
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

function file(group: Group<DataModel>, held: Held, add: boolean): void {
  if (add) group.add(held);
  else group.remove(held);
}

function groupIn<T extends DataModel>(groups: Map<string, Group<T>>, key: string): Group<T> {
  let group = groups.get(key);
  if (group === undefined) groups.set(key, (group = new Group<T>()));
  return group;
}
