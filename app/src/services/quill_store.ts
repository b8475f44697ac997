import {
  DateTime,
  DraftOp,
  type DbEngine,
  type EngineTimers,
  errorText,
  type Json,
  type JsonObject,
  patchJson,
  systemTimers,
} from 'zell_db';
import { QuillDb } from '../db/quill_db';
import { Entry } from '../models/entry';
import { EntryId } from '../models/entry_id';
import type { EntryType } from '../models/entry_type';
import { QuillPreferences } from '../models/quill_preferences';
import { valuesJson } from '../models/record_json';
import { SheetLink } from '../models/sheet_link';
import { StreamRun } from '../models/stream_run';
import type { SeriesView } from './series_views';
import { PREFERENCES_ROUTE, StoreQueries } from './store_queries';

/** Quiet time after the last engine change before the store's listeners hear of it. */
export const STORE_NOTIFY_DELAY_MS = 60;

export interface QuillStoreOptions {
  readonly timers?: EngineTimers;
  /** Local time now. */
  readonly now?: () => DateTime;
  /** Where a failing listener is reported. */
  readonly log?: (line: string) => void;
}

/** What `record` is given. */
export interface RecordRequest {
  readonly type: EntryType;
  /** Answers by field id (calculated fields left out). */
  readonly values: ReadonlyMap<string, Json>;
  /** The series name typed; kept only where the type allows named series. */
  readonly channel?: string | null;
  /** Answers of the series fields; used only when a series starts. */
  readonly seriesValues?: ReadonlyMap<string, Json>;
  /** Close the open series and start a new one with this entry. */
  readonly startNew?: boolean;
  /** Close the series after this entry. */
  readonly endSeries?: boolean;
}

const NO_ANSWERS: ReadonlyMap<string, Json> = new Map();

/**
 * The log store: the app's data for every screen, read from the attached engine, and every edit
 * of the app's records. Writes answer whether they wrote: nothing is written without an engine,
 * through a disposed one, or when the edit is refused.
 */
export class QuillStore extends StoreQueries {
  static #instance: QuillStore | null = null;

  static get instance(): QuillStore {
    QuillStore.#instance ??= new QuillStore();
    return QuillStore.#instance;
  }

  private readonly _timers: EngineTimers;
  private readonly _now: () => DateTime;
  private readonly _log: (line: string) => void;
  private _notifyTimer: unknown = null;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;
  private readonly _onEngineChanged = (): void => {
    this._invalidate();
    if (this._notifyTimer !== null) this._timers.clearTimeout(this._notifyTimer);
    this._notifyTimer = this._timers.setTimeout(() => {
      this._notifyTimer = null;
      this._notify();
    }, STORE_NOTIFY_DELAY_MS);
  };

  constructor(options: QuillStoreOptions = {}) {
    super();
    this._timers = options.timers ?? systemTimers;
    this._now = options.now ?? DateTime.now;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  // ---------------------------------------------------------------- lifecycle

  /** Holds the engine and listens to it; the same engine again changes nothing. */
  attach(engine: DbEngine): void {
    if (this._disposed || engine === this._engine) return;
    this._engine?.removeListener(this._onEngineChanged);
    this._cancelNotify();
    engine.addListener(this._onEngineChanged);
    this._engine = engine;
    this._invalidate();
  }

  /** Stops listening and forgets the engine, so nothing stale is answered or written later. */
  dispose(): void {
    this._cancelNotify();
    this._engine?.removeListener(this._onEngineChanged);
    this._engine = null;
    this._invalidate();
    this._listeners.clear();
    this._disposed = true;
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  private _cancelNotify(): void {
    if (this._notifyTimer !== null) this._timers.clearTimeout(this._notifyTimer);
    this._notifyTimer = null;
  }

  /**
   * Grows with every notification, listened to or not: a view that subscribes after one can tell
   * it missed it.
   */
  get version(): number {
    return this._version;
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        this._log(`QuillStore listener failed: ${errorText(e)}`);
      }
    }
  }

  // ---------------------------------------------------------------- writing

  /** The engine to write through, when there is one that is still open. */
  private get _writable(): DbEngine | null {
    const engine = this._engine;
    return engine === null || engine.isDisposed ? null : engine;
  }

