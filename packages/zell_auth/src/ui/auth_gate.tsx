/*
 * Puts sign-in in front of an app and shows the app's own view once an engine is ready. One
 * AuthGateState is made on mount and holds the session; its version number drives re-rendering,
 * and its status picks the page. Buttons call methods on that state, which change the status and
 * so bring the next page. Browser visibility, page-hide and network events are passed to it as
 * lifecycle changes. The same state goes down through context, while its questions and short
 * messages appear over whichever page is showing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DbProvider } from 'zell_db';
import { cssColor, useZellPalette, ZellFonts, type ZellAccent, type ZellListenable } from 'zell_ui';
import type { ZellAccountInfo } from '../account_info';
import { AuthGateState, type AuthGateConfig } from '../auth_gate_state';
import type { GateEngine } from '../gate_services';
import type { LogoIcon } from '../screens/auth_shell';
import { DriveAccessScreen } from '../screens/drive_access_screen';
import { DriveReconnectBar } from '../screens/drive_reconnect_bar';
import { LoginScreen } from '../screens/login_screen';

export interface AuthGateProps extends AuthGateConfig {
  readonly subtitle: string;
  readonly icon: LogoIcon;
  readonly accent: ZellAccent;
  readonly version: string;
  readonly releasedAt: string | null;
  /**
   * Called during rendering while the gate is ready, so it must be free of side effects. The
   * account is null in local mode, and connected can change from one call to the next.
   */
  readonly builder: (engine: GateEngine, account: ZellAccountInfo | null, connected: boolean) => ReactNode;
}

/**
 * Null is what a view outside the gate reads, so users of the hook have to handle it.
 */
const GateContext = createContext<AuthGateState | null>(null);

/** The account gate's state above this view, through which the app signs in and out. */
export function useAuthGateState(): AuthGateState | null {
  return useContext(GateContext);
}

/**
 * The gate is one mutable object whose identity stays the same, so React could not see a change by
 * comparing it. The version serves as the snapshot instead: a new number means a new render, and
 * -1 stands for no gate yet. The subscribe function is new on each render, so React subscribes
 * again and thereby moves from the null gate to the real one; a memoized version would have to
 * depend on the gate.
 */
function useGateState(gate: AuthGateState | null): number {
  return useSyncExternalStore(
    (notify) => {
      gate?.addListener(notify);
      return () => gate?.removeListener(notify);
    },
    () => gate?.version ?? -1,
  );
}

function SpinnerPage({ note }: { note?: string }) {
  const p = useZellPalette();
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: cssColor(p.background),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress aria-label="Loading" />
      {note !== undefined && <p style={{ ...ZellFonts.body({ color: p.textMuted }), margin: 0 }}>{note}</p>}
    </Box>
  );
}

