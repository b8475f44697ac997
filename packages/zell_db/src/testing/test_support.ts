/** Test helpers for the engine: a small model, a fake clock, engines over in-memory folders. */
import { DbEngine, type DbEngineOptions } from '../db_engine';
import {
  type DataModel,
  type DataModelFactories,
  MODEL_TYPE_KEY,
  mergeFactories,
  patchJson,
} from '../model/data_model';
import { DateTime } from '../model/date_time';
import { DraftOp } from '../model/draft_op';
import { type JsonObject, readOptString, readString } from '../model/json';
import { dataModelFactories } from '../model/engine_models';
import { LocalStorage } from '../storage/local_storage';
import { MemoryDirectory } from '../storage/memory_directory';
import { type EngineTimers } from '../engine/runtime';

/** A record with a required title and an optional body. */
export class Note implements DataModel {
  static readonly typeName = 'Note';
  constructor(
    readonly title: string,
    readonly body: string | null = null,
  ) {}

  /**
   * Touches no `this`, so `testRegistry` can hold it as a bare function reference.
   */
  static fromJson(json: JsonObject): Note {
    return new Note(readString(json, 'title'), readOptString(json, 'body'));
  }

  /**
   * The type key carries the same name under which `testRegistry` files `Note.fromJson`. A missing
   * body is written out as null.
   */
  toJson(): JsonObject {
    return { [MODEL_TYPE_KEY]: Note.typeName, title: this.title, body: this.body };
  }

  /**
   * Patches the JSON form and reads the result back through `fromJson`; the note itself stays
   * unchanged.
   */
  copyWithJson(patch: JsonObject): Note {
    return Note.fromJson(patchJson(this.toJson(), patch));
  }
}

export const testRegistry: DataModelFactories = mergeFactories(
  dataModelFactories,
  new Map([[Note.typeName, Note.fromJson]]),
);

export const create = (route: string, title: string, body: string | null = null) =>
  DraftOp.create(route, new Note(title, body));
export const overwrite = (route: string, title: string, body: string | null = null) =>
  DraftOp.overwrite(route, new Note(title, body));
export const update = (route: string, patch: JsonObject) => DraftOp.update(route, patch);
export const remove = (route: string) => DraftOp.delete(route);

/** A manual clock: timers fire only when `advance` passes them. */
export class FakeClock implements EngineTimers {
  /**
   * Months count from 0 here, so this is noon UTC on 15 January 2026. A fixed start keeps times
   * equal from run to run.
   */
  nowMs = Date.UTC(2026, 0, 15, 12);
  private _next = 1;
  private readonly _timers = new Map<number, { at: number; action: () => void }>();

  /**
   * Only records the due time: even a delay of 0 waits for `advance`.
   */
  setTimeout(action: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this.nowMs + ms, action });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  get armed(): number {
    return this._timers.size;
  }

  /** The due times of the armed timers, relative to now. */
  get dueIn(): number[] {
    return [...this._timers.values()].map((t) => t.at - this.nowMs).sort((a, b) => a - b);
  }

  /**
   * An arrow field, because it is handed over detached as `now: clock.now`.
   */
  now = (): DateTime => DateTime.fromEpochMs(this.nowMs);

  /** Moves time on, firing each timer that falls due (and letting its work settle). */
  async advance(ms: number): Promise<void> {
    const end = this.nowMs + ms;
    // Searches afresh each round, since an action may arm or cancel timers. With `advance(100)`, a
    // timer due at 30 that re-arms itself for 30 fires at 30, 60 and 90, and the clock ends at
    // 100.
    for (;;) {
      let first: [number, { at: number; action: () => void }] | null = null;
      // The strict comparison leaves timers due at the same moment in the order they were armed.
      for (const entry of this._timers)
        if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) break;
      // Never turns the clock back, even for a timer whose due time has already passed.
      this.nowMs = Math.max(this.nowMs, first[1].at);
      // Removed before its action runs, so the action sees it as no longer armed and the next
      // round cannot fire it again.
      this._timers.delete(first[0]);
      first[1].action();
      // Promise work begun by the action may arm another timer within this span; it must do so
      // before the next search.
      await settle();
    }
    this.nowMs = end;
    await settle();
  }
}

/** Lets every queued promise job run (a few macrotask turns). */
export async function settle(turns = 5): Promise<void> {
  // Pending promise jobs run before each `setImmediate` callback; several turns also let through
  // work that itself waits for a macrotask.
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setImmediate(r));
}

export interface TestDevice {
  dir: MemoryDirectory;
  local: LocalStorage;
  engine: DbEngine;
  logs: string[];
}

export async function localOn(dir: MemoryDirectory): Promise<LocalStorage> {
  return LocalStorage.create(dir, 'quillzell.db');
}

/**
 * Builds an engine but does not load it. Pass a `clock` to be able to fire its timers, as one made
 * here is not returned.
 */
export async function makeEngine(
  options: Partial<DbEngineOptions> & { dir?: MemoryDirectory; clock?: FakeClock } = {},
): Promise<TestDevice> {
  const dir = options.dir ?? new MemoryDirectory();
  const local = await localOn(dir);
  const logs: string[] = [];
  const clock = options.clock ?? new FakeClock();
  // The spread follows the defaults, so options replace them; with a `log` of the caller's own,
  // the returned `logs` stays empty. `local` comes last so that an undefined option cannot wipe
  // out the storage opened here.
  const engine = new DbEngine({
    deviceId: 'devA',
    registry: testRegistry,
    timers: clock,
    now: clock.now,
    log: (line) => logs.push(line),
    ...options,
    local: options.local ?? local,
  });
  return { dir, local, engine, logs };
}

/** Lines of a file in the database folder of a memory directory. */
export function linesOf(dir: MemoryDirectory, path: string): string[] {
  // A missing file and an empty one both give no lines. The filter also drops the empty piece
  // after a final newline: "a\nb\n" gives a and b.
  const text = dir.fileText(`quillzell.db/${path}`);
  return text === undefined ? [] : text.split('\n').filter((l) => l !== '');
}

/**
 * Maps each route to the item's whole JSON text, not just its title.
 */
export function titles(engine: DbEngine): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [route, item] of engine.data) out[route] = JSON.stringify(item.toJson());
  return out;
}

/** An in-memory Drive folder. */
export async function memoryDrive(): Promise<{ dir: MemoryDirectory; storage: LocalStorage }> {
  const dir = new MemoryDirectory();
  return { dir, storage: await LocalStorage.create(dir, 'quillzell.db') };
}

/** An engine with its own clock, loaded and settled. */
export async function loadedDevice(
  deviceId: string,
  remote: DbEngineOptions['remote'],
  extra: Parameters<typeof makeEngine>[0] = {},
): Promise<TestDevice & { clock: FakeClock }> {
  // The engine and the caller share this clock, so advancing the returned one fires the engine's
  // timers.
  const clock = extra.clock ?? new FakeClock();
  const d = await makeEngine({ deviceId, remote, clock, ...extra });
  await d.engine.load();
  await settle();
  return { ...d, clock };
}
