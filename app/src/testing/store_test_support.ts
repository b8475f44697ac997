// Builders for the log store's tests: a real engine over an in-memory folder, a manual clock,
// and small types, fields and records.
import {
  DateTime,
  DbEngine,
  DraftOp,
  type DataModel,
  type EngineTimers,
  type Json,
  LocalStorage,
  MemoryDirectory,
  type SingleWriterStorage,
  dataModelFactories,
  mergeFactories,
} from 'zell_db';
import { afterEach } from 'vitest';
import { QuillDb } from '../db/quill_db';
import { Entry } from '../models/entry';
import { EntryType, type EntryTypeInit } from '../models/entry_type';
import { quillDataModelFactories } from '../models/quill_models';
import { StreamRun } from '../models/stream_run';
import { QuillStore } from '../services/quill_store';

export { field } from './calc_fixtures';

/** One-shot timers that fire only when the clock is moved on; also the store's "now". */
export class ManualClock implements EngineTimers {
  /**
   * Starts at 9:00 local time on 2 March 2026, later than the February days that `at` gives.
   */
  nowMs = DateTime.local(2026, 3, 2, 9).epochMs;
  private _next = 1;
  private readonly _timers = new Map<number, { at: number; action: () => void }>();

  setTimeout(action: () => void, ms: number): unknown {
    const id = this._next++;
    // Keeps the due time as a point on the clock, so moving the clock needs no change to waiting
    // timers.
    this._timers.set(id, { at: this.nowMs + ms, action });
    return id;
  }

  clearTimeout(handle: unknown): void {
    // A handle that has already fired or been cleared is no longer in the map, and deleting it
    // again does nothing.
    this._timers.delete(handle as number);
  }

  /**
   * How many timers are still waiting; fired and cleared ones do not count.
   */
  get armed(): number {
    return this._timers.size;
  }

  /**
   * An arrow function in a field, so it keeps its `this` when passed on bare as `clock.now`.
   */
  now = (): DateTime => DateTime.fromEpochMs(this.nowMs);

  /**
   * Fires the due timers in time order, with the clock standing at each one's own time. With a
   * timer at +100 whose action sets another for 50 ms, advance(200) fires at +100 and +150 and
   * ends at +200. Promises started by an action are not awaited.
   */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      // Looked up afresh each round, since an action may set or clear timers. The sort is stable,
      // so timers due at the same moment fire in the order they were set.
      const due = [...this._timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.nowMs = due[1].at;
      // Removed before its action runs, so the action does not see itself in `armed` and the loop
      // cannot pick it twice.
      this._timers.delete(due[0]);
      due[1].action();
    }
    this.nowMs = end;
  }
}

export const quillRegistry = mergeFactories(dataModelFactories, quillDataModelFactories);

/** A device's engine over a memory folder; devices given one `remote` sync through it. */
export async function openEngine(
  clock: ManualClock,
  device: { deviceId?: string; remote?: SingleWriterStorage } = {},
): Promise<DbEngine> {
  // Every call makes its own folder, so two devices have nothing in common but the `remote` they
  // are given.
  const local = await LocalStorage.create(new MemoryDirectory(), 'quillzell.db');
  const engine = new DbEngine({
    deviceId: device.deviceId ?? 'devA',
    local,
    remote: device.remote ?? null,
    registry: quillRegistry,
    timers: clock,
    now: clock.now,
    log: () => {},
  });
  await engine.load();
  return engine;
}

export interface StoreRig {
  clock: ManualClock;
  engine: DbEngine;
  store: QuillStore;
}

/**
 * Engine and store run on one clock, so a single advance moves the timers and the "now" of both.
 */
export async function storeRig(device: Parameters<typeof openEngine>[1] = {}): Promise<StoreRig> {
  const clock = new ManualClock();
  const engine = await openEngine(clock, device);
  const store = new QuillStore({ timers: clock, now: clock.now });
  store.attach(engine);
  return { clock, engine, store };
}

export function entryType(id: string, extra: Partial<EntryTypeInit> = {}): EntryType {
  return new EntryType({
    id,
    name: id,
    fields: [],
    isStream: false,
    streamFields: null,
    allowsChannels: false,
    createdAt: DateTime.local(2026, 1, 1),
    ...extra,
  });
}

/**
 * A moment in February 2026, at noon unless told otherwise: at(5) is 5 February, 12:00.
 */
export const at = (day: number, hour = 12, minute = 0): DateTime =>
  DateTime.local(2026, 2, day, hour, minute);

export function answers(values: Record<string, Json>): ReadonlyMap<string, Json> {
  return new Map(Object.entries(values));
}

export function entry(
  id: string,
  typeId: string,
  recordedAt: DateTime,
  values: Record<string, Json> = {},
  series: { runId?: string; step?: number | null } = {},
): Entry {
  // `??` replaces only null and undefined, so a step of 0 is kept as 0.
  return new Entry({
    id,
    typeId,
    recordedAt,
    values: answers(values),
    runId: series.runId ?? null,
    streamIndex: series.step ?? null,
  });
}

export function run(
  id: string,
  typeId: string,
  startedAt: DateTime,
  extra: { channel?: string | null; closedAt?: DateTime | null; values?: Record<string, Json> } = {},
): StreamRun {
  return new StreamRun({
    id,
    typeId,
    startedAt,
    channel: extra.channel ?? null,
    closedAt: extra.closedAt ?? null,
    values: answers(extra.values ?? {}),
  });
}

function routeOf(record: DataModel): string {
  if (record instanceof Entry) return QuillDb.entryRoute(record.id);
  if (record instanceof StreamRun) return QuillDb.seriesRoute(record.id);
  if (record instanceof EntryType) return QuillDb.typeRoute(record.id);
  throw new Error('no route for this record');
}

/** Puts records straight into the engine, each at its own route. */
export async function put(engine: DbEngine, ...records: DataModel[]): Promise<void> {
  // Applied one after another, so the records go in in the order of the arguments.
  for (const r of records) await engine.apply(DraftOp.overwrite(routeOf(r), r));
}

/**
 * The rig maker of a test file: each rig starts with the given records, and its engine is closed
 * after the test.
 */
export function storeRigs(): (...records: DataModel[]) => Promise<StoreRig> {
  const rigs: StoreRig[] = [];
  // Registers a hook, so storeRigs belongs at the top of a file or in a describe, not inside a
  // test. The splice empties the list, so no engine is disposed again after the next test.
  afterEach(async () => {
    for (const r of rigs.splice(0)) await r.engine.dispose();
  });
  return async (...records) => {
    const r = await storeRig();
    // Listed before the records go in, so the engine is closed even when put fails.
    rigs.push(r);
    await put(r.engine, ...records);
    return r;
  };
}

/** The operations applied since `from`, as "type route". */
export function opsSince(engine: DbEngine, from: number): string[] {
  // `from` is the length of `historyOps` noted before the step under test.
  return engine.historyOps.slice(from).map((op) => `${op.type} ${op.route}`);
}
