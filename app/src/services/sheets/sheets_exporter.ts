import {
  type DbEngine,
  type EngineTimers,
  errorText,
  type Json,
  type JsonObject,
  DateTime,
  systemTimers,
} from 'zell_db';
import type { EntryType } from '../../models/entry_type';
import { SheetLink } from '../../models/sheet_link';
import { QuillStore } from '../quill_store';
import { ExportMessages, ExportOutcome } from './export_outcome';
import { SheetRows } from './sheet_rows';
import { compareMarks, type EntryMark, type SheetTable } from './sheet_table';
import { SheetsApiError, SheetsService, SpreadsheetIdError } from './sheets_service';

/** Quiet time after the last engine change before a pass starts. */
export const EXPORT_DELAY_MS = 1200;

export interface SheetsExporterOptions {
  readonly store?: QuillStore;
  readonly timers?: EngineTimers;
  /** Local time now. */
  readonly now?: () => DateTime;
  readonly log?: (line: string) => void;
}

/** The message for the user of a failed request. */
function readable(e: unknown): string {
  if (e instanceof SpreadsheetIdError) return ExportMessages.badId;
  const text = errorText(e);
  if (text.includes('401') || text.includes('403')) return ExportMessages.refused;
  if (text.includes('404')) return ExportMessages.notFound;
  if (text.includes('429') || text.includes('503')) return ExportMessages.rateLimited;
  return ExportMessages.unreachable;
}

function markOf(link: SheetLink): EntryMark | null {
  return link.lastEntryAt === null ? null : { at: link.lastEntryAt, id: link.lastEntryId ?? '' };
}

/** Still the link the export started from: same spreadsheet, tab and way of access. */
function sameTarget(a: SheetLink, b: SheetLink): boolean {
  return (
    a.spreadsheetId === b.spreadsheetId && a.sheetTitle === b.sheetTitle && a.isAttached === b.isAttached
  );
}

/**
 * Keeps each linked type's spreadsheet tab up to date: full exports on demand, and a debounced
 * pass after engine changes that appends the new rows of every continuously exported type.
 */
export class SheetsExporter {
  static #instance: SheetsExporter | null = null;

  static get instance(): SheetsExporter {
    SheetsExporter.#instance ??= new SheetsExporter();
    return SheetsExporter.#instance;
  }