  /**
   * Runs a write; an engine disposed while it runs ends it quietly with `stopped` instead of an
   * error. Other failures reach the caller.
   */
  private async _writing<T>(engine: DbEngine, stopped: () => T, write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (e) {
      if (engine.isDisposed) return stopped();
      throw e;
    }
  }

  /** One operation as its own undo step. */
  private async _applyOne(draft: DraftOp): Promise<boolean> {
    const engine = this._writable;
    if (engine === null) return false;
    return this._writing(
      engine,
      () => false,
      async () => {
        await engine.apply(draft);
        return true;
      },
    );
  }

  /** Operations in order as one undo step; each is applied before the next is made. */
  private async _applyAll(steps: () => AsyncGenerator<DraftOp, void, void>): Promise<boolean> {
    const engine = this._writable;
    if (engine === null) return false;
    return this._writing(
      engine,
      () => false,
      () =>
        engine.runTransaction(async () => {
          for await (const draft of steps()) await engine.apply(draft);
          return true;
        }),
    );
  }

  /**
   * Records an entry. A series type joins the open series of the channel, or starts one (closing
   * the open one first with `startNew`), and closes the series at its most or when asked; all in
   * one undo step. Gives the new entry, or nothing when nothing was written.
   */
  async record(request: RecordRequest): Promise<Entry | null> {
    const engine = this._writable;
    if (engine === null) return null;
    const { type, values } = request;
    const now = this._now();
    if (!type.isStream) {
      const entry = new Entry({ id: EntryId.create(), typeId: type.id, recordedAt: now, values });
      return (await this._applyOne(DraftOp.create(QuillDb.entryRoute(entry.id), entry))) ? entry : null;
    }

    const open = this.openSeriesFor(type.id, { channel: request.channel });
    const toClose = request.startNew === true ? open : null;
    const joined = request.startNew === true ? null : open;
    let recorded: Entry | null = null;
    return this._writing(
      engine,
      () => recorded,
      () =>
        engine.runTransaction(async () => {
          if (toClose !== null) {
            const closed = toClose.run.copyWith({ closedAt: now });
            await engine.apply(DraftOp.overwrite(QuillDb.seriesRoute(closed.id), closed));
          }
          let run: StreamRun;
          if (joined === null) {
            const channel = type.allowsChannels ? request.channel?.trim() || null : null;
            run = new StreamRun({
              id: EntryId.create(),
              typeId: type.id,
              channel,
              startedAt: now,
              values: request.seriesValues ?? NO_ANSWERS,
            });
            await engine.apply(DraftOp.create(QuillDb.seriesRoute(run.id), run));
          } else {
            run = joined.run;
          }
          // One above the highest step, so an entry never shares a step after a deletion.
          const step =
            joined === null
              ? 0
              : joined.entries.reduce((top, e) => Math.max(top, e.streamIndex ?? 0), -1) + 1;
          const entry = new Entry({
            id: EntryId.create(),
            typeId: type.id,
            recordedAt: now,
            values,
            runId: run.id,
            streamIndex: step,
          });
          await engine.apply(DraftOp.create(QuillDb.entryRoute(entry.id), entry));
          recorded = entry;
          const count = (joined?.count ?? 0) + 1;
          const max = type.streamMaxEntries;
          if (request.endSeries === true || (max !== null && max >= 1 && count >= max)) {
            const closed = run.copyWith({ closedAt: now });
            await engine.apply(DraftOp.overwrite(QuillDb.seriesRoute(closed.id), closed));
          }
          return entry;
        }),
    );
  }

  saveEntry(entry: Entry): Promise<boolean> {
    return this._applyOne(DraftOp.overwrite(QuillDb.entryRoute(entry.id), entry));
  }

  saveSeriesValues(run: StreamRun, values: ReadonlyMap<string, Json>): Promise<boolean> {
    const changed = run.copyWithJson({ values: valuesJson(values) });
    return this._applyOne(DraftOp.overwrite(QuillDb.seriesRoute(run.id), changed));
  }

  closeSeries(run: StreamRun): Promise<boolean> {
    const closed = run.copyWith({ closedAt: this._now() });
    return this._applyOne(DraftOp.overwrite(QuillDb.seriesRoute(run.id), closed));
  }

