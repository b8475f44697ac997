import Box from '@mui/material/Box';
import { AuthGate } from 'zell_auth';
import { errorText } from 'zell_db';
import { useZellUpdater } from 'zell_update';
import { pushZellPage, useZellNavigator, ZellAccountAction, ZellAccountMenu } from 'zell_ui';
import { QuillSession } from '../../session';
import { appAccent } from '../../theme/app_theme';
import { useQuillSession } from '../../widgets/use_session';

const log = (line: string) => console.debug(line);

// The menu's pages are parts of the build of their own, loaded when first chosen.
const preferences = () => import('../preferences/preferences_screen');
const about = () => import('./quill_about_dialog');

/** The account button of the app bar: who is signed in, and preferences, about, sign-in and sign-out. */
export function QuillProfileAction() {
  const { account, connected } = useQuillSession();
  const nav = useZellNavigator();
  const updater = useZellUpdater();
  const onAction = (action: ZellAccountAction) => {
    const session = QuillSession.instance;
    // Nothing is awaited: the menu has closed already. A sign-in starts inside this click.
    switch (action) {
      case ZellAccountAction.preferences:
        void preferences().then(({ PreferencesScreen }) =>
          pushZellPage<void>(nav, (close) => <PreferencesScreen onClose={() => close()} />),
        );
        return;
      case ZellAccountAction.about:
        void about().then(({ QuillAboutDialog }) => QuillAboutDialog.show(nav, updater));
        return;
      case ZellAccountAction.signIn:
        session.signIn().catch((e) => log(`Sign-in from the menu failed: ${errorText(e)}`));
        return;
      case ZellAccountAction.signOut:
        session.signOut().catch((e) => log(`Sign-out failed: ${errorText(e)}`));
        return;
    }
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mr: 1.5 }}>
      <ZellAccountMenu
        accent={appAccent}
        displayName={account?.displayName ?? null}
        email={account?.email ?? null}
        photoUrl={account?.photoUrl ?? null}
        connected={connected}
        signedIn={account !== null}
        connecting={AuthGate._connectingNow}
        avatarRadius={15}
        onAction={onAction}
      />
    </Box>
  );
}