  private readonly _store: QuillStore;
  private readonly _timers: EngineTimers;
  private readonly _now: () => DateTime;
  private readonly _log: (line: string) => void;
  private _engine: DbEngine | null = null;
  private _timer: unknown = null;
  private _running = false;
  private _rerun = false;
  private readonly _failing = new Set<string>();
  /** Per type id, the tail of its exports, so that two never write one tab at once. */
  private readonly _queues = new Map<string, Promise<void>>();
  private readonly _onEngineChanged = (): void => {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._startPass();
    }, EXPORT_DELAY_MS);
  };

  constructor(options: SheetsExporterOptions = {}) {
    this._store = options.store ?? QuillStore.instance;
    this._timers = options.timers ?? systemTimers;
    this._now = options.now ?? DateTime.now;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  attach(engine: DbEngine): void {
    if (engine === this._engine) return;
    this._engine?.removeListener(this._onEngineChanged);
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._failing.clear();
    engine.addListener(this._onEngineChanged);
    this._engine = engine;
  }

  isFailing(typeId: string): boolean {
    return this._failing.has(typeId);
  }

  /** Forgets the failing types and runs a pass (or has the running one followed by another). */
  async refresh(): Promise<void> {
    this._failing.clear();
    await this._pass();
  }

  async setContinuous(type: EntryType, continuous: boolean): Promise<void> {
    const link = this._store.sheetLinkFor(type.id);
    if (link === null || link.continuous === continuous) return;
    await this._store.saveSheetLink(link.copyWith({ continuous }));
    if (continuous) await this.refresh();
  }

  /** Removes the link; the spreadsheet stays on Google as it is. */
  async disconnect(type: EntryType): Promise<void> {
    this._failing.delete(type.id);
    await this._store.deleteSheetLink(type.id);
  }

  /** Exports the whole type; never throws. */
  exportNow(type: EntryType): Promise<ExportOutcome> {
    const engine = this._engine;
    return this._serial(type.id, () => this._exportWhole(engine, type));
  }

  async connectNewSheet(type: EntryType): Promise<ExportOutcome> {
    if (!SheetsService.signedIn) return ExportOutcome.failure(ExportMessages.signIn);
    const tab = SheetsService.sheetTitleFor(type.name);
    try {
      const id = await SheetsService.createSpreadsheet(tab, `QuillZell — ${type.name}`);
      await this._store.saveSheetLink(this._newLink(type, id, tab, false));
    } catch (e) {
      this._log(`Could not create a spreadsheet for ${type.name}: ${errorText(e)}`);
      return ExportOutcome.failure(readable(e));
    }
    return this.exportNow(type);
  }

  async attachExistingSheet(type: EntryType, spreadsheetId: string): Promise<ExportOutcome> {
    if (!SheetsService.signedIn || !SheetsService.scopeGranted)
      return ExportOutcome.failure(ExportMessages.permission);
    const tab = SheetsService.sheetTitleFor(type.name);
    try {
      await SheetsService.ensureSheet(tab, spreadsheetId);
      await this._store.saveSheetLink(this._newLink(type, spreadsheetId, tab, true));
    } catch (e) {
      this._log(`Could not attach a spreadsheet for ${type.name}: ${errorText(e)}`);
      return ExportOutcome.failure(readable(e));
    }
    return this.exportNow(type);
  }

  // ---------------------------------------------------------------- passes

  /** Timer passes end here: nothing they throw goes further than the debug log. */
  private _startPass(): void {
    this._pass().catch((e: unknown) => this._log(`Sheets export pass failed: ${errorText(e)}`));
  }

  async _pass(): Promise<void> {
    if (this._running) {
      this._rerun = true;
      return;
    }
    if (!SheetsService.signedIn) return;
    const engine = this._engine;
    // Without a live engine no watermark could be kept, and every pass would send the rows again.
    if (engine === null || engine.isDisposed) return;
    this._running = true;
    try {
      for (const link of this._store.allSheetLinks()) {
        if (this._engine !== engine || engine.isDisposed) break;
        if (!link.continuous || this._failing.has(link.typeId)) continue;
        const type = this._store.typeById(link.typeId);
        if (type === null) continue;
        try {
          await this._serial(type.id, () => this._appendNew(engine, type));
        } catch (e) {
          if (this._engine !== engine) break;
          this._log(`Could not export ${type.name} to Sheets: ${errorText(e)}`);
          this._failing.add(type.id);
        }
      }
    } finally {
      this._running = false;
      if (this._rerun) {
        this._rerun = false;
        this._startPass();
      }
    }
  }

  private async _appendNew(engine: DbEngine | null, type: EntryType): Promise<void> {
    // Read again: a manual export or the user may have changed the link meanwhile.
    const link = this._store.sheetLinkFor(type.id);
    if (link === null || !link.continuous) return;
    const table = SheetRows.build(this._store, type, {
      sinceDate: link.lastEntryAt,
      sinceId: link.lastEntryId,
    });
    // More entries at or before the watermark than rows on the tab: one reached it late.
    const noneLate = link.dataRowCount === null || table.skipped <= link.dataRowCount;
    if (table.hasSameShapeAs(link.header) && table.isTail && noneLate) {
      if (table.isEmpty) return;
      try {
        await SheetsService.append(link.isAttached, table.rows, link.sheetTitle, link.spreadsheetId);
      } catch (e) {
        // Whether rows arrived is unknown: the next export rewrites the tab.
        if (!(e instanceof SheetsApiError) && !(e instanceof SpreadsheetIdError))
          await this._patchLink(engine, link, () => ({ header: null }));
        throw e;
      }
      await this._patchLink(engine, link, (current) => this._marks(current, table, false));
      return;
    }
    const outcome = await this._exportWhole(engine, type);
    if (!outcome.ok) throw new Error(outcome.message ?? ExportMessages.exportFailed);
  }

  private async _exportWhole(engine: DbEngine | null, type: EntryType): Promise<ExportOutcome> {
    const link = this._store.sheetLinkFor(type.id);
    if (link === null) return ExportOutcome.failure(ExportMessages.connectFirst);
    if (!SheetsService.signedIn) return ExportOutcome.failure(ExportMessages.signIn);
    if (link.isAttached && !SheetsService.scopeGranted)
      return ExportOutcome.failure(ExportMessages.permissionAgain);
    // Without its engine the export could keep no marks, and the next pass would append the rows again.
    if (!this._bound(engine)) return ExportOutcome.failure(ExportMessages.exportFailed);
    try {
      if (!SheetsService.isValidId(link.spreadsheetId)) throw new SpreadsheetIdError();
      const table = SheetRows.build(this._store, type);
      // Once cleared, the tab holds no header until the rewrite lands; the next pass must know.
      await this._patchLink(engine, link, (current) => (current.header === null ? null : { header: null }));
      await SheetsService.replaceAll(link.isAttached, link.sheetTitle, link.spreadsheetId, table);
      await this._patchLink(engine, link, (current) => this._marks(current, table, true));
      if (this._engine === engine) this._failing.delete(type.id);
      return ExportOutcome.success(table.rows.length);
    } catch (e) {
      this._log(`Could not export ${type.name} to Sheets: ${errorText(e)}`);
      return ExportOutcome.failure(readable(e));
    }
  }

  /** The watermark after writing the table's rows; it never moves backwards. */
  private _marks(current: SheetLink, table: SheetTable, whole: boolean): JsonObject {
    const held = markOf(current);
    const written = table.newest;
    const patch: Record<string, Json> = {
      header: [...table.header],
      lastExportedAt: this._now().toIso(),
      dataRowCount: whole
        ? table.rows.length
        : current.dataRowCount === null
          ? null
          : current.dataRowCount + table.rows.length,
    };
    if (written !== null && (held === null || compareMarks(written, held) > 0)) {
      patch.lastEntryAt = written.at.toIso();
      patch.lastEntryId = written.id;
    }
    return patch;
  }

  /**
   * Patches the link as it is now, in the turn it is read, and only while it names the target the
   * export wrote and the engine is the one the export started on. The patch changes no field the
   * user sets, so a switch made meanwhile stays.
   */
  private async _patchLink(
    engine: DbEngine | null,
    written: SheetLink,
    patchOf: (current: SheetLink) => JsonObject | null,
  ): Promise<void> {
    if (!this._bound(engine)) return;
    const current = this._store.sheetLinkFor(written.typeId);
    if (current === null || !sameTarget(current, written)) return;
    const patch = patchOf(current);
    if (patch !== null) await this._store.patchSheetLink(written.typeId, patch);
  }

  /** The engine is open and still the one both the exporter and the store work on. */
  private _bound(engine: DbEngine | null): engine is DbEngine {
    return engine !== null && !engine.isDisposed && this._engine === engine && this._store.engine === engine;
  }

  private _newLink(
    type: EntryType,
    spreadsheetId: string,
    sheetTitle: string,
    isAttached: boolean,
  ): SheetLink {
    return new SheetLink({ typeId: type.id, spreadsheetId, sheetTitle, isAttached, continuous: true });
  }

  /** Runs the type's exports one after another. */
  private _serial<T>(typeId: string, work: () => Promise<T>): Promise<T> {
    const before = this._queues.get(typeId) ?? Promise.resolve();
    const run = before.then(work);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this._queues.set(typeId, tail);
    void tail.then(() => {
      if (this._queues.get(typeId) === tail) this._queues.delete(typeId);
    });
    return run;
  }
}
