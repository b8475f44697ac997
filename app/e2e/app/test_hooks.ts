import type { DateTime, DbEngine } from 'zell_db';
import type * as models from '../../src/models';
import type { QuillStore } from '../../src/services/quill_store';
import type * as services from '../../src/services';
import type { QuillSession } from '../../src/session';

/** What the app's test page hands the browser tests, for seeding and reading the app's state. */
export interface QuillTestHooks {
  /** The app's log store; writes go through it as the screens' do. */
  readonly store: QuillStore;
  readonly session: QuillSession;
  /** Everything the app's models export: records, codec, glyphs. */
  readonly models: typeof models;
  /** The engine's time type, for the records' times. */
  readonly DateTime: typeof DateTime;
  /** Everything the app's services export. */
  readonly services: typeof services;
  /** The engine the store holds, or null before the gate has opened one. */
  engine(): DbEngine | null;
  /** Ends the engine the store holds, as a sign-out would, and waits for it. */
  disposeEngine(): Promise<void>;
  /**
   * Opens the record sheet over the app for a stored type, editing the entry or the series with
   * the given id when one is given; completes with whether it saved.
   */
  openRecordSheet(typeId: string, options?: { entryId?: string; seriesId?: string }): Promise<boolean>;
  /** The Sheets service's signed-in flag. */
  sheetsSignedIn(): boolean;
}

declare global {
  interface Window {
    quillTest: QuillTestHooks;
  }
}
