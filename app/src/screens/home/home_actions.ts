import type { EntryType } from '../../models/entry_type';
import type { ZellNav } from 'zell_ui';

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

// Each screen is its own part of the build, so the home screen paints without their code.
const recordSheet = () => import('../record_sheet/record_sheet');
const typeEditor = () => import('../type_editor');
const typeHistory = () => import('../type_history/type_history_screen');

export const homeActions: HomeActions = {
  record: async (nav, type) => (await recordSheet()).showRecordSheet(nav, type),
  history: async (nav, type) => (await typeHistory()).TypeHistoryScreen.show(nav, type.id),
  edit: async (nav, type) => (await typeEditor()).openTypeEditor(nav, type),
  newType: async (nav) => (await typeEditor()).openTypeEditor(nav),
};

/** Loads the record sheet's code once the home screen is idle, so the first tap does not wait for it. */
export function warmRecordSheet(): void {
  const load = () => void recordSheet().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}