/** The first screen of the app: signs in or goes local, then shows what `builder` makes. */
export function AuthGate(props: AuthGateProps) {
  const [gate, setGate] = useState<AuthGateState | null>(null);
  // A string opens the snackbar and null closes it; it returns to null after 4000 ms or on an
  // earlier dismissal.
  const [snack, setSnack] = useState<string | null>(null);
  useGateState(gate);

  // The gate is made once; a new one would open the database again.
  useEffect(() => {
    // The gate keeps the configuration from the first render. Later changes to those props don't
    // reach it, whereas the title, accent and builder used below are read afresh on each render.
    const state = new AuthGateState(props);
    // Set before start(), so that a message raised during start-up already has a place to appear.
    state.showSnack = setSnack;
    setGate(state);
    state.start();
    const onVisibility = () =>
      state.onLifecycle(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    // Leaving the page is reported as 'paused', apart from the 'hidden' of a tab that merely went
    // to the background.
    const onPageHide = () => state.onLifecycle('paused');
    // The network coming back is a resume too: what failed offline connects and syncs now,
    // not at the next time the app is brought to the front.
    const onOnline = () => {
      // A hidden page is left alone here, because becoming visible sends its own 'resumed'.
      if (document.visibilityState !== 'hidden') state.onLifecycle('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('online', onOnline);
    // The listeners go first, so no browser event can reach a gate that has been disposed.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('online', onOnline);
      state.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Covers the first render, before the effect has run. No context provider exists yet at this
  // point.
  if (gate === null) return <SpinnerPage />;
  const { title, subtitle, icon, accent } = props;
  let body: ReactNode;
  // Each status needs its own case: otherwise body stays undefined, which its type allows and
  // React renders as nothing.
  switch (gate.status) {
    case 'bootstrapping':
      body = (
        <SpinnerPage
          note={
            gate.waitingForOtherTab
              ? `${title} is open in another tab. It opens here once that tab is closed.`
              : undefined
          }
        />
      );
      break;
    case 'needsLogin':
      // A null onGoogle tells the screen that Google sign-in can't be offered, as opposed to being
      // busy for the moment.
      body = (
        <LoginScreen
          title={title}
          subtitle={subtitle}
          icon={icon}
          accent={accent}
          onGoogle={gate.signInAvailable ? () => void gate.chooseGoogle() : null}
          onLocal={() => void gate.chooseLocal()}
          busy={gate.busy}
          error={gate.error}
          version={props.version}
          releasedAt={props.releasedAt}
        />
      );
      break;
    case 'needsDriveAccess':
      // Switching accounts is a plain sign-out. Going local from here calls useDeviceOnly, not the
      // chooseLocal of the login screen, since an account has already been chosen.
      body = (
        <DriveAccessScreen
          title={title}
          icon={icon}
          accent={accent}
          accountLabel={gate.driveAccessLabel}
          onGrant={() => void gate.grantDriveAccess()}
          onLocal={() => void gate.useDeviceOnly()}
          onSwitchAccount={() => void gate.signOut()}
          busy={gate.busy}
          error={gate.error}
        />
      );
      break;
    case 'ready': {
      // Rests on the gate having set its engine by the time it reports 'ready'.
      const engine = gate.engine!;
      // The app's box takes the height the bar leaves. On an owner conflict the bar's action and
      // its label both turn from reconnecting to signing out, so the two conditions must change
      // together.
      body = (
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <DbProvider engine={engine}>{props.builder(engine, gate.account, gate.connected)}</DbProvider>
          </Box>
          {gate.showReconnectBar && (
            <DriveReconnectBar
              accent={accent}
              onReconnect={() => void (gate.ownerConflict ? gate.signOut() : gate.reconnectDrive())}
              busy={gate.reconnecting}
              message={gate.reconnectMessage}
              actionLabel={gate.ownerConflict ? 'Sign out' : 'Reconnect'}
            />
          )}
        </Box>
      );
      break;
    }
  }
  // Closing the dialog with Escape or a click beside it answers false, just like the stay button;
  // leaving takes an explicit click. An answer is needed either way, because the operation that
  // asked is waiting for it.
  const question = gate.question;
  return (
    <GateContext.Provider value={gate}>
      {body}
      <Dialog open={question !== null} onClose={() => question?.answer(false)}>
        {question !== null && (
          <>
            <DialogTitle>{question.title}</DialogTitle>
            <DialogContent>
              <DialogContentText>{question.text}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => question.answer(false)}>{question.stayLabel}</Button>
              <Button onClick={() => question.answer(true)}>{question.leaveLabel}</Button>
            </DialogActions>
          </>
        )}
      </Dialog>
      <Snackbar
        open={snack !== null}
        message={snack ?? ''}
        autoHideDuration={4000}
        onClose={() => setSnack(null)}
      />
    </GateContext.Provider>
  );
}

/** Whether a Drive connection is being made in Google mode; the account menu watches it. */
AuthGate._connectingNow = AuthGateState.connectingNow satisfies ZellListenable<boolean>;
