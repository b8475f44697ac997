/*
 * Draws a list of action rows that lead from the About dialog to the engine's own pages. The
 * history and storage rows close the dialog and then open their page through the static show
 * function of that screen, passing on the navigator, engine and accent. The caller's extra rows
 * come last.
 */
import AddToDriveRounded from '@mui/icons-material/AddToDriveRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import type { ReactNode } from 'react';
import { useZellNavigator, ZellActionList, ZellActionRow, type ZellAccent } from 'zell_ui';
import { ZellNetworkLogButton } from 'zell_net';
import type { DbEngine } from '../db_engine';
import { ZellEditHistoryScreen } from './zell_edit_history_screen';
import { ZellDbStorageScreen } from './zell_db_storage_screen';

/** The engine's rows of the About dialog: edit history, Drive storage, network log, then the app's. */
export function ZellDbAboutSection({
  engine,
  accent,
  extraRows = [],
}: {
  engine: DbEngine;
  accent: ZellAccent;
  /**
   * Rendered as an array, so React expects each node to carry its own key.
   */
  extraRows?: readonly ReactNode[];
}) {
  const nav = useZellNavigator();
  return (
    <ZellActionList>
      <ZellActionRow
        accent={accent}
        icon={HistoryRounded}
        title="Edit History"
        subtitle="Every change to user data"
        chevron
        onTap={() => {
          // Close first, then push: closeTop acts on whatever is on top, which after the push
          // would no longer be the dialog.
          nav.closeTop();
          // The promise settles when the page is closed, so the tap handler doesn't wait for it.
          void ZellEditHistoryScreen.show(nav, engine, accent);
        }}
      />
      <ZellActionRow
        accent={accent}
        icon={AddToDriveRounded}
        title="Drive Storage"
        subtitle="Google Drive sync & snapshots"
        chevron
        onTap={() => {
          nav.closeTop();
          void ZellDbStorageScreen.show(nav, engine, accent);
        }}
      />
      <ZellNetworkLogButton accent={accent} />
      {extraRows}
    </ZellActionList>
  );
}