  /** Refused for a series that already holds its type's most. */
  async reopenSeries(view: SeriesView): Promise<boolean> {
    if (view.isFull) return false;
    const reopened = view.run.copyWithJson({ closedAt: null });
    return this._applyOne(DraftOp.overwrite(QuillDb.seriesRoute(reopened.id), reopened));
  }

  /**
   * Deletes an entry, and its series with it when it was the series' only entry. Refused while
   * the series holds at its floor.
   */
  async deleteEntry(entry: Entry): Promise<boolean> {
    if (this._writable === null) return false;
    const runId = entry.runId;
    if (runId !== null && this.seriesView(runId)?.holdsAtFloor === true) return false;
    const seriesGoes = runId !== null && this.entriesInSeries(runId).length <= 1;
    return this._applyAll(async function* () {
      yield DraftOp.delete(QuillDb.entryRoute(entry.id));
      if (seriesGoes) yield DraftOp.delete(QuillDb.seriesRoute(runId));
    });
  }

  /** Deletes the series' entries, then the series. */
  deleteSeries(view: SeriesView): Promise<boolean> {
    return this._applyAll(async function* () {
      for (const e of view.entries) yield DraftOp.delete(QuillDb.entryRoute(e.id));
      yield DraftOp.delete(QuillDb.seriesRoute(view.run.id));
    });
  }

  saveType(type: EntryType): Promise<boolean> {
    return this._applyOne(DraftOp.overwrite(QuillDb.typeRoute(type.id), type));
  }

  /** Refused when the type is already in that state. */
  async setTypeArchived(type: EntryType, archived: boolean): Promise<boolean> {
    if ((type.archivedAt !== null) === archived) return false;
    return this.saveType(
      archived ? type.copyWith({ archivedAt: this._now() }) : type.copyWithJson({ archivedAt: null }),
    );
  }

  /** Deletes the type's entries, its series, its spreadsheet link and the type. */
  deleteType(type: EntryType): Promise<boolean> {
    // The store's lists are read afresh after each delete: the engine has moved on meanwhile.
    const store = this as StoreQueries;
    return this._applyAll(async function* () {
      for (const e of store.entriesOfTypeByTime(type.id)) yield DraftOp.delete(QuillDb.entryRoute(e.id));
      for (const v of store.seriesOfType(type.id)) yield DraftOp.delete(QuillDb.seriesRoute(v.run.id));
      if (store.sheetLinkFor(type.id) !== null) yield DraftOp.delete(QuillDb.sheetRoute(type.id));
      yield DraftOp.delete(QuillDb.typeRoute(type.id));
    });
  }

  /** Saves the change applied to the stored preferences (or to empty ones). */
  updatePreferences(change: (preferences: QuillPreferences) => QuillPreferences): Promise<boolean> {
    if (this._writable === null) return Promise.resolve(false);
    return this.savePreferences(change(this.preferences() ?? new QuillPreferences()));
  }

  savePreferences(preferences: QuillPreferences): Promise<boolean> {
    return this._applyOne(DraftOp.overwrite(PREFERENCES_ROUTE, preferences));
  }

  saveSheetLink(link: SheetLink): Promise<boolean> {
    return this._applyOne(DraftOp.overwrite(QuillDb.sheetRoute(link.typeId), link));
  }

  deleteSheetLink(typeId: string): Promise<boolean> {
    return this._applyOne(DraftOp.delete(QuillDb.sheetRoute(typeId)));
  }

  /**
   * Patches the type's link as bookkeeping that no undo takes back (the export marks), naming the
   * tab of the link as it is now, so the marks never count for another. The patch is applied
   * before this returns, in the caller's turn; refused when the type has no link.
   */
  patchSheetLink(typeId: string, patch: JsonObject): Promise<boolean> {
    const engine = this._writable;
    const link = this.sheetLinkFor(typeId);
    if (engine === null || link === null) return Promise.resolve(false);
    const stamped = patchJson(patch, SheetLink.marksTarget(link.spreadsheetId, link.sheetTitle));
    return this._writing(
      engine,
      () => false,
      async () => {
        await engine.applyWithoutUndo(DraftOp.update(QuillDb.sheetRoute(typeId), stamped));
        return true;
      },
    );
  }
}
