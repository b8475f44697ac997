import { errorText } from 'zell_db';
import type { Entry } from '../../models/entry';
import type { SeriesView } from '../../services/series_views';
import { HistoryTexts } from './type_history_rules';

/** What the undo of a snack bar needs of the engine. */
export interface UndoableEngine {
  readonly isDisposed: boolean;
  undo(): Promise<void>;
}

/** What the history's actions need around them; the view supplies the real ones. */
export interface HistoryActionPorts {
  deleteEntry(entry: Entry): Promise<boolean>;
  deleteSeries(view: SeriesView): Promise<boolean>;
  closeSeries(view: SeriesView): Promise<boolean>;
  reopenSeries(view: SeriesView): Promise<boolean>;
  /** The engine the store holds at this moment, or none. */
  engine(): UndoableEngine | null;
  /** The record sheet for the entry or series; true when it saved. */
  editEntry(entry: Entry): Promise<boolean | undefined>;
  editSeries(view: SeriesView): Promise<boolean | undefined>;
  confirmDeleteSeries(view: SeriesView): Promise<boolean>;
  snack(message: string, action: { label: string; onPressed: () => void }): void;
  /** The screen is still on the stack. */
  isShown(): boolean;
  log(line: string): void;
}

/**
 * The history's actions. A snack bar follows only a write that happened, and its Undo takes
 * back the engine's newest step at the moment it is pressed.
 */
export class HistoryActions {
  constructor(private readonly _ports: HistoryActionPorts) {}

  undo = async (): Promise<void> => {
    const engine = this._ports.engine();
    if (engine === null || engine.isDisposed) return;
    try {
      await engine.undo();
    } catch (e) {
      this._ports.log(`TypeHistoryScreen undo: ${errorText(e)}`);
    }
  };

  editEntry(entry: Entry): Promise<void> {
    return this._guard('edit', async () => {
      if ((await this._ports.editEntry(entry)) === true) this._announce(HistoryTexts.entryUpdated);
    });
  }

  editSeries(view: SeriesView): Promise<void> {
    return this._guard('edit series', async () => {
      if ((await this._ports.editSeries(view)) === true) this._announce(HistoryTexts.seriesUpdated);
    });
  }

  deleteEntry(entry: Entry): Promise<void> {
    return this._guard('delete', async () => {
      if (await this._ports.deleteEntry(entry)) this._announce(HistoryTexts.entryDeleted);
    });
  }

  deleteSeries(view: SeriesView): Promise<void> {
    return this._guard('delete series', async () => {
      if (!(await this._ports.confirmDeleteSeries(view)) || !this._ports.isShown()) return;
      if (await this._ports.deleteSeries(view)) this._announce(HistoryTexts.seriesDeleted);
    });
  }

  closeSeries(view: SeriesView): Promise<void> {
    return this._guard('close series', async () => void (await this._ports.closeSeries(view)));
  }

  reopenSeries(view: SeriesView): Promise<void> {
    return this._guard('reopen series', async () => void (await this._ports.reopenSeries(view)));
  }

  private _announce(message: string): void {
    if (!this._ports.isShown()) return;
    this._ports.snack(message, { label: HistoryTexts.undo, onPressed: () => void this.undo() });
  }

  private async _guard(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      this._ports.log(`TypeHistoryScreen ${what}: ${errorText(e)}`);
    }
  }
}
