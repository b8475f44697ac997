/*
 * Carries out what the user taps on the export card and tells the result in short messages.
 * Exports pass through _run, which counts them for the busy flag, turns the outcome into a message
 * and catches failures. The other asynchronous actions pass through _guard, which logs an error so
 * that callers can drop the promise. After a wait for the user or the network, the code checks
 * that the panel is still shown before it prompts, writes or speaks. All outside effects go
 * through the ports, and the type is fetched anew when work starts.
 */
import { errorText } from 'zell_db';
import type { ZellClipboard, ZellLinkOpener } from 'zell_ui';
import type { EntryType } from '../../models/entry_type';
import type { ExportOutcome } from '../../services/sheets/export_outcome';
import { outcomeText, PanelSnackMs, PanelTexts } from './sheets_panel_rules';

/** What the panel calls of the exporter. */
export interface PanelExporter {
  connectNewSheet(type: EntryType): Promise<ExportOutcome>;
  attachExistingSheet(type: EntryType, spreadsheetId: string): Promise<ExportOutcome>;
  exportNow(type: EntryType): Promise<ExportOutcome>;
  setContinuous(type: EntryType, continuous: boolean): Promise<void>;
  disconnect(type: EntryType): Promise<void>;
}

/** What the panel reads and asks of the Sheets service. */
export interface PanelService {
  signedIn(): boolean;
  scopeGranted(): boolean;
  requestAttachAccess(): Promise<boolean>;
  spreadsheetIdIn(text: string): string | null;
}

export interface SheetsPanelPorts {
  readonly exporter: PanelExporter;
  readonly service: PanelService;
  readonly clipboard: ZellClipboard;
  readonly opener: ZellLinkOpener;
  /** The address prompt: the text as typed, or none when it was cancelled. */
  askForUrl(): Promise<string | undefined>;
  confirmDisconnect(): Promise<boolean>;
  snack(message: string, durationMs: number): void;
  /** The panel is still on screen. */
  isShown(): boolean;
  log(line: string): void;
}

/**
 * The panel's actions. The panel is busy while any of its runs is in flight, so two exports
 * started one after another keep it busy until both have answered.
 */
export class SheetsPanelActions {
  /**
   * Counts only work that goes through _run; switching continuous export and disconnecting leave
   * it alone.
   */
  private _running = 0;
  private readonly _listeners = new Set<() => void>();

  /**
   * A function and not a value, since the panel may show a changed type while this object lives
   * on.
   */
  constructor(
    private readonly _type: () => EntryType,
    private readonly _ports: SheetsPanelPorts,
  ) {}

  get busy(): boolean {
    return this._running > 0;
  }

  /**
   * An arrow field, so it can be handed over unbound and keeps one identity; a new function on
   * each render would make React subscribe again.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  connectNew(): Promise<void> {
    return this._run((type) => this._ports.exporter.connectNewSheet(type));
  }

  exportAgain(): Promise<void> {
    return this._run((type) => this._ports.exporter.exportNow(type));
  }

  /**
   * Asks for access first when it is missing; that prompt opens before anything is awaited, so
   * call this inside the tap that asked for it.
   */
  attachExisting(): Promise<void> {
    const { service } = this._ports;
    const needsAccess = !service.signedIn() || !service.scopeGranted();
    // Started here and not inside the guarded function, to stay in the tap's own call. With
    // sign-in and scope both present, a resolved promise stands in and no prompt opens.
    const access = needsAccess ? service.requestAttachAccess() : Promise.resolve(true);
    return this._guard('attach', async () => {
      const granted = await access;
      if (!this._ports.isShown()) return;
      if (!granted) {
        this._ports.snack(PanelTexts.needsPermission, PanelSnackMs.long);
        return;
      }
      const text = await this._ports.askForUrl();
      // Only undefined means cancelled. An empty string goes on to the parser and gets the "not a
      // link" message.
      if (text === undefined || !this._ports.isShown()) return;
      const id = service.spreadsheetIdIn(text);
      if (id === null) {
        this._ports.snack(PanelTexts.notSheetsLink, PanelSnackMs.long);
        return;
      }
      // Counted as busy only from here on, so the card does not spin while the user is still
      // answering prompts.
      await this._run((type) => this._ports.exporter.attachExistingSheet(type, id));
    });
  }

  setContinuous(on: boolean): Promise<void> {
    return this._guard('continuous', () => this._ports.exporter.setContinuous(this._type(), on));
  }

  disconnect(): Promise<void> {
    return this._guard('disconnect', async () => {
      // The type is read after the answer, not when the question was asked.
      if ((await this._ports.confirmDisconnect()) && this._ports.isShown())
        await this._ports.exporter.disconnect(this._type());
    });
  }

  copyUrl(url: string | null): Promise<void> {
    return this._guard('copy', async () => {
      if (url === null) return this._tell(PanelTexts.badLink, PanelSnackMs.long);
      let copied = true;
      // Caught here and not left to _guard, which would log the error but tell the user nothing.
      try {
        await this._ports.clipboard.writeText(url);
      } catch (e) {
        this._ports.log(`SheetsPanel copy: ${errorText(e)}`);
        copied = false;
      }
      if (copied) this._tell(PanelTexts.linkCopied, PanelSnackMs.short);
      else this._tell(PanelTexts.copyFailed, PanelSnackMs.long);
    });
  }

  openSheet(url: string | null): void {
    if (url === null) return this._tell(PanelTexts.badLink, PanelSnackMs.long);
    // Stays false when open throws, so a throw and a plain false lead to the same message.
    let opened = false;
    try {
      opened = this._ports.opener.open(url);
    } catch (e) {
      this._ports.log(`SheetsPanel open: ${errorText(e)}`);
    }
    if (!opened) this._tell(PanelTexts.openFailed, PanelSnackMs.long);
  }

  /**
   * Resolves even when the work fails: a throw is logged, leaves outcome null and becomes the
   * general "Could not export." message. An outcome that reports failure is not a throw and keeps
   * its own text.
   */
  private async _run(work: (type: EntryType) => Promise<ExportOutcome>): Promise<void> {
    this._changeRunning(1);
    let outcome: ExportOutcome | null = null;
    try {
      outcome = await work(this._type());
    } catch (e) {
      this._ports.log(`SheetsPanel export: ${errorText(e)}`);
    } finally {
      // Lowered before the check for the panel, so a run that ends off screen still clears the
      // busy flag.
      this._changeRunning(-1);
    }
    if (!this._ports.isShown()) return;
    this._ports.snack(outcome === null ? PanelTexts.couldNotExport : outcomeText(outcome), PanelSnackMs.long);
  }

  private _tell(message: string, durationMs: number): void {
    if (this._ports.isShown()) this._ports.snack(message, durationMs);
  }

  private _changeRunning(delta: number): void {
    this._running += delta;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change this round.
    for (const l of [...this._listeners]) l();
  }

  private async _guard(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      this._ports.log(`SheetsPanel ${what}: ${errorText(e)}`);
    }
  }
}
