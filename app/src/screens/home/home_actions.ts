import type { EntryType } from '../../models/entry_type';
import type { ZellNav } from 'zell_ui';
import { showRecordSheet } from '../record_sheet/record_sheet';
import { openTypeEditor } from '../type_editor';
import { TypeHistoryScreen } from '../type_history/type_history_screen';

/**
 * The pages and sheets the home screen opens. An action that is null is not offered; each
 * completes when its page or sheet has closed (`record` with whether an entry was saved).
 */
export interface HomeActions {
  readonly record: ((nav: ZellNav, type: EntryType) => Promise<boolean>) | null;
  readonly history: ((nav: ZellNav, type: EntryType) => Promise<void>) | null;
  readonly edit: ((nav: ZellNav, type: EntryType) => Promise<void>) | null;
  readonly newType: ((nav: ZellNav) => Promise<void>) | null;
}

export const homeActions: HomeActions = {
  record: (nav, type) => showRecordSheet(nav, type),
  history: (nav, type) => TypeHistoryScreen.show(nav, type.id),
  edit: (nav, type) => openTypeEditor(nav, type),
  newType: (nav) => openTypeEditor(nav),
};
