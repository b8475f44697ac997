import { ZellDbAboutSection } from 'zell_db';
import { ZellUpdateRow, type ZellUpdater } from 'zell_update';
import { ZellAboutDialog, type ZellNav } from 'zell_ui';
import { appRelease, APP_TITLE, APP_VERSION } from '../../release';
import { QuillStore } from '../../services/quill_store';
import { QuillSession } from '../../session';
import { appAccent, AppIcon } from '../../theme/app_theme';

/** The about dialog: the app, the account, and with an engine the database's rows. */
export const QuillAboutDialog = {
  /** Opens the dialog and returns at once; `updater` is the one published where it was asked for. */
  show(nav: ZellNav, updater: ZellUpdater | null): void {
    const engine = QuillStore.instance.engine;
    const account = QuillSession.instance.account;
    const extraRows = ZellUpdateRow.shows(updater) ? [<ZellUpdateRow key="update" accent={appAccent} />] : [];
    const sections =
      engine === null
        ? []
        : [<ZellDbAboutSection key="db" engine={engine} accent={appAccent} extraRows={extraRows} />];
    void ZellAboutDialog.show(
      nav,
      { icon: AppIcon, title: APP_TITLE, accent: appAccent, version: APP_VERSION },
      {
        sections,
        email: account?.email ?? null,
        displayName: account?.displayName ?? null,
        photoUrl: account?.photoUrl ?? null,
        releasedAt: appRelease.formattedReleasedAt,
      },
    );
  },
};
